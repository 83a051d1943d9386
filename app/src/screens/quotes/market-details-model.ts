import { finiteNumber } from '../../core/loose-json';
import { firstText, type QuoteItem } from './quote-item';
import { fixed } from './quote-format';

export interface ScriptSettingsLike {
  breakup_qty?: unknown;
  max_qty?: unknown;
  allow_trade?: unknown;
  max_lot?: unknown;
  breakup_lot?: unknown;
}

export interface TradeMarginLike {
  margin_value?: unknown;
}

export interface MarketDetails {
  lotSize: number;
  tradeMargin: number;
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

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const ISO_DATE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

/** The expiry as a local date-time (27 Mar 2026 14:30:00) when it is an ISO date, else as stored. */
export function expiryText(item: QuoteItem): string {
  const raw = firstText(item.original?.expiry, item.expiry, item.original?.expiry_date);
  if (!raw) return '-';
  if (!ISO_DATE.test(raw.trim())) return raw;
  const date = new Date(raw.trim());
  if (Number.isNaN(date.getTime())) return raw;
  return (
    `${two(date.getDate())} ${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export function itemLotSize(item: QuoteItem): number {
  return finiteNumber(item.lotSize) || finiteNumber(item.original?.lot_size) || 100;
}

export function marketDetails(
  item: QuoteItem,
  settings: ScriptSettingsLike | undefined,
  margin: TradeMarginLike | undefined,
): MarketDetails {
  const allow = settings?.allow_trade;
  return {
    lotSize: itemLotSize(item),
    tradeMargin: finiteNumber(margin?.margin_value),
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

export function tradeMarginText(value: number): string {
  return value !== 0 ? `Rs.${fixed(value, 2)}` : 'Rs.0.00';
}
