/*
 * Shows the orders that were turned down, one table row per rejection. useOrderLog, configured by
 * KIND, supplies the rows, the loading flag and the search text. The same log object goes to the
 * filters, and the rows pass through searchRows before they reach the table. The component keeps
 * no state of its own, so what is on screen follows from that hook.
 */
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import { logTime, searchRows } from './order-log-model';
import { OrderLogFilters } from './order-log-filters';
import { OrderLogTable } from './order-log-table';
import { useOrderLog } from './use-order-log';
import '../trading/trading.css';
import './reports.css';

/**
 * Each field is optional because KIND.read checks only that the answer is a list, not what its
 * entries hold.
 */
interface RejectionLogEntry {
  /**
   * Serves as the React key; a row without an id falls back to its index in the shown list.
   */
  id?: number | string;
  script_name?: string;
  username?: string;
  action?: string;
  qty?: number;
  price?: number;
  reason?: string;
  /**
   * Preferred for the Time column; order_time is used when this is missing or empty, and 'N/A' is
   * passed as the text for neither.
   */
  created_at?: string;
  order_time?: string;
}

/**
 * Kept at module level so that every render hands the hook the same object.
 */
const KIND = {
  status: 'Reject' as const,
  path: '/orders/rejection-log',
  // Anything but a list reads as none.
  read: (answer: unknown) => (Array.isArray(answer) ? answer : []),
  failureLog: 'Error fetching rejection logs:',
};

export function RejectionLogScreen() {
  const log = useOrderLog<RejectionLogEntry>(KIND);
  const shown = searchRows(log.rows, log.text, ['script_name', 'username']);
  return (
    <IonPage className="rejection-log-screen report-screen">
      <PageHeader title="Rejection Log History" backLink="/app/profile" />
      <IonContent>
        <div className="report-body">
          <OrderLogFilters log={log} scriptPlaceholder="All Script" fallbackScripts={[]} />
          <OrderLogTable
            label="Rejection log"
            columns={['Script ↑', 'User', 'Action', 'Qty', 'Price', 'Reason', 'Time']}
            loading={log.loading}
            emptyText="No rejection logs found"
            rows={shown}
            renderRow={(row, i) => (
              <tr key={String(row.id ?? i)}>
                <td>{row.script_name}</td>
                <td>{row.username}</td>
                <td>
                  <span className={`side-badge ${row.action === 'Buy' ? 'side-buy' : 'side-sell'}`}>
                    {String(row.action ?? '').toUpperCase()}
                  </span>
                </td>
                <td>{row.qty}</td>
                <td>₹{row.price}</td>
                <td className="report-reason">{row.reason}</td>
                <td>{logTime(row.created_at || row.order_time, 'N/A')}</td>
              </tr>
            )}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
