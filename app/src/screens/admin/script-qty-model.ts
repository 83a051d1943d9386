import type { Exchange, ScriptSetting } from '../../services/master-data-store';

/** One script's setting for one user, as the script-settings endpoint takes it. */
export interface ScriptLimitEntry {
  symbol: string;
  max_lot: number;
  breakup_lot: number;
  status: boolean;
  updated_at: string | null;
}

export type LimitMap = ReadonlyMap<string, ScriptLimitEntry>;

type ExchangeWithSettings = Exchange & { settings?: ScriptSetting[] };

/** The exchange's scripts: from each group in order, then its own list; a symbol's first setting wins. */
export function scriptsOfExchange(
  exchanges: readonly ExchangeWithSettings[],
  exchangeId: number | undefined,
): ScriptSetting[] {
  if (exchangeId === undefined) return [];
  const exchange = exchanges.find((e) => Number(e.id) === exchangeId);
  if (!exchange) return [];
  const seen = new Set<string>();
  const out: ScriptSetting[] = [];
  const settings = [
    ...(exchange.groups ?? []).flatMap((g) => g.settings ?? []),
    ...(exchange.settings ?? []),
  ];
  for (const setting of settings) {
    if (!setting.symbol || seen.has(setting.symbol)) continue;
    seen.add(setting.symbol);
    out.push(setting);
  }
  return out;
}

export function filterScripts(scripts: readonly ScriptSetting[], search: string): ScriptSetting[] {
  const needle = search.toLowerCase();
  return scripts.filter((s) => s.symbol.toLowerCase().includes(needle));
}

const intOf = (value: unknown) => {
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** The stored list of an answer: `data`, else `Data`, else the answer when it is a list. */
export function storedList(answer: unknown): unknown[] {
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const { data, Data } = answer as { data?: unknown; Data?: unknown };
    if (Array.isArray(data)) return data;
    if (Array.isArray(Data)) return Data;
    return [];
  }
  return Array.isArray(answer) ? answer : [];
}

/** Reads stored settings, taking `max_qty`/`breakup_qty` where the back-end sends those. */
export function limitMapOf(items: readonly unknown[]): Map<string, ScriptLimitEntry> {
  const map = new Map<string, ScriptLimitEntry>();
  for (const raw of items) {
    if (!raw || typeof raw !== 'object') continue;
    const item = raw as Record<string, unknown>;
    if (typeof item.symbol !== 'string') continue;
    const max = 'max_qty' in item ? item.max_qty : item.max_lot;
    const breakup = 'breakup_qty' in item ? item.breakup_qty : item.breakup_lot;
    map.set(item.symbol, {
      symbol: item.symbol,
      max_lot: intOf(max),
      breakup_lot: intOf(breakup),
      status: item.status === undefined || item.status === null ? true : item.status === true,
      updated_at: typeof item.updated_at === 'string' ? item.updated_at : null,
    });
  }
  return map;
}

/** A script without a stored entry shows switched on. */
export const isEnabled = (map: LimitMap, symbol: string) => map.get(symbol)?.status ?? true;

/** Switches a script; a new entry starts with a maximum of 0 and the script's breakup. */
export function toggleScript(
  map: LimitMap,
  script: ScriptSetting,
  status: boolean,
): Map<string, ScriptLimitEntry> {
  const next = new Map(map);
  const entry = next.get(script.symbol) ?? {
    symbol: script.symbol,
    max_lot: 0,
    breakup_lot: intOf(script.breakup_qty),
    status: true,
    updated_at: null,
  };
  next.set(script.symbol, { ...entry, status });
  return next;
}

/** Every script of the exchange, whatever the search: stored entries, else the script's defaults. */
export function applySettings(
  scripts: readonly ScriptSetting[],
  map: LimitMap,
): ScriptLimitEntry[] {
  return scripts.map(
    (s) =>
      map.get(s.symbol) ?? {
        symbol: s.symbol,
        max_lot: intOf(s.max_qty),
        breakup_lot: intOf(s.breakup_qty),
        status: true,
        updated_at: null,
      },
  );
}

export const copyMap = (map: LimitMap) =>
  new Map([...map].map(([symbol, entry]) => [symbol, { ...entry }]));
