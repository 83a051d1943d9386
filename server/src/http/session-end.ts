import { isoNow, type AppContext } from '../app-context';
import { revokeUserSessions } from '../store/sessions-store';

/**
 * Ends everything a user is signed in with: every session token is revoked and every live-feed
 * connection bound to the user is closed, so a deactivated account stops at once, not at its
 * next request. Safe to call again; answers how many sessions it ended.
 */
export function endUserSessions(
  ctx: Pick<AppContext, 'db' | 'clock' | 'sessionRevoked' | 'endFeedOf'>,
  userId: number,
): number {
  // The connections first: revoking unbinds them, and an unbound one no longer names its user.
  ctx.endFeedOf(userId);
  const hashes = revokeUserSessions(ctx.db, userId, isoNow(ctx.clock));
  for (const hash of hashes) ctx.sessionRevoked(hash);
  return hashes.length;
}
