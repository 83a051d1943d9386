import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { persistent } from '../core/kv';
import { StorageKeys } from '../core/storage-keys';
import { startStandIn, type StandIn } from '../test-support/stand-in';
import {
  getNotificationSettings,
  getNotifications,
  getTickerMessages,
  getUnreadCount,
  markNotificationRead,
  saveNotificationSettings,
} from './notifications-service';

interface Notice {
  id: number;
  title: string;
  message: string;
  is_read: number | boolean;
}

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ simulate: false });
});
// The optional call keeps this hook from throwing when startStandIn failed and standIn was never
// set.
afterAll(() => standIn?.close());
beforeEach(async () => {
  await standIn.signIn('client1');
});

describe('notifications against the stand-in', () => {
  it('marks a message read and the unread count follows', async () => {
    const list = (await getNotifications()) as { success: boolean; data: Notice[] };
    expect(list.success).toBe(true);
    const unread = list.data.filter((n) => !n.is_read);
    // Needed before unread[0] is used below: with nothing unread there would be no message to
    // mark.
    expect(unread.length).toBeGreaterThan(0);
    expect(await getUnreadCount()).toBe(unread.length);

    const answer = (await markNotificationRead(unread[0].id)) as { success: boolean };
    expect(answer.success).toBe(true);
    expect(await getUnreadCount()).toBe(unread.length - 1);
    const after = (await getNotifications()) as { data: Notice[] };
    expect(after.data.find((n) => n.id === unread[0].id)?.is_read).toBeTruthy();
  });

  it('answers an unknown message with a failure the caller can read', async () => {
    expect(await markNotificationRead(987654)).toMatchObject({ success: false });
  });

  it('gives 0 unread without a token, and the ticker messages shared while in flight', async () => {
    const first = getTickerMessages();
    const second = getTickerMessages();
    expect(second).toBe(first);
    const ticker = (await first) as { success: boolean; data: { message: string }[] };
    expect(ticker.success).toBe(true);
    expect(ticker.data.length).toBeGreaterThan(0);

    // Once the token is gone the count is 0, even if unread messages remain on the server.
    persistent.removeItem(StorageKeys.accessToken);
    expect(await getUnreadCount()).toBe(0);
  });

  it('saves the five notification settings and reads them back', async () => {
    const before = (await getNotificationSettings()) as { success: boolean; data: object };
    expect(before.success).toBe(true);
    const next = {
      market_order: false,
      pending_order: true,
      execute_pending: false,
      delete_pending: true,
      trading_sound: false,
    };
    expect(await saveNotificationSettings(next)).toMatchObject({ success: true });
    expect(await getNotificationSettings()).toMatchObject({ success: true, data: next });
    // A text where the other settings are booleans is refused with an answer, so the promise
    // resolves rather than rejects.
    expect(await saveNotificationSettings({ market_order: 'yes' })).toMatchObject({
      success: false,
    });
  });
});
