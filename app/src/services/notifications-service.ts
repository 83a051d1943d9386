import { parseJson, statusOk } from '../core/api-envelope';
import { finiteNumber } from '../core/loose-json';
import { persistent } from '../core/kv';
import { writeHeaders } from '../core/request-headers';
import { apiUrl, settings } from '../core/settings';
import { StorageKeys } from '../core/storage-keys';
import { request } from '../platform/http/request';
import { pathPart } from './query';

/** One message of the ticker strip. */
export interface TickerMessage {
  id?: number | string;
  message?: string;
  [field: string]: unknown;
}

function base(serverCode: string | undefined): string {
  return apiUrl(`/${pathPart(serverCode ?? settings.defaultServerCode)}`);
}

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await request(url, { ...init, headers: writeHeaders() });
  return parseJson(response);
}

export function getNotifications(serverCode?: string): Promise<unknown> {
  return call(`${base(serverCode)}/notifications`);
}

/** Never fails: 0 without a token (no request), for a failing status or an unreadable count. */
export async function getUnreadCount(serverCode?: string): Promise<number> {
  if (!persistent.getItem(StorageKeys.accessToken)) return 0;
  try {
    const response = await request(`${base(serverCode)}/notifications/unread-count`, {
      headers: writeHeaders(),
    });
    if (!statusOk(response)) return 0;
    const answer = (await parseJson(response)) as { count?: unknown } | null;
    return finiteNumber(answer?.count);
  } catch {
    return 0;
  }
}

const pendingTicker = new Map<string, Promise<unknown>>();

/** Callers asking while a request for the same server code is pending share its answer. */
export function getTickerMessages(serverCode?: string): Promise<unknown> {
  const key = serverCode ?? settings.defaultServerCode;
  const pending = pendingTicker.get(key);
  if (pending) return pending;
  const started = call(`${base(key)}/notifications/ticker`).finally(() => {
    if (pendingTicker.get(key) === started) pendingTicker.delete(key);
  });
  pendingTicker.set(key, started);
  return started;
}

export function markNotificationRead(id: string | number, serverCode?: string): Promise<unknown> {
  return call(`${base(serverCode)}/notifications/${pathPart(id)}/read`, { method: 'POST' });
}

export function getNotificationSettings(serverCode?: string): Promise<unknown> {
  return call(`${base(serverCode)}/notification-settings`);
}

export function saveNotificationSettings(
  settingsBody: unknown,
  serverCode?: string,
): Promise<unknown> {
  return call(`${base(serverCode)}/notification-settings`, {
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
