import { localDateTimeSeconds } from '../../core/format';
import { finiteNumber } from '../../core/loose-json';
import { firstText, itemLotSize, type QuoteItem } from './quote-item';
import { fixed, groupedNumber } from './quote-format';

export interface ScriptSettingsLike {
  breakup_qty?: unknown;
  max_qty?: unknown;
  allow_trade?: unknown;
  max_lot?: unknown;
  breakup_lot?: unknown;
}

export interface TradeMarginLike {
  margin_value?: unknown;
  margin_type?: unknown;
  margin_mode?: unknown;
}

/**
 * How a margin rule reads its value, as order entry applies it: an amount per unit, a percent of
 * the order value, or (automatic mode, or no type) the order value divided by it.
 */
export type MarginKind = 'amount' | 'percent' | 'divisor';

export function marginKind(margin: TradeMarginLike | undefined): MarginKind {
  const type = firstText(margin?.margin_type);
  if (firstText(margin?.margin_mode) === 'auto' || type === '') return 'divisor';
  return type === 'Amount' ? 'amount' : 'percent';
}

export interface MarketDetails {
  lotSize: number;
  tradeMargin: number;
  marginKind: MarginKind;
  allowTrade: boolean;
  maxQty: number;
  breakupQty: number;
  maxLot: number;
  breakupLot: number;
}

export function detailsKey(item: QuoteItem): string {
  return firstText(item.original?.commodity, item.name);
}

export function scriptText(item: QuoteItem): string {
  const name = firstText(item.name, detailsKey(item));
  return name ? `MCX ${name.toUpperCase()}` : 'Market Details';
}

const ISO_DATE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The expiry as a local date-time (27 Mar 2026 14:30:00) when it is an ISO date, else as stored. */
export function expiryText(item: QuoteItem): string {
  const raw = firstText(item.original?.expiry, item.expiry, item.original?.expiry_date);
  if (!raw) return '-';
  if (!ISO_DATE.test(raw.trim())) return raw;
  const date = new Date(raw.trim());
  if (Number.isNaN(date.getTime())) return raw;
  return localDateTimeSeconds(date);
}

export { itemLotSize };

export function marketDetails(
  item: QuoteItem,
  settings: ScriptSettingsLike | undefined,
  margin: TradeMarginLike | undefined,
): MarketDetails {
  const allow = settings?.allow_trade;
  return {
    lotSize: itemLotSize(item),
    tradeMargin: finiteNumber(margin?.margin_value),
    marginKind: marginKind(margin),
    allowTrade:
      allow === undefined || allow === null
        ? true
        : Boolean(allow) && allow !== 'false' && allow !== '0',
    maxQty: finiteNumber(settings?.max_qty),
    breakupQty: finiteNumber(settings?.breakup_qty),
    maxLot: finiteNumber(settings?.max_lot),
    breakupLot: finiteNumber(settings?.breakup_lot),
  };
}

const percentText = (percent: number) => `${groupedNumber(percent, 0, 2)} %`;

/** "Rs." only for an amount rule; a percent rule (or a divisor, as the percent it comes to) as "10 %". */
export function tradeMarginText(value: number, kind: MarginKind = 'amount'): string {
  if (kind === 'percent') return percentText(value);
  if (kind === 'divisor') return value > 0 ? percentText(100 / value) : 'Rs.0.00';
  return value !== 0 ? `Rs.${fixed(value, 2)}` : 'Rs.0.00';
}
