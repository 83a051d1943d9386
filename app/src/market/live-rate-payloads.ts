import type { FeedUserId, SymbolsCatalogPayload } from './feed-events';
import { entriesOf, type FeedSymbolsCatalog, type UserRecord } from './live-rate-options';
import { isPresent, isRecord } from '../core/loose-json';
import { sessionUserIdOf } from '../core/session-user';

/** The stored user record, or undefined when there is none or it is not JSON. */
export function parseStoredUser(text: string | null | undefined): UserRecord | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function storedUserIdOf(user: UserRecord | undefined): FeedUserId | undefined {
  if (!user) return undefined;
  return sessionUserIdOf(user);
}

/** Same type and value as the stored `UserId` or `user_id`: the text 12 is not the number 12. */
export function isSameStoredUser(user: UserRecord | undefined, candidate: unknown): boolean {
  if (!user || !isPresent(candidate)) return false;
  return candidate === user.UserId || candidate === user.user_id;
}

/** The catalogue the screens show, or undefined for a payload without segments. */
export function symbolsCatalogOf(payload: SymbolsCatalogPayload): FeedSymbolsCatalog | undefined {
  if (!isRecord(payload) || !isRecord(payload.byType)) return undefined;
  return {
    availableSymbols: entriesOf(payload.availableSymbols),
    // A segment that is not a list has no entries to show.
    byType: Object.fromEntries(
      Object.entries(payload.byType).map(([segment, list]) => [segment, entriesOf(list)]),
    ),
    optionsChain: isRecord(payload.optionsChain) ? payload.optionsChain : {},
  };
}
