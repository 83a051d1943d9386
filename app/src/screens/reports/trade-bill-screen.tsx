/*
 * Builds a trade bill for one user or all users over a period and exports it as a PDF. The filters
 * only set state; Search calls fetchReport, which loads the orders and running trades and then
 * switches to the report view. Export works on the element of that mounted report. Going back only
 * clears the viewing flag, so the filters and the loaded trades remain.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
import { downloadOutline, searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { readSessionUser } from '../../core/session-user';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import { usePageEnter } from '../../core/ui/use-page-enter';
import { utcDateText } from '../../core/format';
import { ClientReport } from './client-report';
import type { ReportTrade, RunningTrade } from './client-report-model';
import { exportReportPdf, tradeBillPdf } from './export-report-pdf';
import { PeriodPicker } from './period-picker';
import { ReportUserPicker } from './report-user-picker';
import { billFileName, billOrders, billTitle } from './trade-bill-model';
import './reports.css';

export function TradeBillScreen() {
  const { ordersService, platform } = useServices();
  // Supplies the login for the title and file name when the value is 'self'.
  const [user] = useState(readSessionUser);
  const [userValue, setUserValue] = useState('self');
  // The id sent to the service, kept apart from userValue, which may be a word such as 'self' or a
  // login. The picker fills it through onSelect, also after its list loads, so an untouched picker
  // can still deliver an id. It stays empty until a choice resolves.
  const [requestUserId, setRequestUserId] = useState('');
  // Both ends start on today's UTC date, so a search has a range even before the period picker
  // reports one.
  const [range, setRange] = useState(() => {
    const today = utcDateText(new Date());
    return { from: today, to: today };
  });
  const [trades, setTrades] = useState<ReportTrade[]>([]);
  const [running, setRunning] = useState<RunningTrade[]>([]);
  const [viewing, setViewing] = useState(false);
  const [loading, setLoading] = useState(false);
  const page = useRef<HTMLDivElement>(null);

  // Ionic can keep a page mounted after the user navigates away, so its state outlives the visit.
  // Entering again returns to the filters and drops the previous trades.
  usePageEnter(() => {
    setViewing(false);
    setTrades([]);
  });

  const fetchReport = async () => {
    setLoading(true);
    try {
      const answer = await ordersService.getOrders('Success', {
        user_id: requestUserId,
        fromDate: range.from,
        toDate: range.to,
      });
      // A missing list counts as empty, for the orders as well as the running trades.
      const orders = (answer.orders ?? []) as ReportTrade[];
      // Orders are narrowed again by the picker's value, while the running trades below are shown
      // as they arrive.
      setTrades(billOrders(orders, userValue));
      setRunning((answer.runnings ?? []) as RunningTrade[]);
    } catch (error) {
      console.error('Failed to fetch trades', error);
      // Emptying both lists keeps an earlier search's trades from appearing under the new title
      // and dates.
      setTrades([]);
      setRunning([]);
    } finally {
      // Runs after success and failure alike, so a failed search opens a report without trades.
      // The lists are set before this point, so the report does not open on the previous result.
      setViewing(true);
      setLoading(false);
    }
  };

  const exportPdf = async () => {
    // The ref is filled only while the report is mounted, so an export needs the viewing state.
    if (!page.current) return;
    setLoading(true);
    try {
      // For 'self' and the login client1 the file is named Trade_Bill_client1.pdf.
      await exportReportPdf(page.current, tradeBillPdf(billFileName(userValue, user)), platform);
    } finally {
      setLoading(false);
    }
  };

  return (
    <IonPage className="trade-bill-screen report-screen">
      {viewing ? (
        <PageHeader
          title="View Report"
          onBack={() => setViewing(false)}
          actionIcon={downloadOutline}
          actionLabel="Download PDF"
          onAction={() => void exportPdf()}
        />
      ) : (
        <PageHeader title="Generate PDF" backLink="back()" />
      )}
      <IonContent scrollY={!viewing}>
        {viewing && (
          // A focusable scroller of its own, so the long report can be scrolled from the keyboard.
          <div className="report-scroller" tabIndex={0} aria-busy={loading}>
            <ClientReport
              pageRef={page}
              trades={trades}
              running={running}
              title={billTitle(userValue, user)}
              startDate={range.from || undefined}
              endDate={range.to || undefined}
            />
          </div>
        )}
        {/* Kept mounted behind the report, so the filters stay as they were chosen. */}
        <div className="report-body" aria-busy={loading} hidden={viewing}>
          <PeriodPicker onRange={(from, to) => setRange({ from, to })} />
          <ReportUserPicker
            includeSelf
            includeAll
            label="Select User"
            value={userValue}
            onChange={setUserValue}
            onSelect={(choice) => setRequestUserId(String(choice.user_id ?? ''))}
          />
          <IonSelect
            aria-label="Report layout"
            interfaceOptions={{ header: 'Report layout' }}
            interface="action-sheet"
            placeholder="Default"
          >
            <IonSelectOption value="Default">Default</IonSelectOption>
          </IonSelect>
          <IonButton expand="block" onClick={() => void fetchReport()} disabled={loading}>
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            Search
          </IonButton>
        </div>
        {loading && <LoadingPlaceholder overlay />}
      </IonContent>
    </IonPage>
  );
}
