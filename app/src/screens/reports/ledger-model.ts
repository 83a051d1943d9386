import { fixed } from '../../core/format';

export interface LedgerEntry {
  id?: number | string;
  name?: string;
  symbol?: string;
  amount?: unknown;
  type?: string;
  username?: string;
  details?: { quantity?: unknown; action?: string; entry_price?: unknown; exit_price?: unknown };
  timestamp?: string;
}

/** The entries whose name or symbol holds the text, in any case; all for an empty text. */
export function shownEntries(entries: readonly LedgerEntry[], text: string): LedgerEntry[] {
  const wanted = text.toLowerCase();
  if (wanted === '') return [...entries];
  return entries.filter(
    (e) =>
      String(e.name ?? '')
        .toLowerCase()
        .includes(wanted) ||
      String(e.symbol ?? '')
        .toLowerCase()
        .includes(wanted),
  );
}

/** Brokerage to the paisa and a tenth, everything else to one decimal. */
export function entryAmount(entry: LedgerEntry): string {
  return fixed(entry.amount, entry.type === 'Brokerage' ? 3 : 1);
}

/** "entry → exit" of a profit or loss entry that has an entry price; nothing otherwise. */
export function pricePair(entry: LedgerEntry): string | undefined {
  const d = entry.details;
  if (entry.type !== 'Profit/Loss' || d?.entry_price === undefined || d.entry_price === null) {
    return undefined;
  }
  return `${fixed(d.entry_price, 1)} → ${fixed(d.exit_price, 1)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "Mar-05 14:30:45" in local time; the text as received when it is no date. */
export function ledgerTime(timestamp: string | undefined): string {
  if (!timestamp) return '';
  const d = new Date(timestamp);
  if (Number.isNaN(d.getTime())) return timestamp;
  return `${MONTHS[d.getMonth()]}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The account-summary query: the user (left out for "self") and the dates that are set. */
export function ledgerParams(
  userValue: string,
  range: { from: string; to: string } | undefined,
): { username?: string; from_date?: string; to_date?: string } {
  return {
    ...(userValue && userValue !== 'self' ? { username: userValue } : {}),
    ...(range?.from ? { from_date: range.from } : {}),
    ...(range?.to ? { to_date: range.to } : {}),
  };
}
