/*
 * Lets the user pick a script and an interval and shows the matching price bars in a table. The
 * exchange list loads when the screen mounts, while bars are fetched only when the search button
 * is pressed. A search builds its query from the script, interval and date held in state, and its
 * outcome passes through rows, loading and searched, which together decide whether the screen
 * shows a loading text, the table or one of two hints. Reset puts the starting values back without
 * sending a request.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
import { refreshOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { utcDateText } from '../../core/format';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import {
  barTime,
  HISTORY_INTERVALS,
  HISTORY_SCRIPTS,
  historyQuery,
  type HistoryBar,
} from './intraday-history-model';
import './reports.css';

/**
 * The id may arrive as a number or a string; it is turned into a string wherever it is used as a
 * select value.
 */
interface Exchange {
  id: number | string;
  name: string;
}

/**
 * Blank for null and undefined only, so a price of 0 still prints as "0".
 */
const cell = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function IntradayHistoryScreen() {
  const { reportsService } = useServices();
  const [exchanges, setExchanges] = useState<Exchange[]>([]);
  // Empty until the exchanges have loaded, so the select shows its placeholder at first.
  const [exchange, setExchange] = useState('');
  const [script, setScript] = useState('GOLD');
  // '5' is the value of "5 Min" in HISTORY_INTERVALS. This default and the 'GOLD' above are
  // repeated in reset, so change them in both places. The setter's name leaves the global
  // setInterval unshadowed.
  const [interval, setBarInterval] = useState('5');
  // The initialiser function runs on the first render only. After that the date stays fixed until
  // reset reads the clock again.
  const [date, setDate] = useState(() => utcDateText(new Date()));
  const [rows, setRows] = useState<HistoryBar[]>([]);
  const [loading, setLoading] = useState(false);
  // Tells "nothing searched yet" from "searched and found nothing", since rows is empty in both
  // cases.
  const [searched, setSearched] = useState(false);

  useEffect(() => {
    reportsService
      .getExchanges()
      .then((read) => {
        // A failed read or an answer that is not an array leaves the list empty, and the select
        // then offers its single MCX option.
        if (!read.ok || !Array.isArray(read.answer)) return;
        const list = read.answer as Exchange[];
        setExchanges(list);
        // The first exchange is preselected. Its id is made a string because the options use
        // String(e.id) as their value: an id of 3 must become "3" to match. The length check keeps
        // an empty list from failing on list[0].
        if (list.length > 0) setExchange(String(list[0].id));
      })
      .catch((error: unknown) => console.error('Error fetching exchanges:', error));
  }, [reportsService]);

  const search = async () => {
    // The script becomes empty when the select reports no value; nothing is sent then, and the
    // rows on screen stay.
    if (!script) return;
    setLoading(true);
    setSearched(true);
    try {
      const read = await reportsService.getIntradayHistory(historyQuery(script, interval, date));
      // Each answer replaces the previous rows. A failed read or an unexpected shape gives an
      // empty list, so old bars never remain under a new selection.
      setRows(read.ok && Array.isArray(read.answer) ? (read.answer as HistoryBar[]) : []);
    } catch (error) {
      console.error('Error fetching history:', error);
      setRows([]);
    } finally {
      // Runs after success and failure alike; otherwise an error would leave "Loading Data..." on
      // screen.
      setLoading(false);
    }
  };

  // Clearing searched along with the rows brings back the opening hint instead of "No data found".
  // The chosen exchange is kept.
  const reset = () => {
    setScript('GOLD');
    setBarInterval('5');
    setDate(utcDateText(new Date()));
    setRows([]);
    setSearched(false);
  };

  // Loading is tested first, so earlier rows disappear while a new search runs. The section is a
  // polite live region, which lets screen readers announce the change. Row keys join the date with
  // the position, because a date can be missing or repeated: two bars without one become "-0" and
  // "-1".
  return (
    <IonPage className="intraday-history-screen report-screen">
      <PageHeader title="Intraday History" />
      <IonContent>
        <div className="report-body">
          <div className="report-filters">
            <IonSelect
              aria-label="Exchange"
              interfaceOptions={{ header: 'Exchange' }}
              interface="action-sheet"
              placeholder="Exchange"
              value={exchange}
              onIonChange={(event) => setExchange(String(event.detail.value ?? ''))}
            >
              {exchanges.length === 0 ? (
                <IonSelectOption value="MCX">MCX</IonSelectOption>
              ) : (
                exchanges.map((e) => (
                  <IonSelectOption key={String(e.id)} value={String(e.id)}>
                    {e.name}
                  </IonSelectOption>
                ))
              )}
            </IonSelect>
            <IonSelect
              aria-label="Script"
              interfaceOptions={{ header: 'Script' }}
              interface="action-sheet"
              placeholder="Script"
              value={script}
              onIonChange={(event) => setScript(String(event.detail.value ?? ''))}
            >
              {HISTORY_SCRIPTS.map((s) => (
                <IonSelectOption key={s} value={s}>
                  {s}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonSelect
              aria-label="Interval"
              interfaceOptions={{ header: 'Interval' }}
              interface="action-sheet"
              placeholder="Interval"
              value={interval}
              onIonChange={(event) => setBarInterval(String(event.detail.value ?? ''))}
            >
              {HISTORY_INTERVALS.map((i) => (
                <IonSelectOption key={i.value} value={i.value}>
                  {i.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonButton fill="clear" aria-label="Search" onClick={() => void search()}>
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
            <IonButton fill="clear" aria-label="Reset" onClick={reset}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <section aria-live="polite" aria-busy={loading}>
            {loading ? (
              <p className="report-empty">Loading Data...</p>
            ) : rows.length > 0 ? (
              <div className="report-scroll" tabIndex={0}>
                <table className="report-grid" aria-label="Intraday history">
                  <thead>
                    <tr>
                      <th scope="col">Time</th>
                      <th scope="col">Open</th>
                      <th scope="col">High</th>
                      <th scope="col">Low</th>
                      <th scope="col">Close</th>
                    </tr>
                  </thead>
                  <tbody>
                    {rows.map((bar, i) => (
                      <tr key={`${bar.date ?? ''}-${i}`}>
                        <td>{barTime(bar.date)}</td>
                        <td>{cell(bar.open)}</td>
                        <td>{cell(bar.high)}</td>
                        <td>{cell(bar.low)}</td>
                        <td>{cell(bar.close)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            ) : (
              <p className="report-empty">
                {searched
                  ? 'No data found for this selection.'
                  : 'Select filters and search to view history.'}
              </p>
            )}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
