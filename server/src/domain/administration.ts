import { parseFixed, parseRupees, type Paise } from './money';

export type Role = 'SuperAdmin' | 'Admin' | 'Client';

/** The role a new user gets from its creator's place: one step down; a client creates no one. */
export function childRole(creator: Role): Role | undefined {
  if (creator === 'SuperAdmin') return 'Admin';
  if (creator === 'Admin') return 'Client';
  return undefined;
}

/** The five on/off controls as the app names them, and the user column each one sets. */
export const CONTROL_COLUMNS = {
  can_bet: 'can_trade',
  is_active: 'is_active',
  close_only: 'close_only',
  margin_square_off_status: 'margin_square_off_status',
  fresh_stop_loss: 'fresh_stop_loss',
} as const;
export type ControlKey = keyof typeof CONTROL_COLUMNS;
export const CONTROL_KEYS = Object.keys(CONTROL_COLUMNS) as ControlKey[];

/** Largest credit or deposit one change may move: ₹1,000 crore. */
export const MAX_FUND_PAISE = 1_000_000_000_000;

export type FundMode = 'add' | 'withdraw';

/** Rupees as the administrator reads them elsewhere: Indian grouping (12,50,000.50). */
const RUPEES = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * The credit or deposit after a change, or the refusal. A withdrawal cannot take the figure
 * below zero: the account would hold money it was never given.
 */
export function fundAfterChange(
  current: Paise,
  amount: Paise,
  mode: FundMode,
  label: 'credit' | 'deposit',
): { value: Paise } | { error: string } {
  if (!(amount > 0)) return { error: 'Amount must be greater than 0' };
  if (amount > MAX_FUND_PAISE) return { error: 'Amount is too large' };
  if (mode === 'add') {
    if (current + amount > MAX_FUND_PAISE * 10) return { error: `The ${label} would be too large` };
    return { value: current + amount };
  }
  if (amount > current) {
    return {
      error: `Cannot withdraw more than the current ${label} of ₹${RUPEES.format(current / 100)}`,
    };
  }
  return { value: current - amount };
}

/** A money amount from a request: a number or numeric text with at most two decimals. */
export const amountPaise = (input: unknown): Paise | undefined => parseRupees(input);

/** The margin square-off share in hundredths of a percent (0 to 100 %), or undefined. */
export function squareOffShare(input: unknown): number | undefined {
  const value = parseFixed(input, 2);
  if (value === undefined || value < 0 || value > 10000) return undefined;
  return value;
}

/** Longest profit lock: one day. */
export const MAX_LOCK_SECONDS = 86_400;

export function lockSeconds(input: unknown): number | undefined {
  if (typeof input !== 'number' || !Number.isInteger(input)) return undefined;
  return input >= 0 && input <= MAX_LOCK_SECONDS ? input : undefined;
}

/**
 * The profit lock: closing a position at a profit is refused until `lockSeconds` have passed
 * since it was opened. A close at a loss or at cost is never held back.
 */
export function profitLocked(options: {
  lockSeconds: number;
  openedAtMs: number;
  nowMs: number;
  /** Profit of the closed part at the price it closes at, in paise. */
  closingProfit: Paise;
}): boolean {
  if (options.lockSeconds <= 0 || options.closingProfit <= 0) return false;
  return options.nowMs - options.openedAtMs < options.lockSeconds * 1000;
}

/**
 * Whether the open loss has reached the square-off share of the account's funds (credit,
 * deposit and booked profit). `share` is in hundredths of a percent; an account whose funds are
 * gone is squared off at any loss.
 */
export function squareOffDue(funds: Paise, openPnl: Paise, share: number): boolean {
  if (openPnl >= 0) return false;
  const loss = -openPnl;
  if (funds <= 0) return true;
  // loss / funds >= share / 10000, exactly.
  return BigInt(loss) * 10000n >= BigInt(funds) * BigInt(share);
}
