export interface TickerMessage {
  title?: string;
  message?: string;
}

export const TICKER_REFRESH_MS = 300000;

/** One line of notices: each title upper-cased, a blank and its message, joined by " | ". */
export function tickerLine(messages: readonly TickerMessage[]): string {
  return messages
    .map((m) => `${String(m.title ?? '').toUpperCase()} ${String(m.message ?? '')}`)
    .join(' | ');
}

interface TickerAnswer {
  success?: unknown;
  data?: unknown;
}

export interface TickerPollOptions {
  fetchTicker: () => Promise<TickerAnswer | null | undefined>;
  onList: (messages: TickerMessage[]) => void;
  intervalMs?: number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  logError?: (line: string, error: unknown) => void;
}

/**
 * Fetches the ticker now and then every interval; answers that arrive after the returned stop function ran are
 * dropped, and a refusal or a failure keeps the list already shown.
 */
export function startTickerPolling(options: TickerPollOptions): () => void {
  const every = options.setInterval ?? ((fn, ms) => globalThis.setInterval(fn, ms));
  const cancel =
    options.clearInterval ??
    ((handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>));
  const logError = options.logError ?? ((line, error) => console.error(line, error));
  let stopped = false;

  const load = async () => {
    try {
      const answer = await options.fetchTicker();
      if (stopped) return;
      if (answer?.success === true) {
        options.onList(Array.isArray(answer.data) ? (answer.data as TickerMessage[]) : []);
      }
    } catch (error) {
      if (!stopped) logError('Error fetching ticker messages:', error);
    }
  };

  void load();
  const handle = every(() => void load(), options.intervalMs ?? TICKER_REFRESH_MS);
  return () => {
    stopped = true;
    cancel(handle);
  };
}
