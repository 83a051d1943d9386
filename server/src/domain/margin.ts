import { parseFixed, type Paise } from './money';

export type ProductType = 'Intraday' | 'Overnight';

/** A trade-margin rule as the master data and the per-user settings hold it. */
export interface MarginRule {
  margin_type?: string | null;
  margin_value?: unknown;
  intraday_value?: unknown;
  overnight_value?: unknown;
  margin_mode?: string | null;
}

const VALUE_PLACES = 4;
const ONE = 10 ** VALUE_PLACES;

function positiveScaled(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const scaled = parseFixed(typeof value === 'string' ? value : Number(value), VALUE_PLACES);
  return scaled !== undefined && scaled > 0 ? scaled : undefined;
}

/** The rule's value for a product, scaled by 10^4: the product's own value, else the general one, else 1. */
export function ruleValue(rule: MarginRule, product: ProductType): number {
  const own = product === 'Intraday' ? rule.intraday_value : rule.overnight_value;
  return positiveScaled(own) ?? positiveScaled(rule.margin_value) ?? ONE;
}

function scaleRound(product: bigint, divisor: bigint): Paise {
  const q = (2n * product + divisor) / (2n * divisor);
  return Number(q);
}

/**
 * Margin an order or position of `quantity` units at `price` paise blocks. Without a rule the
 * full value is blocked. "auto" (or no type) divides the value by the rule's value (a leverage),
 * "Amount" charges the value in rupees per unit, any other type takes that percent of the value.
 */
export function marginRequired(
  rule: MarginRule | undefined,
  product: ProductType,
  price: Paise,
  quantity: number,
): Paise {
  return marginForValue(rule, product, Math.abs(price) * quantity, quantity);
}

/** As `marginRequired`, for a position whose value (quantity × average price) is already known. */
export function marginForValue(
  rule: MarginRule | undefined,
  product: ProductType,
  valuePaise: Paise,
  quantity: number,
): Paise {
  const value = BigInt(Math.abs(valuePaise));
  if (!rule) return Number(value);
  const v = BigInt(ruleValue(rule, product));
  const type = (rule.margin_type ?? '').trim();
  if (rule.margin_mode === 'auto' || type === '') return scaleRound(value * BigInt(ONE), v);
  // The value is rupees scaled by 10^4; paise are 10^2 of a rupee.
  if (type === 'Amount') return scaleRound(v * BigInt(Math.abs(quantity)) * 100n, BigInt(ONE));
  return scaleRound(value * v, 100n * BigInt(ONE));
}
