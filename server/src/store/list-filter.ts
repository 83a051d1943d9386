/** Filters of the list reads over orders and rejections; `userIds` is the scope the caller may see. */
export interface ListFilter {
  userIds: readonly number[];
  fromTime?: string;
  toTime?: string;
  exchange?: string;
  symbol?: string;
}

/**
 * The WHERE terms the list reads share: the caller's scope, the symbol (or its script), the
 * exchange and the half-open time range on `timeColumn`. `alias` prefixes every column.
 */
export function scopeTerms(
  filter: ListFilter,
  alias: string,
  timeColumn: string,
): { where: string[]; params: unknown[] } {
  const where = [`${alias}user_id IN (SELECT value FROM json_each(?))`];
  const params: unknown[] = [JSON.stringify(filter.userIds)];
  if (filter.fromTime) {
    where.push(`${alias}${timeColumn} >= ?`);
    params.push(filter.fromTime);
  }
  if (filter.toTime) {
    where.push(`${alias}${timeColumn} < ?`);
    params.push(filter.toTime);
  }
  if (filter.exchange) {
    where.push(`${alias}exchange_name = ? COLLATE NOCASE`);
    params.push(filter.exchange);
  }
  if (filter.symbol) {
    where.push(`(${alias}symbol = ? COLLATE NOCASE OR ${alias}settings_symbol = ? COLLATE NOCASE)`);
    params.push(filter.symbol, filter.symbol);
  }
  return { where, params };
}
