/*
 * Drives the limiter with explicit times, and the job slots with promises that the test releases
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter, Slots } from './rate-limit';

describe('RateLimiter', () => {
  it('lets a burst through, then answers the seconds until the next attempt refills', () => {
    const limiter = new RateLimiter({ perMinute: 3 });
    // Three a minute is one token every 20 seconds, so the fourth attempt waits 20, and at 20,000
    // ms exactly one token is back.
    expect([0, 1, 2].map(() => limiter.take('a', 0))).toEqual([0, 0, 0]);
    expect(limiter.take('a', 0)).toBe(20);
    expect(limiter.take('b', 0)).toBe(0);
    expect(limiter.take('a', 20_000)).toBe(0);
    expect(limiter.take('a', 20_000)).toBe(20);
  });

  it('keeps no more than its number of keys', () => {
    const limiter = new RateLimiter({ perMinute: 1 }, 10);
    for (let i = 0; i < 1000; i += 1) limiter.take(`k${i}`, 0);
    expect((limiter as unknown as { buckets: Map<string, unknown> }).buckets.size).toBe(10);
  });
});

describe('Slots', () => {
  it('runs at most its size at once and turns away what the queue cannot hold', async () => {
    const slots = new Slots(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      slots.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
        return 'done';
      });
    // Each call takes its slot or queue place before its first await, so two jobs are running and
    // one is waiting when the fourth arrives.
    const started = [job(), job(), job()];
    expect(await job()).toBeUndefined();
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      // The pause lets a finished job hand its slot on, so the queued job can add its own release
      // before the loop tests again.
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(await Promise.all(started)).toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
  });
});
