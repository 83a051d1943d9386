import type { KvStore } from '../../core/kv';
import { StorageKeys } from '../../core/storage-keys';
import { accountIdOf, mergeProfile } from '../../core/session-user';
import type { ClipboardAdapter } from '../../platform/clipboard/types';
import type { ShareAdapter } from '../../platform/share/types';
import { INVITE_TEXT, INVITE_TITLE, inviteLink, type StoreLinks } from './profile-menu';

type LogError = (line: string, detail: unknown) => void;

const consoleError: LogError = (line, detail) => console.error(line, detail);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored `user` as a record; an unreadable one is logged and counts as none. */
export function readShownUser(
  store: KvStore,
  logError: LogError = consoleError,
): Record<string, unknown> | undefined {
  const textValue = store.getItem(StorageKeys.user);
  if (textValue === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(textValue);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch (error) {
    logError('Error parsing user data', errorText(error));
    return undefined;
  }
}

export interface ProfileRefetchDeps {
  store: KvStore;
  getProfile: (userId: string | number) => Promise<Record<string, unknown>>;
  logError?: LogError;
  /** The log line of a failed call. */
  failureLine?: string;
}

/**
 * Refetches the signed-in user's profile and stores the merged record; resolves with it, or with
 * nothing when there is no user or the call failed. A deactivated account is the root's concern.
 */
export async function refetchProfileOnEnter(
  deps: ProfileRefetchDeps,
): Promise<Record<string, unknown> | undefined> {
  const logError = deps.logError ?? consoleError;
  const stored = readShownUser(deps.store, logError);
  const id = accountIdOf(stored);
  if (!stored || id === undefined) return undefined;
  try {
    const fresh = await deps.getProfile(id);
    if (!fresh || typeof fresh !== 'object') return undefined;
    // The account may have changed while the call was out; that answer is someone else's.
    const now = readShownUser(deps.store, logError);
    if (String(accountIdOf(now)) !== String(id)) return undefined;
    const merged = mergeProfile(now ?? stored, fresh);
    deps.store.setItem(StorageKeys.user, JSON.stringify(merged));
    return merged;
  } catch (error) {
    logError(deps.failureLine ?? 'Failed to refetch profile on enter:', errorText(error));
    return undefined;
  }
}

export interface InviteDeps {
  user: unknown;
  platform: 'android' | 'ios' | 'web';
  links: StoreLinks;
  share: ShareAdapter;
  clipboard: ClipboardAdapter;
  /** The toolkit's short bottom message "Link copied to clipboard!". */
  showCopied: () => void;
  logError?: LogError;
}

function cancelled(error: unknown): boolean {
  if (error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError') {
    return true;
  }
  return /cancel/i.test(errorText(error));
}

/** Shares the invitation through the share sheet, or copies the link where there is none. */
export async function inviteFriends(deps: InviteDeps): Promise<void> {
  const logError = deps.logError ?? consoleError;
  const url = inviteLink(deps.user, deps.platform, deps.links);
  const canShare = await deps.share.canShare().catch(() => false);
  if (canShare) {
    try {
      await deps.share.share({ title: INVITE_TITLE, text: INVITE_TEXT, url });
    } catch (error) {
      if (!cancelled(error)) logError('Error sharing:', errorText(error));
    }
    return;
  }
  try {
    await deps.clipboard.writeText(url);
    deps.showCopied();
  } catch (error) {
    logError('Failed to copy:', errorText(error));
  }
}
