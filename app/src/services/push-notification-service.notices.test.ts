/*
 * These tests push notices, errors and taps through a fake push adapter and look at what the
 * service schedules, emits and logs. Each builds its own context with setup() and calls init()
 * first, because the listeners are attached there. Foreground notices are handled without being
 * awaited by the adapter, so settle() runs before the expectations. The log checks read the shared
 * logs list of the harness.
 */
import { describe, expect, it } from 'vitest';
import { logs, settle, setup, startPushHarness } from '../test-support/push-service-harness';

startPushHarness();

describe('notices', () => {
  it('turns a foreground push into a local notification and a toast event', async () => {
    const ctx = setup();
    await ctx.service.init();
    ctx.push.deliverNotice({
      id: 'n1',
      title: 'Order filled',
      body: 'GOLD bought',
      data: { orderId: 7 },
    });
    await settle();
    // The service schedules one second after its clock, so 10:00:01 here means the harness clock
    // stands at 10:00:00.
    expect(ctx.local.scheduled).toEqual([
      {
        title: 'Order filled',
        body: 'GOLD bought',
        id: 424242,
        at: new Date(Date.UTC(2026, 0, 5, 10, 0, 1)),
        sound: 'beep.wav',
        extra: { orderId: 7 },
        smallIcon: 'ic_stat_name',
        actionTypeId: '',
        group: 'talvora_notifications',
      },
    ]);
    expect(ctx.foreground).toEqual([
      { title: 'Order filled', body: 'GOLD bought', data: { orderId: 7 } },
    ]);
    expect(logs.some((line) => line.startsWith('Push received: '))).toBe(true);
  });

  it('titles a push without title "New Notification" and the toast has no title', async () => {
    const ctx = setup();
    await ctx.service.init();
    ctx.push.deliverNotice({ body: 'Margin call', data: {} });
    await settle();
    expect(ctx.local.scheduled[0]).toMatchObject({
      title: 'New Notification',
      body: 'Margin call',
    });
    // The fallback title goes to the local notification alone; the event carries the notice's own
    // title, here undefined.
    expect(ctx.foreground).toEqual([{ title: undefined, body: 'Margin call', data: {} }]);
  });

  it('raises no event when the local notification cannot be scheduled', async () => {
    const ctx = setup();
    ctx.local.failSchedule = new Error('blocked');
    await ctx.service.init();
    ctx.push.deliverNotice({ title: 'x', data: {} });
    await settle();
    expect(ctx.foreground).toEqual([]);
    expect(logs).toContain('Failed to schedule local notification: blocked');
  });

  it('logs registration errors and taps', async () => {
    const ctx = setup();
    await ctx.service.init();
    // No settle() is needed: both listeners log synchronously.
    ctx.push.failRegistration({ error: 'SERVICE_NOT_AVAILABLE' });
    ctx.push.tap({ actionId: 'tap', notification: { title: 't', data: {} } });
    expect(logs).toContain('Error on registration:  {"error":"SERVICE_NOT_AVAILABLE"}');
    expect(logs.some((line) => line.startsWith('Push action performed: '))).toBe(true);
  });
});
