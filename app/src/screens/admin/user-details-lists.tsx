/*
 * Renders the personal data, trades and positions of one user record as cards. The components hold
 * no state: each reads the record it is given, leaves the formatting of entries to the model's
 * card functions, and shows a short text in place of an empty list.
 */
import {
  createDateText,
  orDash,
  positionCard,
  tradeCard,
  type UserDetailsRecord,
} from './user-details-model';

export function PersonalInformation({ record }: { record: UserDetailsRecord }) {
  // Label and value pairs in display order. The labels also serve as React keys, so each must stay
  // unique. Most optional fields show '-' when missing, while the user name falls back to an empty
  // text.
  const rows: [string, string][] = [
    ['User Name', String(record.Username ?? '')],
    ['Name', `${record.FirstName ?? ''} ${record.LastName ?? ''}`],
    ['Mobile Number', orDash(record.ContactNumber)],
    ['Remarks', orDash(record.Remarks)],
    ['Create Date', createDateText(record.CreatedDate as string | undefined)],
    ['Last Login', orDash(record.LastLogin)],
    ['IP Address', orDash(record.IPAddress)],
    ['Exchange', orDash(record.Exchanges)],
  ];
  // The wrapper around each pair exists to carry the key; `display: contents` gives it no box, so
  // `dt` and `dd` take part directly in the layout of the `dl`.
  return (
    <section className="admin-card" aria-labelledby="details-personal-heading">
      <h2 id="details-personal-heading">Personal Information</h2>
      <dl className="admin-rows">
        {rows.map(([label, value]) => (
          <div key={label} style={{ display: 'contents' }}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

export function TradeList({ record }: { record: UserDetailsRecord }) {
  // A record without a trade list is treated like one with an empty list, so both reach the
  // message below.
  const trades = record.trades ?? [];
  if (trades.length === 0) return <p className="admin-empty">No trades found.</p>;
  return (
    <ul className="admin-column" aria-label="Trades">
      {trades.map((entry, i) => {
        // The card's side, 'buy' or 'sell', becomes part of the class names for price and badge,
        // so those values must match the style sheet. The user name in the last line comes from
        // the record, since a trade entry has no such field.
        const card = tradeCard(entry);
        return (
          <li key={i} className="admin-card">
            <div className="admin-stats">
              <strong>{card.title}</strong>
              <span className={`${card.side}-text`}>{card.price}</span>
            </div>
            <div className="admin-stats">
              <span className={`admin-badge ${card.side}`}>{card.badge}</span>
              <span>Qty {card.quantity}</span>
            </div>
            <div className="admin-stats">
              <span>{card.time}</span>
              <span>{String(record.Username ?? '')}</span>
              <span>{card.status}</span>
            </div>
          </li>
        );
      })}
    </ul>
  );
}

export function PositionList({ record }: { record: UserDetailsRecord }) {
  // The list lies one level deeper than the trades, under a `positions` member of `positions`, and
  // either level may be absent.
  const positions = record.positions?.positions ?? [];
  if (positions.length === 0) return <p className="admin-empty">No positions found.</p>;
  return (
    <ul className="admin-column" aria-label="Positions">
      {positions.map((entry, i) => {
        // Here the side only picks the text colour; the word shown is the entry's own action in
        // capitals.
        const card = positionCard(entry);
        return (
          <li key={i} className="admin-card">
            <div className="admin-stats">
              <strong>{card.title}</strong>
              <span className={`${card.side}-text`}>{card.action}</span>
            </div>
            <div className="admin-stats">
              <span>Qty {card.quantity}</span>
              <span>ATP {card.atp}</span>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
