/*
 * Lists cancelled orders with filters above a table. useOrderLog, set up by KIND, supplies the
 * rows, the search text and the loading flag; the same log object drives the filters, so a change
 * there comes back as new rows or text. The rows are narrowed by searchRows on each render before
 * the table draws them.
 */
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import { listOf, logTime, searchRows } from './order-log-model';
import { OrderLogFilters } from './order-log-filters';
import { OrderLogTable } from './order-log-table';
import { useOrderLog } from './use-order-log';
import './reports.css';

interface CancelledOrder {
  id?: number | string;
  name?: string;
  username?: string;
  quantity?: number;
  price?: number;
  status?: string;
  order_time?: string;
}

/**
 * Kept outside the component so that every render hands useOrderLog the same object. The const
 * assertion keeps the status as the literal type 'Cancelled' instead of a plain string.
 */
const KIND = {
  status: 'Cancelled' as const,
  path: '/orders',
  read: listOf,
  failureLog: 'Error fetching deleted trades:',
};

export function DeletedTradesScreen() {
  const log = useOrderLog<CancelledOrder>(KIND);
  // The text search covers the script name and the username, not the status or the price.
  const shown = searchRows(log.rows, log.text, ['name', 'username']);
  // A row's key is its id, or its position when the id is null or undefined; an id of 0 still
  // counts as an id.
  return (
    <IonPage className="deleted-trades-screen report-screen">
      <PageHeader title="Delete Trades" backLink="/app/profile" />
      <IonContent>
        <div className="report-body">
          <OrderLogFilters
            log={log}
            scriptPlaceholder="Select Script"
            fallbackScripts={['GOLD', 'SILVER']}
          />
          <OrderLogTable
            label="Deleted trades"
            columns={['Script ↑', 'User', 'Qty', 'Price', 'Status', 'Time']}
            loading={log.loading}
            emptyText="No trades found"
            rows={shown}
            renderRow={(row, i) => (
              <tr key={String(row.id ?? i)}>
                <td>{row.name}</td>
                <td>{row.username}</td>
                <td>{row.quantity}</td>
                <td>₹{row.price}</td>
                <td>{row.status}</td>
                <td>{logTime(row.order_time, '')}</td>
              </tr>
            )}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
