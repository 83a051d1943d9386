/*
 * Checks the money side of an order on literal inputs: what a quantity costs under a margin rule,
 * which minimum applies, and what equity is left once open positions are counted. The cases build
 * up from single lookups and formulas to orderFigures, which joins them into the allowed flag. No
 * case changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  availableAmount,
  findUserSetting,
  minimumQuantity,
  orderAmount,
  orderFigures,
  type AmountInputs,
  type TradeMarginSetting,
} from './order-amounts';
describe('amounts', () => {
  // The two prices differ by 1, so a result built on 2401 or on 2400 tells which one orderAmount
  // picked.
  const inputs = (over: Partial<AmountInputs> = {}): AmountInputs => ({
    orderType: 'Limit',
    product: 'Overnight',
    marketPrice: 2401,
    enteredPrice: 2400,
    rule: undefined,
    ...over,
  });

  // Auto mode wins over the type: 2400 × 1 / 10 = 240 although the type says Amount. Amount
  // ignores the price, 5000 × 2 = 10000, and Percent without a value takes 1 percent, 2400 × 1 /
  // 100 = 24.
  it.each([
    ['no rule: price × quantity', 3, {}, 7200],
    ['Market uses the margin price', 1, { orderType: 'Market' }, 2401],
    [
      'Amount per lot, overnight',
      2,
      { rule: { margin_type: 'Amount', overnight_value: 5000 } },
      10000,
    ],
    [
      'Amount falls back to margin_value',
      2,
      { rule: { margin_type: 'Amount', margin_value: 300 } },
      600,
    ],
    [
      'auto divides by the intraday value',
      1,
      {
        product: 'Intraday',
        rule: { margin_mode: 'auto', margin_type: 'Amount', intraday_value: 10 },
      },
      240,
    ],
    ['an empty type divides too', 1, { rule: { margin_type: '', overnight_value: 4 } }, 600],
    ['percent of the value', 1, { rule: { margin_type: 'Percent', overnight_value: 20 } }, 480],
    ['a missing value counts as 1', 1, { rule: { margin_type: 'Percent' } }, 24],
  ] as [string, number, Partial<AmountInputs>, number][])('%s', (_, quantity, over, amount) => {
    expect(orderAmount(quantity, inputs(over))).toBeCloseTo(amount, 9);
  });

  it.each([
    ['intraday own value', 'Intraday', { min_qty_intraday: 3, min_qty: 2 }, 3],
    ['intraday falls back to min_qty', 'Intraday', { min_qty_overnight: 5, min_qty: 2 }, 2],
    ['overnight own value', 'Overnight', { min_qty_overnight: 5, min_qty: 2 }, 5],
    ['no setting: the rate minimum', 'Overnight', undefined, 4],
  ] as const)('minimum quantity: %s', (_, product, setting, expected) => {
    expect(minimumQuantity(setting, product, { min_quantity: '4' })).toBe(expected);
  });

  it('finds the user setting by the resolved symbol in upper case', () => {
    const settings: TradeMarginSetting[] = [
      { symbol: 'silver' },
      { symbol: 'crudeoil_ce', min_qty: 2 },
    ];
    expect(findUserSetting(settings, 'CRUDEOIL_CE')).toBe(settings[1]);
    expect(findUserSetting(undefined, 'GOLD')).toBeUndefined();
  });

  it('counts live profit from the bid of a long and the ask of a short, less held margins', () => {
    const rates = [
      { commodity: 'GOLD', bid: 2400, ask: 2402 },
      { commodity: 'SILVER', bid: 70000, ask: 70010 },
    ];
    // GOLD gains (2400 - 2390) × 10 = 100 and its stored pnl of 999 is ignored. SILVER gains
    // (70020 - 70010) × 2 = 20 and its negative margin is not added back. ZINC has no rate, so its
    // pnl of 7 counts.
    const positions = [
      { symbol: 'GOLD', action: 'Buy', atp: '2390', quantity: 10, pnl: 999, trade_margin: 500 },
      { symbol: 'SILVER', action: 'Sell', atp: 70020, quantity: '2', trade_margin: -5 },
      { symbol: 'ZINC', action: 'Buy', atp: 200, quantity: 1, pnl: '7' },
    ];
    expect(availableAmount(1000, positions, rates)).toBe(1000 + 100 - 500 + 20 + 7);
  });

  it('allows an order only when funds, quantity and minimum purchase all hold, as printed', () => {
    const base = {
      setting: undefined,
      original: {},
      inputs: inputs({ enteredPrice: 2400 / 3 }),
      positions: [],
      rates: [],
    };
    expect(orderFigures({ ...base, quantity: 1, equity: 800 })).toMatchObject({
      required: 800,
      available: 800,
      minQuantity: 1,
      allowed: true,
    });
    expect(orderFigures({ ...base, quantity: 2, equity: 800 }).allowed).toBe(false);
    expect(orderFigures({ ...base, quantity: 0, equity: 800 }).allowed).toBe(false);
    // At 800 a unit, 2 cost 1600 and miss the overnight minimum of 2000, which wins over the
    // general 10; 3 cost 2400 and pass.
    const withMinimum = {
      ...base,
      equity: 1e6,
      setting: { symbol: 'GOLD', min_purchase_amount_overnight: 2000, min_purchase_amount: 10 },
    };
    expect(orderFigures({ ...withMinimum, quantity: 2 })).toMatchObject({
      minPurchase: 2000,
      allowed: false,
    });
    expect(orderFigures({ ...withMinimum, quantity: 3 }).allowed).toBe(true);
  });
});
