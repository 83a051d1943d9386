/** One weekday's window, as the timing service hands it out. */
export interface TimingLike {
  day_name?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  is_closed?: unknown;
}

export interface SymbolTimingsLike {
  timings?: readonly TimingLike[];
  has_override?: unknown;
  resolved_symbol?: unknown;
}

export { weekdayName } from './quote-format';

/** Today's entry of the symbol's own timings, else what the timing service says for today. */
export function todayTiming(
  timings: SymbolTimingsLike | undefined,
  weekday: string,
  fallback: () => TimingLike | undefined,
): TimingLike | undefined {
  return timings?.timings?.find((t) => t.day_name === weekday) ?? fallback();
}

export function windowText(timing: TimingLike | undefined): string {
  if (!timing) return '';
  if (timing.is_closed) return 'Closed today';
  return `${String(timing.start_time ?? '')} - ${String(timing.end_time ?? '')}`;
}

/** The market window bar, or '' when there is no window to show. */
export function windowBar(
  open: boolean,
  text: string,
  timings: SymbolTimingsLike | undefined,
): string {
  if (!text) return '';
  const override =
    timings?.has_override && timings.resolved_symbol ? ` · ${String(timings.resolved_symbol)}` : '';
  return `${open ? 'Market Open' : 'Market Closed'} · ${text}${override}`;
}
