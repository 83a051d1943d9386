import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationsService } from '../../services/notifications-service';
import { startStandIn, type StandIn } from '../../test-support/stand-in';
import { isRead, type NotificationMessage } from './message-time';
import { loadMessages, tapMessage, type MessagesDeps } from './messages-flow';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ simulate: false });
});
// Optional call, since standIn is still unset when the start itself failed.
afterAll(() => standIn?.close());

let shown: NotificationMessage[];
const show = (update: (list: NotificationMessage[]) => NotificationMessage[]) => {
  shown = update(shown);
};

function deps(service: MessagesDeps['service'] = notificationsService) {
  return { service, emitRead: vi.fn(), log: vi.fn() };
}

beforeEach(async () => {
  await standIn.signIn('client2');
  shown = (await loadMessages(deps())) ?? [];
});

describe('messages against the stand-in', () => {
  it('shows a tapped message read at once, marks it once and raises messages_read once', async () => {
    const d = deps();
    const unread = shown.find((m) => !isRead(m));
    if (!unread) throw new Error('the seed has unread messages');
    const count = await notificationsService.getUnreadCount();
    // Not awaited yet: tapMessage runs synchronously up to its first await, so the list is already
    // updated while the call is pending and messages_read has not been raised.
    const marking = tapMessage(unread, show, d);
    expect(isRead(shown.find((m) => m.id === unread.id)!)).toBe(true);
    expect(d.emitRead).not.toHaveBeenCalled();
    await marking;
    expect(d.emitRead).toHaveBeenCalledTimes(1);
    expect(await notificationsService.getUnreadCount()).toBe(count - 1);
    const reloaded = await loadMessages(d);
    expect(isRead(reloaded!.find((m) => m.id === unread.id)!)).toBe(true);
  });

  it('does nothing for a message already read', async () => {
    const read = { ...shown[0], is_read: 1 };
    const service = { ...notificationsService, markNotificationRead: vi.fn() };
    const d = deps(service);
    const before = shown;
    await tapMessage(read, show, d);
    expect(service.markNotificationRead).not.toHaveBeenCalled();
    expect(d.emitRead).not.toHaveBeenCalled();
    // toBe compares identity, so even an equal copy of the list would fail.
    expect(shown).toBe(before);
  });

  it('after a failed mark a reload shows the message unread again', async () => {
    const unread = shown.find((m) => !isRead(m));
    if (!unread) throw new Error('the seed has unread messages');
    const d = deps({
      ...notificationsService,
      markNotificationRead: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await tapMessage(unread, show, d);
    // The early mark is not undone on failure; only the next load corrects it.
    expect(isRead(shown.find((m) => m.id === unread.id)!)).toBe(true);
    expect(d.emitRead).not.toHaveBeenCalled();
    expect(d.log).toHaveBeenCalledWith('Failed to mark read');
    shown = (await loadMessages(d)) ?? shown;
    expect(isRead(shown.find((m) => m.id === unread.id)!)).toBe(false);
  });

  it('keeps the shown list when a load fails', async () => {
    const d = deps({
      ...notificationsService,
      getNotifications: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    // undefined, rather than an empty list, tells the caller to keep what it shows.
    expect(await loadMessages(d)).toBeUndefined();
    expect(d.log).toHaveBeenCalledWith('Failed to load notifications');
  });
});
