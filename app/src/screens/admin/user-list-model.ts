/*
 * Turns loosely typed users from the server into the texts and colour classes of the list, and
 * builds the list request. The functions keep no state, so the screen can call them on each
 * render. Missing names and figures become blank text or a fallback instead of an error.
 */
import { finiteNumber } from '../../core/loose-json';

/** A user as the administrator's `/User` endpoints answer it. */
export interface ManagedUser {
  UserId: number | string;
  Username?: string;
  FirstName?: string;
  LastName?: string;
  UserRoleName?: string;
  IsActive?: boolean;
  Balance?: number;
  Credit?: number;
  Deposit?: number;
  PLSharing?: number;
  /**
   * Lets further server fields through; being unknown, they must be narrowed before use.
   */
  [key: string]: unknown;
}

export type FigureStyle = 'rising' | 'falling';

export const LIST_PAGE_SIZE = 50;
export const SEARCH_DELAY_MS = 500;

export const avatarLetter = (user: Pick<ManagedUser, 'FirstName'>) =>
  user.FirstName ? user.FirstName.charAt(0).toUpperCase() : 'U';

export const nameLine = (user: Pick<ManagedUser, 'FirstName' | 'LastName'>) =>
  `${user.FirstName ?? ''} ${user.LastName ?? ''}`;

export const loginLine = (user: Pick<ManagedUser, 'Username' | 'UserRoleName'>) =>
  `@${user.Username ?? ''} (${user.UserRoleName ?? ''})`;

export interface UserCardFigures {
  balance: { text: string; style: FigureStyle };
  credit: { text: string; style: FigureStyle };
  pl: { text: string; style: FigureStyle };
}

/** The three figures of a card: the balance is red below the credit, the credit red at 0 or less. */
export function cardFigures(user: ManagedUser): UserCardFigures {
  const balance = finiteNumber(user.Balance);
  // Tells a missing credit from a zero one: missing gives blank text and 'rising', 0 gives '0' and
  // 'falling'.
  const hasCredit = user.Credit !== undefined && user.Credit !== null;
  const credit = finiteNumber(user.Credit);
  return {
    balance: { text: String(balance), style: balance < credit ? 'falling' : 'rising' },
    credit: {
      text: hasCredit ? String(user.Credit) : '',
      style: hasCredit && credit <= 0 ? 'falling' : 'rising',
    },
    pl: { text: `${user.PLSharing ?? ''}%`, style: 'falling' },
  };
}

/**
 * Encoding keeps a typed `&` from starting a new parameter: 'a b&c' is sent as 'a%20b%26c'.
 */
export const listPath = (search: string) =>
  `/User?page=1&pageSize=${LIST_PAGE_SIZE}&search=${encodeURIComponent(search)}`;

/** The list an answer gives: its `Data`, else the answer when it is a list; otherwise none. */
export function listFromAnswer(answer: unknown): ManagedUser[] | undefined {
  if (answer && typeof answer === 'object' && 'Data' in answer) {
    const data = (answer as { Data: unknown }).Data;
    // A present `Data` that is not a list gives an empty list, while a null one falls through to
    // undefined, so callers can tell "no users" from "no list".
    if (data !== undefined && data !== null)
      return Array.isArray(data) ? (data as ManagedUser[]) : [];
  }
  return Array.isArray(answer) ? (answer as ManagedUser[]) : undefined;
}

/**
 * The verb names the coming change; a missing IsActive counts as inactive and gives 'activate'.
 */
export function confirmMessage(user: ManagedUser): string {
  const verb = user.IsActive ? 'deactivate' : 'activate';
  return `Are you sure you want to ${verb} user: ${user.FirstName ?? ''} ${user.LastName ?? ''}?`;
}
