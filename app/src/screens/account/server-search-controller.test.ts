/*
 * Checks `createServerSearch` under fake timers: when it searches, when it clears the list and
 * which answers it discards. `setup` builds a search whose texts and result lists are recorded in
 * arrays, and each test feeds it `update` calls and moves the clock. The async timer calls also
 * let pending promises settle, so a search's answer is recorded before the next assertion runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerSearch, type ServerEntry } from './server-search-controller';

const demo: ServerEntry = { id: 1, name: 'Talvora Demo' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(
  minChars = 3,
  delayMs = 500,
  answer: () => Promise<ServerEntry[]> = async () => [demo],
) {
  const searched: string[] = [];
  const results: ServerEntry[][] = [];
  const search = createServerSearch({
    delayMs,
    minChars,
    search: (text) => {
      searched.push(text);
      return answer();
    },
    onResult: (list) => results.push(list),
  });
  return { search, searched, results };
}

describe('server search', () => {
  it('two characters never search; a third searches 500 ms after the last keystroke', async () => {
    const { search, searched, results } = setup();
    search.update('T', false);
    search.update('Ta', false);
    // The timer set for 'T' was cancelled by the second `update`, so 1000 ms brings one clearing
    // call, not two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(searched).toEqual([]);
    expect(results).toEqual([[]]);

    search.update('Tal', false);
    await vi.advanceTimersByTimeAsync(499);
    expect(searched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searched).toEqual(['Tal']);
    expect(results.at(-1)).toEqual([demo]);
  });

  // Each `update` cancels the pending timer: those due at 500 and 800 ms never fire, and 'Talvo',
  // typed at 600 ms, is searched at 1100 ms.
  it('typing restarts the wait so only the last text is searched', async () => {
    const { search, searched } = setup();
    search.update('Tal', false);
    await vi.advanceTimersByTimeAsync(300);
    search.update('Talv', false);
    await vi.advanceTimersByTimeAsync(300);
    search.update('Talvo', false);
    await vi.advanceTimersByTimeAsync(500);
    expect(searched).toEqual(['Talvo']);
  });

  it('a chosen server clears the list instead of searching', async () => {
    const { search, searched, results } = setup();
    search.update('Talvora Demo', true);
    await vi.advanceTimersByTimeAsync(500);
    expect(searched).toEqual([]);
    expect(results).toEqual([[]]);
  });

  it('the add-account form searches from two characters after 300 ms', async () => {
    const { search, searched } = setup(2, 300);
    search.update('Ta', false);
    await vi.advanceTimersByTimeAsync(300);
    expect(searched).toEqual(['Ta']);
  });

  it('an empty result gives an empty list, and so does a failed search', async () => {
    const empty = setup(3, 500, async () => []);
    empty.search.update('zzz', false);
    await vi.advanceTimersByTimeAsync(500);
    expect(empty.results).toEqual([[]]);

    const failing = setup(3, 500, () => Promise.reject(new Error('down')));
    failing.search.update('zzz', false);
    await vi.advanceTimersByTimeAsync(500);
    expect(failing.results).toEqual([[]]);
  });

  it('drops an answer that arrives after the text changed or the search stopped', async () => {
    // Holds the resolver of the latest search, letting the test choose when the answer arrives.
    // Each new search replaces it.
    let release: (list: ServerEntry[]) => void = () => undefined;
    const { search, results } = setup(3, 500, () => new Promise((resolve) => (release = resolve)));
    search.update('Tal', false);
    await vi.advanceTimersByTimeAsync(500);
    search.update('Talvora Demo', true);
    release([demo]);
    await vi.advanceTimersByTimeAsync(0);
    // The selection made the pending answer stale at once, although its own clearing call waits
    // another 500 ms. The results are therefore still empty here.
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(results).toEqual([[]]);

    search.update('Kav', false);
    await vi.advanceTimersByTimeAsync(500);
    search.stop();
    // `release` now belongs to the 'Kav' search. `stop` also moves the generation on, so the
    // answer is dropped without a clearing call.
    release([demo]);
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([[]]);
  });
});
