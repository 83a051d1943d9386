import { fixed, grouped, localDayMonthTime, rupees as rupeeAmount } from '../../core/format';

/** Fixed decimals, no grouping; a value that is not a number counts as 0. */
export function decimals(value: unknown, places: number): string {
  return fixed(value, places);
}

/** Indian digit grouping (12,34,567.89) with fixed decimals. */
export function indianGrouped(value: unknown, places: number): string {
  return grouped(value, places);
}

/** The money format of the funds screen: "₹" then the grouped amount, a minus sign after the symbol. */
export function rupees(value: unknown): string {
  return rupeeAmount(value, 2);
}

/** The order time of the trades screen: "05 Mar, 02:30:45 pm" in local time. */
export function orderTime(value: string | undefined | null): string {
  return localDayMonthTime(value);
}
