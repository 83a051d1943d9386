import { fixed } from '../../core/format';
import { finiteNumber } from '../../core/loose-json';

export interface PnlFigures {
  realised?: unknown;
  m2m?: unknown;
  brokerage?: unknown;
  total?: unknown;
}

export interface PnlUser extends PnlFigures {
  user_id?: number | string;
  username?: string;
  parent?: string;
}

export interface PnlSummary {
  summary?: PnlFigures;
  users?: PnlUser[];
}

/** `Number(value or 0)` with 2 decimals. */
export const pnlText = (value: unknown) => fixed(finiteNumber(value), 2);

/** The profit-and-loss table's colour: rising above 0, falling below, plain at 0. */
export function tableTone(value: unknown): 'rising' | 'falling' | undefined {
  const n = finiteNumber(value);
  if (n > 0) return 'rising';
  if (n < 0) return 'falling';
  return undefined;
}

/** The weekly cards' colour: 0 counts as profit. */
export const cardTone = (value: unknown): 'rising' | 'falling' =>
  finiteNumber(value) >= 0 ? 'rising' : 'falling';

/** Where a row of the profit-and-loss table leads. */
export function settlementLink(username: string | undefined): string {
  return `/app/reports/settlement?user=${username === undefined ? 'all' : encodeURIComponent(username)}`;
}

/** The users whose name holds the search text, in any case. */
export function weeklyUsers(users: readonly PnlUser[], text: string): PnlUser[] {
  const wanted = text.toLowerCase();
  return users.filter((u) =>
    String(u.username ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

export const ZERO_SUMMARY: PnlSummary = {
  summary: { realised: 0, m2m: 0, brokerage: 0, total: 0 },
  users: [],
};
