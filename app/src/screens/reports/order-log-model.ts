import { buildQuery } from '../../services/query';

/** An exchange of the master data, as far as the report pickers read it. */
export interface MasterExchange {
  id?: number | string;
  name?: string;
  short_name?: string;
  groups?: { settings?: { symbol?: string }[] }[];
}

/** Every distinct script symbol of an exchange's groups, in order of first occurrence. */
export function exchangeScripts(exchange: MasterExchange | undefined): string[] {
  const seen = new Set<string>();
  for (const group of exchange?.groups ?? []) {
    for (const setting of group?.settings ?? []) {
      if (typeof setting?.symbol === 'string') seen.add(setting.symbol);
    }
  }
  return [...seen];
}

/** The scripts of the exchange named by the path segment; none when no exchange has that name. */
export function scriptsOfSegment(exchanges: readonly MasterExchange[], segment: string): string[] {
  return exchangeScripts(exchanges.find((e) => e.name === segment));
}

/** Every script of every exchange, once each, in character-code order. */
export function allScripts(exchanges: readonly MasterExchange[]): string[] {
  return [...new Set(exchanges.flatMap((e) => exchangeScripts(e)))].sort();
}

export interface LogFilters {
  symbol: string;
  user: string | undefined;
  from: string | undefined;
  to: string | undefined;
}

/** The log's query: the status, then the script unless it is "All", the user and the dates. */
export function logQuery(status: 'Reject' | 'Cancelled', filters: LogFilters): string {
  return buildQuery([
    ['status', status],
    ['symbol', filters.symbol === 'All' ? undefined : filters.symbol],
    ['user_id', filters.user],
    ['from_date', filters.from],
    ['to_date', filters.to],
  ]);
}

/** The rows whose named fields hold the text, compared without regard to case. */
export function searchRows<T>(rows: readonly T[], text: string, fields: readonly (keyof T)[]): T[] {
  const wanted = text.toLowerCase();
  if (wanted === '') return [...rows];
  return rows.filter((row) =>
    fields.some((f) =>
      String(row[f] ?? '')
        .toLowerCase()
        .includes(wanted),
    ),
  );
}

const logTimeFormat = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** A log row's time for the Indian English locale ("05 Mar, 02:30 pm"); `none` without one. */
export function logTime(value: string | undefined, none: string): string {
  if (!value) return none;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? value : logTimeFormat.format(d);
}

/** The answer of the deleted-trades call: a bare list, else the envelope's `data`, else none. */
export function listOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const data = (answer as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? data : [];
}
