/*
 * Turns closed and running trades into a printable page. The figures come from buildClientReport
 * in the model; the components here lay them out and format them with amount and qty, and tone
 * picks a colour class from a value's sign. ClientReport builds the report once per pair of trade
 * arrays, then either shows a short notice for an empty report or passes each script section to
 * Script, which draws its buy and sell sides through SideTable. The user-wise and running sections
 * appear when the model supplies them. The outer div carries pageRef in both cases, so a caller
 * can reach the rendered page.
 */
import { useMemo, type Ref } from 'react';
import {
  buildClientReport,
  periodLine,
  reportAmount as amount,
  reportQuantity as qty,
  signTone,
  type ReportTrade,
  type RunningTrade,
  type ScriptSection,
  type TradeLine,
} from './client-report-model';
import './client-report.css';

/**
 * The two trade arrays are the inputs of the memoised report, so a caller should keep the same
 * array objects between renders while the data is unchanged. The dates affect the period line in
 * the heading and filter nothing here.
 */
export interface ClientReportProps {
  trades: readonly ReportTrade[];
  running: readonly RunningTrade[];
  /**
   * A missing title and an empty one both fall back to "CLIENT REPORT", because the heading tests
   * it with ||.
   */
  title?: string;
  startDate?: string;
  endDate?: string;
  /** The report page, which the PDF export captures. */
  pageRef?: Ref<HTMLDivElement>;
}

/**
 * When signTone gives nothing truthy, the result is undefined rather than "report-undefined", and
 * React then leaves the class attribute out.
 */
const tone = (value: number) => {
  const t = signTone(value);
  return t ? `report-${t}` : undefined;
};

/**
 * One side of a script, with the label going into the quantity and volume headers: "B" gives "B
 * Qty" and "B Vol.". The total row stands outside the map, so a side without trades still shows
 * its totals. Under Price, that row prints the average taken from the model; nothing is summed
 * here. Rows are keyed by position, which suits lines that are drawn in the given order and hold
 * no state.
 */
