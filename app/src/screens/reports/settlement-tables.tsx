/*
 * Renders one side of the settlement, profit or loss, as a table with a row per user and a closing
 * total. The loss flag picks the label, the colour and whether signs are printed.
 */
import { lineTotals, wholeRupees, type UserSettlementLine } from './settlement-model';

/** The profit table (absolute whole figures) or the loss table (signed, in the loss colour). */
export function SettlementTable(props: { lines: readonly UserSettlementLine[]; loss: boolean }) {
  const { lines, loss } = props;
  // Sums the exact signed values, and rounding comes afterwards. Two lines of 0.4 each print 0,
  // yet their total of 0.8 prints 1.
  const totals = lineTotals(lines);
  // In the profit table a gross of -5 prints as 5; the loss table keeps the minus sign.
  const figure = (value: number) => wholeRupees(value, !loss);
  const lossTone = loss ? 'tone-falling' : undefined;
  return (
    <table className="report-grid settlement-table" aria-label={loss ? 'Loss' : 'Profit'}>
      <thead>
        <tr>
          <th scope="col">Username</th>
          <th scope="col">P&amp;L</th>
          <th scope="col">Brk</th>
          <th scope="col">Total</th>
        </tr>
      </thead>
      <tbody>
        {lines.map((line) => (
          <tr key={line.username}>
            <td className={lossTone}>{line.username}</td>
            <td>{figure(line.grossPL)}</td>
            <td>{figure(line.brokerage)}</td>
            <td className={`settlement-net ${lossTone ?? ''}`}>{figure(line.netPL)}</td>
          </tr>
        ))}
        <tr className="report-grid-total">
          <td>TOTAL</td>
          <td>{figure(totals.grossPL)}</td>
          <td>{figure(totals.brokerage)}</td>
          <td className={lossTone}>{figure(totals.netPL)}</td>
        </tr>
      </tbody>
    </table>
  );
}
