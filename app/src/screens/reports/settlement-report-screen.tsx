/*
 * Shows each user's settled profit or loss for a period and offers a printable report of the same
 * trades. The chosen user and date range drive fetchSettlement, which filters the answer, keeps
 * the records for the detailed report and condenses them into the summary behind the two tables. A
 * viewing flag switches between the summary and the report, from which the PDF is made. Fetching
 * and exporting share one loading flag.
 */
import { IonButton, IonContent, IonFooter, IonPage, IonToolbar, useIonAlert } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { utcDateText } from '../../core/format';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import { ClientReport } from './client-report';
import type { ReportTrade } from './client-report-model';
import { exportReportPdf, settlementPdf } from './export-report-pdf';
import { PeriodPicker } from './period-picker';
import { ReportUserPicker } from './report-user-picker';
import {
  EMPTY_SETTLEMENT,
  settle,
  settlementRecords,
  settlementTitle,
  wholeRupees,
} from './settlement-model';
import { SettlementTable } from './settlement-tables';
import { settlementFileName } from './trade-bill-model';
import '../trading/trading.css';
import './reports.css';

export function SettlementReportScreen() {
  const { ordersService, platform } = useServices();
  const { search } = useLocation();
  const [presentAlert] = useIonAlert();
  const [userValue, setUserValue] = useState('all');
  // Empty until the period picker reports a range; the automatic fetch waits for both dates.
  const [range, setRange] = useState<{ from?: string; to?: string }>({});
  const [loading, setLoading] = useState(false);
  const [summary, setSummary] = useState(EMPTY_SETTLEMENT);
  const [loaded, setLoaded] = useState(false);
  const [records, setRecords] = useState<ReportTrade[]>([]);
  // While this is on, the filter area is hidden rather than unmounted, so its pickers keep their
  // choices for the way back.
  const [viewing, setViewing] = useState(false);
  // Handed to ClientReport, which is mounted only in the viewing state, as the element to export.
  const page = useRef<HTMLDivElement>(null);

  // A user in the query string preselects the picker: ?user=client1 sets 'client1'. Without that
  // parameter the current choice stays.
  useEffect(() => {
    const user = new URLSearchParams(search).get('user');
    if (user !== null) setUserValue(user);
  }, [search]);

  // Its identity changes with the user or either date. The effect below depends on that identity,
  // so a new choice fetches again without a press of View. Dropping a dependency here would leave
  // the request using old filters.
  const fetchSettlement = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await ordersService.getSettlementReport('Success', {
        user_id: userValue,
        fromDate: range.from,
        toDate: range.to,
      });
      // An answer that is not a list shows as a zero total without tables. The finally block still
      // runs on this early return and clears the loading flag.
      if (!Array.isArray(answer)) {
        setSummary(EMPTY_SETTLEMENT);
        setLoaded(true);
        return;
      }
      // The answer is narrowed again here by user and by local day, going by the execution time
      // where there is one, so the limits are those of settlementRecords whatever the service
      // returned.
      const kept = settlementRecords(answer as ReportTrade[], userValue, range.from, range.to);
      // The report and the summary take the same filtered list, which keeps their figures in step.
      setRecords(kept);
      setSummary(settle(kept));
      setLoaded(true);
    } catch (error) {
      console.error('Failed to fetch trades', error);
    } finally {
      setLoading(false);
    }
  }, [ordersService, userValue, range.from, range.to]);

  useEffect(() => {
    // The promise can be dropped with void because fetchSettlement catches its own errors.
    if (range.from && range.to) void fetchSettlement();
  }, [fetchSettlement, range.from, range.to]);

  const exportPdf = async () => {
    // Without a mounted report there is nothing to export.
    if (!page.current) return;
    setLoading(true);
    try {
      // The name carries the UTC date of the export, not the report's period: for 'all' on
      // 2026-03-05 it is Settlement_Report_all_2026-03-05.pdf.
      const name = settlementFileName(userValue, utcDateText(new Date()));
      // Passed to settlementPdf so that the export code can show a message through this screen's
      // alert hook.
      const denied = (message: string) => void presentAlert({ message, buttons: ['OK'] });
      await exportReportPdf(page.current, settlementPdf(name, denied), platform);
    } finally {
      setLoading(false);
    }
  };

  const total = summary.totalNet;
  return (
    <IonPage className="settlement-report-screen report-screen">
      {viewing ? (
        <PageHeader
          title="View Report"
          actionIcon={downloadOutline}
          actionLabel="Download PDF"
          onAction={() => void exportPdf()}
        />
      ) : (
        <PageHeader title="Settlement Report" />
      )}
      <IonContent scrollY={!viewing}>
        {viewing && (
          <div className="report-scroller" tabIndex={0} aria-busy={loading}>
            <ClientReport
              pageRef={page}
              trades={records}
              running={[]}
              title={settlementTitle(userValue)}
              startDate={range.from}
              endDate={range.to}
            />
          </div>
        )}
        <div className="report-body" aria-busy={loading} hidden={viewing}>
          <PeriodPicker onRange={(from, to) => setRange({ from, to })} />
          <ReportUserPicker
            includeSelf
            includeAll
            label="Select User"
            value={userValue}
            onChange={setUserValue}
          />
          <div className="report-actions">
            <IonButton
              fill="outline"
              className="report-outline"
              onClick={() => {
                // Reset clears the figures but leaves the user and dates alone. Since no
                // dependency of fetchSettlement changes, nothing is fetched again until View is
                // pressed or a filter changes.
                setSummary(EMPTY_SETTLEMENT);
                setLoaded(false);
              }}
            >
              Reset
            </IonButton>
            <IonButton onClick={() => void fetchSettlement()}>View</IonButton>
          </div>
          <button
            type="button"
            className="report-bar report-bar-action"
            onClick={() => setViewing(true)}
          >
            Download Report
          </button>
          <div className="report-bar">
            <span>Total Profit &amp; Loss</span>
            <strong className={total >= 0 ? 'tone-rising' : 'tone-falling'}>
              {wholeRupees(total)}
            </strong>
          </div>
          <h2 className="report-bar report-bar-profit">PROFIT</h2>
          {loaded && summary.profit.length > 0 && (
            <SettlementTable lines={summary.profit} loss={false} />
          )}
          <h2 className="report-bar report-bar-loss">LOSS</h2>
          {loaded && summary.loss.length > 0 && <SettlementTable lines={summary.loss} loss />}
        </div>
        {loading && <LoadingPlaceholder overlay />}
      </IonContent>
      {viewing && (
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" onClick={() => setViewing(false)}>
              Back to Summary
            </IonButton>
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
}
