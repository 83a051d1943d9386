/*
 * Holds the types and pure functions behind the user details screen. Answers are reduced to one
 * record, which the display functions turn into texts and cards with a default for missing values.
 * In the other direction, typed texts pass through a shared number check and come out as either a
 * request body or an error message. Nothing here sends a request or changes a record in place; the
 * formatters and label tables are constants.
 */
import { fixed } from '../../core/format';
import type { ManagedUser } from './user-list-model';

export type DetailsTab = 'overview' | 'tradelist' | 'position';
export type FundKind = 'credit' | 'deposit';
export type FundMode = 'add' | 'withdraw';
export type SettingKey =
  'can_bet' | 'is_active' | 'close_only' | 'margin_square_off_status' | 'fresh_stop_loss';

/**
 * Pairs each settings key with its label; `key` is the settings name, which for 'is_active'
 * differs from the record's field name.
 */
export const SETTINGS: readonly { key: SettingKey; label: string }[] = [
  { key: 'can_bet', label: 'BET' },
  { key: 'is_active', label: 'Status' },
  { key: 'close_only', label: 'Close Only' },
  { key: 'margin_square_off_status', label: 'Margin Square Off' },
  { key: 'fresh_stop_loss', label: 'Fresh Stop-loss' },
];

export interface TradeEntry {
  name?: string;
  symbol?: string;
  action?: string;
  price?: number | string;
  quantity?: number | string;
  order_time?: string;
  created_at?: string;
  status?: string;
}

export interface PositionEntry {
  name?: string;
  symbol?: string;
  action?: string;
  quantity?: number;
  atp?: number | string;
}

export interface FundLogEntry {
  id: number | string;
  date: string;
  amount: number;
  added_by_username: string;
}

/**
 * Adds to the managed user the parts that may be absent or null, so readers have to supply their
 * own defaults.
 */
export interface UserDetailsRecord extends ManagedUser {
  trades?: TradeEntry[];
  positions?: { positions?: PositionEntry[] };
  margin_squareoff?: number | null;
  lock_timing?: number | null;
}

/** The record an answer holds: its `user` member, else the answer itself. */
export function recordFromAnswer(answer: unknown): UserDetailsRecord | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const user = (answer as { user?: unknown }).user;
  // The cast checks nothing: an object without a `user` object is returned as the record itself,
  // whatever fields it has.
  return (user && typeof user === 'object' ? user : answer) as UserDetailsRecord;
}

/** The record field a settings key shows: `is_active` is kept as `IsActive`. */
export const recordField = (key: SettingKey) => (key === 'is_active' ? 'IsActive' : key);

export function settingValue(record: UserDetailsRecord, key: SettingKey): boolean {
  // Only a real `true` counts as on; a missing field, 1 or 'true' reads as off.
  return record[recordField(key)] === true;
}

export function withSetting(
  record: UserDetailsRecord,
  key: SettingKey,
  value: boolean,
): UserDetailsRecord {
  // Returns a copy, so the old record can still be used to restore the earlier value. The key goes
  // through the same mapping as in `settingValue`, otherwise a changed status would not be read
  // back.
  return { ...record, [recordField(key)]: value };
}

/**
 * Built once and reused for each call. With no time zone given, it writes times in the runtime's
 * local zone.
 */
const createDate = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});
const tradeTime = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

function dateOf(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const date = new Date(text);
  // An unreadable text gives an invalid `Date`, and formatting one with `Intl.DateTimeFormat`
  // throws a RangeError; undefined lets each caller choose its own fallback text.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function createDateText(text: string | undefined): string {
  const date = dateOf(text);
  return date ? createDate.format(date) : '-';
}

export function tradeTimeText(entry: TradeEntry): string {
  // `||` makes an empty order time fall through to the creation time, which `??` would not do.
  const date = dateOf(entry.order_time || entry.created_at);
  return date ? tradeTime.format(date) : '';
}

/**
 * 0 and false are real values and are written out; only undefined, null and the empty text become
 * '-'.
 */
export const orDash = (value: unknown) =>
  value === undefined || value === null || value === '' ? '-' : String(value);

export function marginTileText(record: UserDetailsRecord): string {
  const value = record.margin_squareoff;
  // The default depends on absence and not on falsiness, so a stored 0 shows as '0.0%' and a
  // missing value as '100.0%'.
  return `${fixed(value === undefined || value === null ? 100 : value, 1)}%`;
}

export const lockTileText = (record: UserDetailsRecord) => `${record.lock_timing || 0} Sec`;

/** The entry texts of the two sheets, as the record holds them (undefined when it does not). */
export function entryTextOf(value: number | null | undefined): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

export interface TradeCard {
  title: string;
  price: string;
  side: 'buy' | 'sell';
  badge: string;
  quantity: string;
  time: string;
  status: string;
}

/**
 * Side and badge are taken from the action separately: exactly 'Buy' gives the buy side and
 * anything else the sell side, while the badge repeats the action in capitals and is empty without
 * one.
 */
