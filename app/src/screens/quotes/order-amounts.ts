import { finiteNumber } from '../../core/loose-json';
import { closingPrice, firstText, type RateLike } from './quote-item';
import { asPrinted } from './quote-format';
import type { OrderType, ProductType } from './order-side';

/** A user's trade-margin setting for one symbol (from the back-end's settings list). */
export interface TradeMarginSetting {
  symbol?: unknown;
  margin_type?: unknown;
  margin_value?: unknown;
  intraday_value?: unknown;
  overnight_value?: unknown;
  margin_mode?: unknown;
  min_qty?: unknown;
  min_qty_intraday?: unknown;
  min_qty_overnight?: unknown;
  min_purchase_amount?: unknown;
  min_purchase_amount_intraday?: unknown;
  min_purchase_amount_overnight?: unknown;
}

/** The fields a margin rule needs; both a user setting and a master-data margin carry them. */
export type MarginRule = Pick<
  TradeMarginSetting,
  'margin_type' | 'margin_value' | 'intraday_value' | 'overnight_value' | 'margin_mode'
>;

export interface PositionLike {
  symbol?: unknown;
  action?: unknown;
  atp?: unknown;
  quantity?: unknown;
  pnl?: unknown;
  trade_margin?: unknown;
}

export function findUserSetting(
  settings: readonly TradeMarginSetting[] | undefined,
  resolved: string,
): TradeMarginSetting | undefined {
  const key = resolved.toUpperCase();
  return settings?.find((s) => firstText(s.symbol).toUpperCase() === key);
}

function byProduct(
  product: ProductType,
  intraday: unknown,
  overnight: unknown,
  either: unknown,
): unknown {
  const own = product === 'Intraday' ? intraday : overnight;
  return finiteNumber(own) !== 0 ? own : either;
}

export function minimumQuantity(
  setting: TradeMarginSetting | undefined,
  product: ProductType,
  original: RateLike | undefined,
): number {
  if (setting) {
    const own = byProduct(
      product,
      setting.min_qty_intraday,
      setting.min_qty_overnight,
      setting.min_qty,
    );
    if (finiteNumber(own) !== 0) return finiteNumber(own);
  }
  return finiteNumber(original?.min_quantity) || 1;
}

export interface AmountInputs {
  orderType: OrderType;
  product: ProductType;
  /** The margin price at Market (ask, else close, else price). */
  marketPrice: number;
  /** The price entered for a Limit or SL order. */
  enteredPrice: number;
  rule: MarginRule | undefined;
}

/** What an order of `quantity` requires, by the margin rule when there is one. */
export function orderAmount(quantity: number, inputs: AmountInputs): number {
  const p = inputs.orderType === 'Market' ? inputs.marketPrice : inputs.enteredPrice;
  const rule = inputs.rule;
  if (!rule) return p * quantity;
  const v =
    finiteNumber(
      byProduct(inputs.product, rule.intraday_value, rule.overnight_value, rule.margin_value),
    ) || 1;
  const type = firstText(rule.margin_type);
  if (firstText(rule.margin_mode) === 'auto' || type === '') return (p * quantity) / v;
  if (type === 'Amount') return v * quantity;
  return (p * quantity * v) / 100;
}

export function minimumPurchaseAmount(
  setting: TradeMarginSetting | undefined,
  minQuantity: number,
  inputs: AmountInputs,
): number {
  if (setting) {
    const own = byProduct(
      inputs.product,
      setting.min_purchase_amount_intraday,
      setting.min_purchase_amount_overnight,
      setting.min_purchase_amount,
    );
    if (finiteNumber(own) !== 0) return finiteNumber(own);
  }
  return orderAmount(minQuantity, inputs);
}

/** A position's live profit: from the rate's bid (long) or ask (short), else its stored pnl. */
export function livePositionProfit(position: PositionLike, rates: readonly RateLike[]): number {
  const symbol = firstText(position.symbol);
  const rate = symbol ? rates.find((r) => firstText(r.commodity) === symbol) : undefined;
  const isBuy = position.action === 'Buy';
  const r = closingPrice(rate, isBuy);
  if (r === undefined) return finiteNumber(position.pnl);
  const atp = finiteNumber(position.atp);
  const qty = finiteNumber(position.quantity);
  return isBuy ? (r - atp) * qty : (atp - r) * qty;
}

/** Equity plus every position's live profit, less the margins the positions hold. */
export function availableAmount(
  equity: number,
  positions: readonly PositionLike[],
  rates: readonly RateLike[],
): number {
  let total = equity;
  for (const position of positions) {
    total += livePositionProfit(position, rates);
    const margin = finiteNumber(position.trade_margin);
    if (margin > 0) total -= margin;
  }
  return total;
}

export interface OrderFigures {
  minQuantity: number;
  minPurchase: number;
  required: number;
  available: number;
  allowed: boolean;
}

/** The limit lines, the two amounts and whether the order may be sent, compared as printed. */
export function orderFigures(args: {
  quantity: number;
  setting: TradeMarginSetting | undefined;
  original: RateLike | undefined;
  inputs: AmountInputs;
  equity: number;
  positions: readonly PositionLike[];
  rates: readonly RateLike[];
}): OrderFigures {
  const minQuantity = minimumQuantity(args.setting, args.inputs.product, args.original);
  const minPurchase = minimumPurchaseAmount(args.setting, minQuantity, args.inputs);
  const required = asPrinted(orderAmount(args.quantity, args.inputs), 2);
  const available = asPrinted(availableAmount(args.equity, args.positions, args.rates), 2);
  // Compared as printed, so an amount at the minimum quantity never falls short of itself.
  const allowed =
    available >= required && args.quantity >= minQuantity && required >= asPrinted(minPurchase, 2);
  return { minQuantity, minPurchase, required, available, allowed };
}
