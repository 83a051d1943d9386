/*
 * Pins the exact HTTP traffic of the notification calls and what they make of odd replies. A
 * recording server answers on its own origin, the settings point the service at it, and webHttp
 * carries the requests there. A test registers a reply, calls the service and then compares the
 * result, the recorded requests or both. Server records and stores are reset before each test,
 * with n-token as the access token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { persistent } from '../core/kv';
import { resetStoresForTest } from '../test-support/stores';
import { configureSettings } from '../core/settings';
import { useTransport } from '../platform/http/request';
import { webHttp } from '../platform/http/web';
import { RecordingServer, deferred } from '../test-support/recording-server';
import {
  getNotificationSettings,
  getNotifications,
  getTickerMessages,
  getUnreadCount,
  markNotificationRead,
  saveNotificationSettings,
} from './notifications-service';

let server: RecordingServer;
/**
 * The authorization value matches the token given to resetStoresForTest, so these headers prove
 * that the stored token is sent.
 */
const writeHeaders = {
  'content-type': 'application/json',
  accept: 'application/json',
  authorization: 'Bearer n-token',
};

beforeAll(async () => {
  server = await RecordingServer.start();
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  await resetStoresForTest({ accessToken: 'n-token' });
});

describe('notification calls', () => {
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['list', () => getNotifications(), 'GET', '/api/TALVORA/notifications', ''],
    ['mark read', () => markNotificationRead(12), 'POST', '/api/TALVORA/notifications/12/read', ''],
    ['settings', () => getNotificationSettings(), 'GET', '/api/TALVORA/notification-settings', ''],
    [
      'save settings',
      () => saveNotificationSettings({ orders: true }, 'X'),
      'POST',
      '/api/X/notification-settings',
      '{"orders":true}',
    ],
  ])('%s sends write headers, even reads', async (_label, call, method, path, body) => {
    server.on(method, path, { json: { success: true } });
    expect(await call()).toEqual({ success: true });
    // The empty rawBody in the table means that a call without a payload sends no body, the POST
    // for marking read included.
    expect(server.last()).toMatchObject({ method, path, rawBody: body });
    expect(server.last()?.headers).toMatchObject(writeHeaders);
  });
});

describe('getUnreadCount', () => {
  // Unusable replies give 0 instead of an error, while the text 7 is still converted to a number.
  // The failing status wins over its readable count of 4.
  it.each<[string, { status?: number; json?: unknown; text?: string }, number]>([
    ['a numeric count', { json: { count: 3 } }, 3],
    ['the text 7', { json: { count: '7' } }, 7],
    ['the text x', { json: { count: 'x' } }, 0],
    ['no count', { json: {} }, 0],
    ['a failing status', { status: 500, json: { count: 4 } }, 0],
    ['not JSON', { text: '<html>' }, 0],
  ])('%s gives %i', async (_label, reply, expected) => {
    server.on('GET', '/api/TALVORA/notifications/unread-count', reply);
    expect(await getUnreadCount()).toBe(expected);
  });

  it('without a token makes no request and gives 0', async () => {
    persistent.removeItem('accessToken');
    expect(await getUnreadCount()).toBe(0);
    // The empty request list shows that the 0 comes from the missing token and not from a reply.
    expect(server.requests).toEqual([]);
  });
});

describe('getTickerMessages', () => {
  it('two calls before the first answer share one request and the same answer', async () => {
    const release = deferred();
    // The reply waits for release, so both calls are made while it is pending. Its status of 500
    // also shows that a failing status does not stop the body from being handed on.
    server.on('GET', '/api/TALVORA/notifications/ticker', async () => {
      await release.promise;
      return { status: 500, json: { success: true, data: [{ id: 1, message: 'hi' }] } };
    });
    const first = getTickerMessages();
    const second = getTickerMessages();
    expect(second).toBe(first);
    release.resolve();
    expect(await second).toEqual({ success: true, data: [{ id: 1, message: 'hi' }] });
    expect(server.requests).toHaveLength(1);
  });

  it('keeps no answer: the next call after the end asks again; other codes are not shared', async () => {
    server.on('GET', '/api/TALVORA/notifications/ticker', { json: { success: true, data: [] } });
    server.on('GET', '/api/OTHER/notifications/ticker', { json: { success: true, data: [] } });
    await getTickerMessages();
    // Three requests in all: the first one has ended and is not reused, and the two overlapping
    // ones have different server codes.
    await Promise.all([getTickerMessages(), getTickerMessages('OTHER')]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/TALVORA/notifications/ticker',
      '/api/TALVORA/notifications/ticker',
      '/api/OTHER/notifications/ticker',
    ]);
  });

  it('a failed request is forgotten too', async () => {
    server.on('GET', '/api/TALVORA/notifications/ticker', { text: 'nope' });
    await expect(getTickerMessages()).rejects.toThrow();
    // Takes effect only if the rejected promise has left the pending map; otherwise the next call
    // would be handed the same rejection.
    server.on('GET', '/api/TALVORA/notifications/ticker', { json: { success: true, data: [] } });
    expect(await getTickerMessages()).toEqual({ success: true, data: [] });
  });
});
