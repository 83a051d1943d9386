/*
 * Lays out a log table for any row type: headings from `columns`, then a loading notice, an empty
 * notice or the rows. The caller supplies the cells through `renderRow`, so the table knows
 * nothing of a row's fields.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

interface OrderLogTableProps<Row> {
  label: string;
  columns: readonly string[];
  loading: boolean;
  emptyText: string;
  rows: readonly Row[];
  /**
   * Handed directly to `rows.map`, so each returned element needs its own React key.
   */
  renderRow: (row: Row, index: number) => ReactNode;
}

/** The scrolling table of an order log, with its loading and empty rows. */
export function OrderLogTable<Row>({
  label,
  columns,
  loading,
  emptyText,
  rows,
  renderRow,
}: OrderLogTableProps<Row>) {
  // Wraps a message in one row spanning all columns. Loading is tested first, so rows already
  // present are hidden while a new load runs.
  const notice = (content: ReactNode) => (
    <tr>
      <td colSpan={columns.length} className="report-empty">
        {content}
      </td>
    </tr>
  );
  return (
    <div className="report-scroll" tabIndex={0} aria-busy={loading}>
      <table className="report-grid" aria-label={label}>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column} scope="col">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {loading
            ? notice(
                <>
                  <IonSpinner name="dots" aria-hidden="true" /> Loading records...
                </>,
              )
            : rows.length === 0
              ? notice(emptyText)
              : rows.map(renderRow)}
        </tbody>
      </table>
    </div>
  );
}
