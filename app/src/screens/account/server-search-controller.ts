import type { ServerEntry } from '../../services/contract';

export type { ServerEntry };

export interface SearchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ServerSearchOptions {
  delayMs: number;
  minChars: number;
  search: (text: string) => Promise<ServerEntry[]>;
  /** The list to show; the list is shown only while it is not empty. */
  onResult: (suggestions: ServerEntry[]) => void;
  timers?: SearchTimers;
}

const realTimers: SearchTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Every change of the text or the selection restarts the wait; when it ends, a long enough text
 * without a selection is searched, anything else clears the list. An answer that arrives after a
 * newer change is dropped, so the list always belongs to the text in the field.
 */
export function createServerSearch(options: ServerSearchOptions) {
  const timers = options.timers ?? realTimers;
  let handle: unknown;
  let generation = 0;

  function cancel(): void {
    if (handle !== undefined) timers.clearTimeout(handle);
    handle = undefined;
  }

  function update(text: string, selected: boolean): void {
    cancel();
    generation += 1;
    const mine = generation;
    handle = timers.setTimeout(() => {
      handle = undefined;
      if (text.length < options.minChars || selected) {
        options.onResult([]);
        return;
      }
      void options.search(text).then(
        (list) => {
          if (mine === generation) options.onResult(Array.isArray(list) ? list : []);
        },
        () => {
          if (mine === generation) options.onResult([]);
        },
      );
    }, options.delayMs);
  }

  return {
    update,
    stop(): void {
      cancel();
      generation += 1;
    },
  };
}