export function tradeCard(entry: TradeEntry): TradeCard {
  return {
    title: entry.name || entry.symbol || '',
    price: fixed(entry.price, 1),
    side: entry.action === 'Buy' ? 'buy' : 'sell',
    badge: (entry.action ?? '').toUpperCase(),
    quantity: fixed(entry.quantity, 1),
    time: tradeTimeText(entry),
    status: entry.status || 'Success',
  };
}

/**
 * Follows the trade card's rules for title and side, but writes the quantity without fixed
 * decimals and the average with two, so 76500.456 becomes '76500.46'.
 */
export function positionCard(entry: PositionEntry) {
  return {
    title: entry.name || entry.symbol || '',
    action: (entry.action ?? '').toUpperCase(),
    side: entry.action === 'Buy' ? ('buy' as const) : ('sell' as const),
    quantity: String(entry.quantity ?? 0),
    atp: fixed(entry.atp, 2),
  };
}

/** A text that is a number as a whole; empty and partial numbers are not. */
export function wholeNumber(text: string): number | undefined {
  // Needed because `Number('')` and `Number(' ')` are 0, which would turn an empty field into a
  // valid zero.
  if (text.trim() === '') return undefined;
  // `Number` reads the text as a whole, so '12abc' gives NaN where `parseInt` would give 12.
  // Decimals, signs and exponents pass: '-250.5' and '1e3' are both accepted.
  const n = Number(text);
  // `isFinite` rejects NaN and also the text 'Infinity', which `Number` would convert.
  return Number.isFinite(n) ? n : undefined;
}

const FUND_TEXT = {
  credit: { label: 'Credit', lower: 'credit' },
  deposit: { label: 'Deposit', lower: 'deposit' },
} as const;

/**
 * Both button texts are returned whatever the mode, while the title and the submit text follow it.
 * The subtitle is a function because the user name is not known here.
 */
export function fundSheetTexts(kind: FundKind, mode: FundMode) {
  const { label } = FUND_TEXT[kind];
  return {
    title: mode === 'add' ? `Add ${label}` : `Withdraw ${label}`,
    subtitle: (username: string) => `Update ${FUND_TEXT[kind].lower} limit for ${username}`,
    addButton: `+ Add ${label}`,
    withdrawButton: `\u2212 Withdraw ${label}`,
    input: `${label} Amount`,
    submit: mode === 'add' ? `Save ${label}` : `Withdraw ${label}`,
    logHeading: `Recent ${label} Logs`,
    emptyLog: `No ${FUND_TEXT[kind].lower} logs found.`,
    done: `${label} updated successfully`,
    failed: `Failed to update ${FUND_TEXT[kind].lower}`,
  };
}

/**
 * Exactly one of the two members is expected, so a caller can test for `error` before it uses
 * `body`.
 */
export type Checked<T> = { body: T } | { error: string };

export function fundBody(
  kind: FundKind,
  mode: FundMode,
  amountText: string,
): Checked<{ amount: number; mode: FundMode; remarks: string }> {
  const amount = wholeNumber(amountText);
  if (amount === undefined) return { error: 'Please enter a valid amount' };
  const label = FUND_TEXT[kind].label;
  const remarks = mode === 'add' ? `${label} added by admin` : `${label} withdrawn by admin`;
  // The direction travels in `mode` alone, so the amount is sent without its sign: '-500' with
  // 'withdraw' sends 500. Zero is accepted.
  return { body: { amount: Math.abs(amount), mode, remarks } };
}

export function passwordBody(
  next: string,
  confirm: string,
): Checked<{ new_password: string; confirm_password: string }> & { kind?: 'warning' | 'danger' } {
  // The order decides the message: two short texts that also differ get the length warning and not
  // the mismatch. `kind` is set only along with an error.
  if (next.length < 6) return { error: 'Password must be at least 6 characters', kind: 'warning' };
  if (next !== confirm) return { error: 'Passwords do not match', kind: 'danger' };
  return { body: { new_password: next, confirm_password: confirm } };
}

export function squareOffBody(text: string): Checked<{ margin_squareoff: number }> {
  // Any finite number is passed on, including 0, negatives and values above 100; only blank or
  // non-numeric text such as '5%' is an error.
  const value = wholeNumber(text);
  return value === undefined
    ? { error: 'Please enter a valid percentage' }
    : { body: { margin_squareoff: value } };
}

export function lockTimingBody(text: string): Checked<{ lock_timing: number }> {
  const value = wholeNumber(text);
  return value === undefined
    ? { error: 'Please enter a valid time in seconds' }
    : { body: { lock_timing: value } };
}

/**
 * Prepares one log line for display. An unreadable date becomes an empty text, the amount keeps
 * its sign, and an amount of 0 is styled as rising.
 */
export function fundLogRow(entry: FundLogEntry) {
  const date = dateOf(entry.date);
  return {
    date: date ? date.toLocaleDateString() : '',
    amount: String(entry.amount),
    style: entry.amount >= 0 ? ('rising' as const) : ('falling' as const),
    by: entry.added_by_username,
  };
}
