/** What the trades screen hands to the trades store. */
export interface OrderFilter {
  fromDate?: string;
  toDate?: string;
  exchange?: string;
  symbol?: string;
}

/** Which parts the filter sheet shows. */
export interface FilterParts {
  dateRange: boolean;
  exchange: boolean;
  script: boolean;
}

export interface FilterFields {
  fromDate: string;
  toDate: string;
  exchange: string;
  symbol: string;
}

/** Master data as the filter sheet reads it. */
export interface MasterExchange {
  name?: string;
  groups?: { settings?: { symbol?: string }[] }[];
}

const LOOKBACK_DAYS = 14;

function utcDay(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

export function todayUtc(now: Date): string {
  return utcDay(now);
}

/** The UTC day of the moment 14 local calendar days before now. */
export function fourteenDaysAgoUtc(now: Date): string {
  const earlier = new Date(now.getTime());
  earlier.setDate(earlier.getDate() - LOOKBACK_DAYS);
  return utcDay(earlier);
}

export function defaultOrderFilter(now: Date): Required<OrderFilter> {
  return { fromDate: fourteenDaysAgoUtc(now), toDate: todayUtc(now), exchange: '', symbol: '' };
}

/** The days a date picker of the filter sheet accepts. */
export function filterDateBounds(now: Date): { min: string; max: string } {
  return { min: fourteenDaysAgoUtc(now), max: todayUtc(now) };
}

export function initialFilterFields(filter: OrderFilter | undefined, now: Date): FilterFields {
  return {
    fromDate: filter?.fromDate || todayUtc(now),
    toDate: filter?.toDate || todayUtc(now),
    exchange: filter?.exchange ?? '',
    symbol: filter?.symbol ?? '',
  };
}

/** The fields the sheet hands back, leaving out those whose part is hidden. */
export function appliedFilter(fields: FilterFields, parts: FilterParts): OrderFilter {
  const filter: OrderFilter = {};
  if (parts.dateRange) {
    filter.fromDate = fields.fromDate;
    filter.toDate = fields.toDate;
  }
  if (parts.exchange) filter.exchange = fields.exchange;
  if (parts.script) filter.symbol = fields.symbol;
  return filter;
}

export function exchangeNames(masterData: readonly MasterExchange[]): string[] {
  return masterData.map((exchange) => exchange.name ?? '').filter((name) => name !== '');
}

/** Every distinct script symbol of the first exchange with this name, in master-data order. */
export function scriptsOfExchange(
  masterData: readonly MasterExchange[],
  exchange: string,
): string[] {
  const entry = masterData.find((e) => e.name === exchange);
  const scripts: string[] = [];
  for (const group of entry?.groups ?? []) {
    for (const setting of group.settings ?? []) {
      const symbol = setting.symbol;
      if (symbol && !scripts.includes(symbol)) scripts.push(symbol);
    }
  }
  return scripts;
}