function SideTable(props: {
  label: 'B' | 'S';
  lines: readonly TradeLine[];
  total: ScriptSection['buyTotal'];
}) {
  const { label, lines, total } = props;
  return (
    <table className="report-table">
      <thead>
        <tr>
          <th scope="col">Date</th>
          <th scope="col">{label} Qty</th>
          <th scope="col">Price</th>
          <th scope="col">{label} Vol.</th>
        </tr>
      </thead>
      <tbody>
        {lines.map((line, i) => (
          <tr key={i}>
            <td>{line.date}</td>
            <td>{qty(line.quantity)}</td>
            <td>{amount(line.price)}</td>
            <td>{amount(line.volume)}</td>
          </tr>
        ))}
        <tr className="report-total">
          <td>Total</td>
          <td>{qty(total.quantity)}</td>
          <td>{amount(total.average)}</td>
          <td>{amount(total.volume)}</td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * Buy and sell tables of one script, followed by its result. The minus before the brokerage is
 * fixed text and not the sign of the value, so the model is expected to give brokerage as a
 * positive amount. The last label comes from net >= 0, so a net of exactly 0 reads "(P)" and -0.5
 * reads "(L)". The empty rule cells are hidden from screen readers since they draw a line and hold
 * no data.
 */
function Script({ script }: { script: ScriptSection }) {
  return (
    <section className="report-script" aria-label={`Script ${script.name}`}>
      <h3>{script.name}</h3>
      <SideTable label="B" lines={script.buys} total={script.buyTotal} />
      <SideTable label="S" lines={script.sells} total={script.sellTotal} />
      <dl className="report-script-summary">
        <dt>B Vol</dt>
        <dd>{amount(script.buyTotal.volume)}</dd>
        <dt>S Vol</dt>
        <dd>{amount(script.sellTotal.volume)}</dd>
        <dt className="report-rule" aria-hidden="true" />
        <dd className="report-rule" aria-hidden="true" />
        <dt>Gross</dt>
        <dd className={tone(script.gross)}>{amount(script.gross)}</dd>
        <dt>Br</dt>
        <dd className="report-danger">- {amount(script.brokerage)}</dd>
        <dt>{script.net >= 0 ? '(P)' : '(L)'}</dt>
        <dd className={tone(script.net)}>{amount(script.net)}</dd>
      </dl>
    </section>
  );
}

/** The laid-out client report: per-script tables, the summaries and the running trades. */
export function ClientReport(props: ClientReportProps) {
  const { trades, running, title, startDate, endDate, pageRef } = props;
  // The memo compares both arrays by identity. An array changed in place would leave the old
  // report on screen, and a fresh array on every render would rebuild it each time.
  const report = useMemo(() => buildClientReport(trades, running), [trades, running]);
  // Built once here because both the empty page and the full page below start with it.
  const heading = (
    <header className="report-heading">
      <h2>{title || 'CLIENT REPORT'}</h2>
      <p>{periodLine(startDate, endDate)}</p>
    </header>
  );

  // This return has to stay below useMemo, as hooks must run in the same order on every render.
  // The ref is attached here too, so the page can be reached even when there are no records.
  if (report.empty) {
    return (
      <div className="report-page" ref={pageRef}>
        {heading}
        <p className="report-none">No trade records found for this period.</p>
      </div>
    );
  }

  // Script names serve as React keys in both the section list and the summary table, so they must
  // be unique within a report. In the user-wise table the total is appended to the lines and
  // recognised by object identity; a copied total object would lose its "report-total" style. Its
  // username is both its label and its key, so it must differ from the users' names. For running
  // trades, showUser governs the header cell and the body cell together, which keeps the columns
  // aligned.
  return (
    <div className="report-page" ref={pageRef}>
      {heading}
      {report.scripts.map((script) => (
        <Script key={script.name} script={script} />
      ))}
      <section aria-labelledby="report-summary">
        <h3 id="report-summary">Summary</h3>
        <table className="report-table">
          <thead>
            <tr>
              <th scope="col">Exchange</th>
              <th scope="col">Script</th>
              <th scope="col">Total</th>
              <th scope="col">Br</th>
              <th scope="col">Net</th>
            </tr>
          </thead>
          <tbody>
            {report.scripts.map((s) => (
              <tr key={s.name}>
                <td>{s.exchange}</td>
                <td>{s.name}</td>
                <td className={tone(s.gross)}>{amount(s.gross)}</td>
                <td className="report-danger">- {amount(s.brokerage)}</td>
                <td className={tone(s.net)}>{amount(s.net)}</td>
              </tr>
            ))}
            <tr className="report-total">
              <td colSpan={2}>Total</td>
              <td className={tone(report.totals.gross)}>{amount(report.totals.gross)}</td>
              <td className="report-danger">- {amount(report.totals.brokerage)}</td>
              <td className={tone(report.totals.net)}>{amount(report.totals.net)}</td>
            </tr>
          </tbody>
        </table>
      </section>
      {report.userWise && (
        <section aria-labelledby="report-user-wise">
          <h3 id="report-user-wise">User Wise Summary</h3>
          <table className="report-table">
            <thead>
              <tr>
                <th scope="col">Username</th>
                <th scope="col">Gross P&amp;L</th>
                <th scope="col">Brokerage</th>
                <th scope="col">Net P&amp;L</th>
              </tr>
            </thead>
            <tbody>
              {[...report.userWise.lines, report.userWise.total].map((line) => (
                <tr
                  key={line.username}
                  className={line === report.userWise?.total ? 'report-total' : undefined}
                >
                  <td>{line.username}</td>
                  <td className={tone(line.gross)}>{amount(line.gross)}</td>
                  <td>- {amount(line.brokerage)}</td>
                  <td className={tone(line.net)}>{amount(line.net)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}
      {report.running && (
        <section aria-labelledby="report-running">
          <h3 id="report-running">Running Trades</h3>
          <table className="report-table">
            <thead>
              <tr>
                {report.running.showUser && <th scope="col">User</th>}
                <th scope="col">Date</th>
                <th scope="col">Script</th>
                <th scope="col">Side</th>
                <th scope="col">Qty</th>
                <th scope="col">Price</th>
                <th scope="col">Vol.</th>
              </tr>
            </thead>
            <tbody>
              {report.running.lines.map((line, i) => (
                <tr key={i}>
                  {report.running?.showUser && <td>{line.username}</td>}
                  <td>{line.date}</td>
                  <td>{line.script}</td>
                  <td className={line.buy ? 'report-success' : 'report-danger'}>{line.side}</td>
                  <td>{qty(line.quantity)}</td>
                  <td>{amount(line.price)}</td>
                  <td>{amount(line.volume)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}
    </div>
  );
}
