/*
 * Shows open positions per user in a table and keeps their price and P&L moving with the live
 * rates. Positions come from the orders service on mount and again on View, with the user,
 * exchange and script chosen at that moment; changing a filter alone loads nothing. Each new rates
 * list reprices the rows held in state, and the search text narrows what is drawn without touching
 * them. Master data feeds only the exchange and script choices, so the table does not wait for it.
 */
import {
  IonButton,
  IonContent,
  IonPage,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { envelopeData } from '../../services/api-envelope';

import { PageHeader } from '../../core/ui/page-header';
import { useRates, useServices } from '../../core/ui/services-context';
import { allScripts, searchRows, type MasterExchange } from './order-log-model';
import { ReportUserPicker } from './report-user-picker';
import {
  averages,
  ltpText,
  m2m,
  openedAt,
  userwiseFilters,
  userwiseSearch,
  withLiveRates,
  type UserwisePosition,
} from './userwise-model';
import '../trading/trading.css';
import './reports.css';

export function UserwiseOpenPositionScreen() {
  const { ordersService, referenceData } = useServices();
  const rates = useRates();
  const [userValue, setUserValue] = useState('all');
  const [exchange, setExchange] = useState('');
  const [script, setScript] = useState('');
  const [text, setText] = useState('');
  const [rows, setRows] = useState<readonly UserwisePosition[]>([]);
  const [loading, setLoading] = useState(false);
  const [exchanges, setExchanges] = useState<MasterExchange[]>([]);

  // Takes the filters as arguments rather than reading state, so its identity depends on
  // ordersService alone. Reading them from state would make the mount effect, which lists load as
  // a dependency, run again on each filter change.
  const load = useCallback(
    async (user: string, exchangeName: string, symbol: string) => {
      setLoading(true);
      try {
        const answer = await ordersService.getUserwisePositions(
          userwiseFilters(user, exchangeName, symbol),
        );
        // An answer that is not an array empties the table, since the search and the row drawing
        // need a list.
        setRows(Array.isArray(answer) ? (answer as UserwisePosition[]) : []);
      } catch (error) {
        console.error('Failed to fetch userwise positions:', error);
        // A failed load also clears the rows, so positions of an earlier query do not stay under
        // the new filters.
        setRows([]);
      } finally {
        setLoading(false);
      }
    },
    [ordersService],
  );

  useEffect(() => {
    // The first load uses the values the filters start with, written out so that the effect does
    // not depend on them.
    void load('all', '', '');
    referenceData
      .getMasterDataCached()
      .then((answer) => {
        // An unsuccessful or unusable answer leaves the exchanges as they are, empty at first, so
        // the selects still offer their all entries.
        const data = answer?.Success ? envelopeData<MasterExchange[]>(answer) : undefined;
        if (Array.isArray(data)) setExchanges(data);
      })
      .catch((error: unknown) => console.error('Error fetching master data:', error));
  }, [load, referenceData]);

  // Every new rates list (and a new number of rows) reprices the rows that moved.
  useEffect(() => {
    // The updater works on the newest rows, so the rows themselves need not be a dependency. When
    // no row moved, withLiveRates returns the same list and React keeps the state, so a steady
    // price causes no further change. The row count is listed so that a first load, going from 0
    // to 5 rows for instance, is priced at once instead of at the next rates list.
    setRows((current) => withLiveRates(current, rates ?? []));
  }, [rates, rows.length]);

  // Filtering happens at render over all loaded rows, so rows hidden by the search are still
  // repriced and are up to date when the text is cleared.
  const shown = searchRows(rows, text, userwiseSearch);
  return (
    <IonPage className="userwise-open-position-screen report-screen">
      <PageHeader title="Userwise Open Position" backLink="/app/profile" />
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
              <IonSelectOption value="">All Exchange</IonSelectOption>
              {exchanges.map((e) => (
                <IonSelectOption key={String(e.short_name ?? e.name)} value={e.short_name}>
                  {e.name}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonSelect
              aria-label="Select Script"
              interfaceOptions={{ header: 'Select Script' }}
              interface="action-sheet"
              placeholder="Select Script"
              value={script}
              onIonChange={(event) => setScript(String(event.detail.value ?? ''))}
            >
              <IonSelectOption value="">All Script</IonSelectOption>
              {allScripts(exchanges).map((s) => (
                <IonSelectOption key={s} value={s}>
                  {s}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          <ReportUserPicker
            includeAll
            includeSelf
            label="Select User"
            value={userValue}
            onChange={setUserValue}
          />
          <div className="report-actions">
            <IonButton disabled={loading} onClick={() => void load(userValue, exchange, script)}>
              {loading ? <IonSpinner name="dots" aria-label="Loading" /> : 'View'}
            </IonButton>
            <IonButton
              fill="outline"
              className="report-outline"
              onClick={() => {
                // Reset restores the filters and empties the table but starts no load of its own;
                // View fetches positions again.
                setUserValue('all');
                setExchange('');
                setScript('');
                setText('');
                setRows([]);
              }}
            >
              Reset
            </IonButton>
          </div>
          <IonSearchbar
            placeholder="Search exchange or script"
            value={text}
            onIonInput={(event) => setText(String(event.detail.value ?? ''))}
          />
          <div className="report-scroll" tabIndex={0}>
            <table className="report-grid" aria-label="Userwise open positions">
              <thead>
                <tr>
                  <th scope="col">Script ↑</th>
                  <th scope="col">User</th>
                  <th scope="col">Qty</th>
                  <th scope="col">Buy Avg</th>
                  <th scope="col">Sell Avg</th>
                  <th scope="col">LTP</th>
                  <th scope="col">M2M</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((row, i) => {
                  const avg = averages(row);
                  // The tone follows the unrounded value: a P&L of -0.4 is shown without decimals
                  // yet still takes the falling tone.
                  const pnl = m2m(row);
                  // The index serves as key only when a row has no id; an id of 0 is kept, because
                  // ?? gives way to null and undefined alone.
                  return (
                    <tr key={String(row.id ?? i)} data-symbol={row.symbol}>
                      <td>
                        {row.name}
                        <br />
                        <small>{openedAt(row.order_time)}</small>
                      </td>
                      <td>{row.username}</td>
                      <td>{row.quantity}</td>
                      <td>{avg.buy}</td>
                      <td>{avg.sell}</td>
                      <td className="userwise-ltp">{ltpText(row)}</td>
                      <td className={`userwise-m2m ${pnl.rising ? 'tone-rising' : 'tone-falling'}`}>
                        {pnl.text}
                      </td>
                    </tr>
                  );
                })}
                {!loading && shown.length === 0 && (
                  <tr>
                    <td colSpan={7} className="report-empty">
                      No open positions found
                    </td>
                  </tr>
                )}
              </tbody>
            </table>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
