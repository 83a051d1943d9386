/*
 * Pins down how ticker messages are joined into one line and how polling behaves over time. The
 * polling tests run on fake timers and drive it through a scripted fetch, recording the delivered
 * lists and logged errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTickerPolling, tickerLine, type TickerMessage } from './ticker-feed';

describe('tickerLine', () => {
  // Titles are upper-cased and a space always follows them, so a missing title leaves two spaces
  // after the bar and an empty message leaves a trailing one.
  it.each([
    [[], ''],
    [[{ title: 'Holiday', message: 'MCX closed on Friday' }], 'HOLIDAY MCX closed on Friday'],
    [
      [
        { title: 'Margin', message: 'raised' },
        { message: 'no title' },
        { title: 'x', message: '' },
      ],
      'MARGIN raised |  no title | X ',
    ],
  ])('%j -> %j', (messages, line) => {
    expect(tickerLine(messages as TickerMessage[])).toBe(line);
  });
});

describe('startTickerPolling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function poll(answers: Array<() => Promise<unknown>>) {
    const shown: TickerMessage[][] = [];
    const logged: string[] = [];
    let calls = 0;
    const stop = startTickerPolling({
      fetchTicker: () => {
        // Answers are used in order and the last one repeats, so a single answer serves any number
        // of polls.
        const next = answers[Math.min(calls, answers.length - 1)];
        calls += 1;
        return (next?.() ?? Promise.resolve(null)) as Promise<{
          success?: unknown;
          data?: unknown;
        }>;
      },
      onList: (list) => shown.push(list),
      logError: (line) => logged.push(line),
    });
    return { shown, logged, stop, calls: () => calls };
  }

  const ok = (data: unknown) => () => Promise.resolve({ success: true, data });

  it('fetches at once and again every 5 minutes', async () => {
    const { calls, stop } = poll([ok([{ title: 'a', message: 'b' }])]);
    expect(calls()).toBe(1);
    // One millisecond short of the interval, so the next step pins the exact boundary.
    await vi.advanceTimersByTimeAsync(299999);
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(2);
    stop();
    await vi.advanceTimersByTimeAsync(600000);
    expect(calls()).toBe(2);
  });

  it('a refusal or a failure keeps the shown list', async () => {
    const first = [{ title: 'a', message: 'b' }];
    const { shown, logged } = poll([
      ok(first),
      () => Promise.resolve({ success: false, data: [] }),
      () => Promise.reject(new Error('down')),
    ]);
    // Advancing by zero lets the first answer's promise settle without starting another poll.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(300000);
    await vi.advanceTimersByTimeAsync(300000);
    expect(shown).toEqual([first]);
    // Only the rejected fetch is logged; the success: false answer passes silently.
    expect(logged).toEqual(['Error fetching ticker messages:']);
  });

  it('ignores an answer that arrives after the strip was removed', async () => {
    let release: (v: unknown) => void = () => undefined;
    const { shown, stop } = poll([() => new Promise((resolve) => (release = resolve))]);
    stop();
    // The first fetch runs inside poll(), so release already holds the real resolver here, after
    // stop().
    release({ success: true, data: [{ title: 'late', message: '' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([]);
  });
});
