/*
 * Wraps the notification endpoints in functions that build a URL from a server code, send the
 * request with the write headers and parse the answer. Five of the six go through call, where a
 * failure the server answers comes back as a value, while a lost connection or an unreadable body
 * rejects. The unread count takes its own path and turns such cases into 0. Only the ticker calls
 * share state, a map of pending promises by server code.
 */
import { parseAnswer, statusOk } from './api-envelope';
import type {
  Failure,
  NotificationPreferences,
  NotificationsAnswer,
  Ok,
  PreferencesAnswer,
  TickerAnswer,
  UnreadCountAnswer,
} from './contract';
import { finiteNumber } from '../core/loose-json';
import { persistent } from '../core/kv';
import { writeHeaders } from '../core/request-headers';
import { apiUrl, settings } from '../core/settings';
import { StorageKeys } from '../core/storage-keys';
import { request } from '../platform/http/request';
import { pathPart } from './query';

export type { TickerMessage } from './contract';

/**
 * A missing code falls back to the default, but an empty string does not, since ?? replaces just
 * null and undefined.
 */
function base(serverCode: string | undefined): string {
  return apiUrl(`/${pathPart(serverCode ?? settings.defaultServerCode)}`);
}

async function call<T>(url: string, init: RequestInit = {}): Promise<T | Failure> {
  // The headers come after the spread, so any passed in init would be replaced by the write
  // headers, for reads too.
  const response = await request(url, { ...init, headers: writeHeaders() });
  return parseAnswer<T | Failure>(response);
}

export function getNotifications(serverCode?: string): Promise<NotificationsAnswer | Failure> {
  return call<NotificationsAnswer>(`${base(serverCode)}/notifications`);
}

/** Never fails: 0 without a token (no request), for a failing status or an unreadable count. */
export async function getUnreadCount(serverCode?: string): Promise<number> {
  if (!persistent.getItem(StorageKeys.accessToken)) return 0;
  try {
    const response = await request(`${base(serverCode)}/notifications/unread-count`, {
      headers: writeHeaders(),
    });
    if (!statusOk(response)) return 0;
    const answer = await parseAnswer<UnreadCountAnswer | null>(response);
    return finiteNumber(answer?.count);
  } catch {
    return 0;
  }
}

const pendingTicker = new Map<string, Promise<TickerAnswer | Failure>>();

/** Callers asking while a request for the same server code is pending share its answer. */
export function getTickerMessages(serverCode?: string): Promise<TickerAnswer | Failure> {
  // Resolving the default first lets a call without a code and one naming the default share an
  // entry.
  const key = serverCode ?? settings.defaultServerCode;
  const pending = pendingTicker.get(key);
  if (pending) return pending;
  // The promise with the finally step is what gets stored and returned, so callers see its result
  // or rejection only after the entry is removed. That step runs later than the set below, even
  // for a fast answer.
  const started = call<TickerAnswer>(`${base(key)}/notifications/ticker`).finally(() => {
    if (pendingTicker.get(key) === started) pendingTicker.delete(key);
  });
  pendingTicker.set(key, started);
  return started;
}

export function markNotificationRead(id: string | number, serverCode?: string): Promise<Ok> {
  return call<Ok>(`${base(serverCode)}/notifications/${pathPart(id)}/read`, { method: 'POST' });
}

export function getNotificationSettings(serverCode?: string): Promise<PreferencesAnswer | Failure> {
  return call<PreferencesAnswer>(`${base(serverCode)}/notification-settings`);
}

export function saveNotificationSettings(
  settingsBody: Partial<NotificationPreferences> | Readonly<Record<string, unknown>>,
  serverCode?: string,
): Promise<PreferencesAnswer | Failure> {
  return call<PreferencesAnswer>(`${base(serverCode)}/notification-settings`, {
    method: 'POST',
    body: JSON.stringify(settingsBody),
  });
}

/** The notification endpoints as one service, handed to screens by the composition root. */
export const notificationsService = {
  getNotifications,
  getUnreadCount,
  getTickerMessages,
  markNotificationRead,
  getNotificationSettings,
  saveNotificationSettings,
};

export type NotificationsService = typeof notificationsService;
