/*
 * Checks the rules behind the order screen without rendering it, in the order an order passes
 * through them: default price and symbol per side, amounts and minimums, the checks before
 * placing, the body sent to the back-end, and the market window shown above the form. The last
 * group covers how a quote finds its live rate. Two builders, item and state, supply a valid quote
 * and a valid order, and a case overrides just the fields it is about, so no case depends on
 * another.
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
import { buildOrderBody, checkBeforePlacing, type PlacingState } from './order-placing';
import {
  marginPriceAtMarket,
  parsePrice,
  priceForOrderType,
  resolvedSymbol,
  SIDES,
} from './order-side';
import { todayTiming, windowBar, windowText, weekdayName } from './order-window';
import { liveRateOf, type QuoteItem } from './quote-item';

/**
 * Bid 2399, price 2400, ask 2401 and close 2390 all differ, so an expected price shows which field
 * was read.
 */
const item = (over: Partial<QuoteItem> = {}): QuoteItem => ({
  id: 'FUTCOM-GOLD',
  name: 'GOLD Mar 17',
  price: 2400,
  ltp: 2400,
  bid: 2399,
  ask: 2401,
  high: 0,
  low: 0,
  open: 0,
  close: 2390,
  change: 10,
  changePercent: 0.42,
  breakupQty: 1,
  lotSize: 100,
  original: { commodity: 'GOLD', instrument: 'FUTCOM', expiry: '17MAR2026' },
  ...over,
});

describe('side rules', () => {
  // A buy stop is rounded up and moved 1 higher: 2400.3 gives 2401 + 1 = 2402, and a whole 2400
  // gives 2401. A sell stop goes the other way, 2400.7 to 2400 - 1 = 2399, but not below 1, as the
  // bid of 0.5 shows. A zero ask falls back to the close, then the price; a zero bid to the price.
  it.each([
    ['buy', 'SL', { ask: 2400.3 }, 2402],
    ['buy', 'SL', { ask: 2400 }, 2401],
    ['buy', 'SL', { ask: 0, close: 0, price: 99.1 }, 101],
    ['sell', 'SL', { bid: 2400.7 }, 2399],
    ['sell', 'SL', { bid: 0.5 }, 1],
    ['buy', 'Market', { ask: 0 }, 2390],
    ['buy', 'Limit', {}, 2401],
    ['sell', 'Limit', { bid: 0 }, 2400],
    ['sell', 'Market', {}, 2399],
  ] as const)('%s %s tab over %j sets %d', (side, type, over, price) => {
    expect(priceForOrderType(side, type, item(over))).toBe(price);
  });

  // The margin of a sell is worked out at the ask of 2401 too, although a Market sell is sent at
  // the bid of 2399.
  it('works out Market amounts at the ask on both sides', () => {
    expect(marginPriceAtMarket(item())).toBe(2401);
    expect(marginPriceAtMarket(item({ ask: 0 }))).toBe(2390);
  });

  // Equality counts as reached on both sides. A buy stop above the reference is still ahead, and
  // so is a sell stop below it.
  it.each([
    ['buy', 2400, 2400, true],
    ['buy', 2400.5, 2400, false],
    ['sell', 2400, 2400, true],
    ['sell', 2399.5, 2400, false],
  ] as const)('%s SL at %d with reference %d reached: %s', (side, price, ref, reached) => {
    expect(SIDES[side].slReached(price, ref)).toBe(reached);
  });

  // Strike and expiry go, while a CE or PE ending stays and is put in upper case. The base name
  // keeps its case, which is why findUserSetting compares in upper case.
  it.each([
    ['CRUDEOIL_6000_CE_X', 'CRUDEOIL_CE'],
    ['crudeoil_6000.5_pe', 'crudeoil_PE'],
    ['GOLD_72000_CE', 'GOLD_CE'],
    ['GOLD_MAR26', 'GOLD'],
    ['gold_mar26', 'gold'],
    ['GOLD', 'GOLD'],
    ['GOLD_CE', 'GOLD_CE'],
  ])('resolves %s to %s', (symbol, resolved) => {
    expect(resolvedSymbol(symbol)).toBe(resolved);
  });

  // Empty or unreadable text becomes 0, which the placing checks then refuse for Limit and SL.
  it('reads prices loosely', () => {
    expect([parsePrice('2400.5'), parsePrice(''), parsePrice('x')]).toEqual([2400.5, 0, 0]);
  });
});

describe('amounts', () => {
  const inputs = (over: Partial<AmountInputs> = {}): AmountInputs => ({
    orderType: 'Limit',
    product: 'Overnight',
    marketPrice: 2401,
    enteredPrice: 2400,
    rule: undefined,
    ...over,
  });

  // An empty type divides like auto mode, 2400 / 4 = 600, while Percent multiplies, 2400 × 20 /
  // 100 = 480. The Amount row without an overnight value uses margin_value, 300 × 2 = 600.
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

  // A value set for the other product is never borrowed: Intraday skips the overnight 5 and takes
  // the general 2. The rate's minimum arrives as text and must come back as the number 4.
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
    // The total is 1000 + 100 - 500 + 20 + 7 = 627. Text prices and quantities are read as
    // numbers, and a position without a rate falls back to its stored pnl.
    const positions = [
      { symbol: 'GOLD', action: 'Buy', atp: '2390', quantity: 10, pnl: 999, trade_margin: 500 },
      { symbol: 'SILVER', action: 'Sell', atp: 70020, quantity: '2', trade_margin: -5 },
      { symbol: 'ZINC', action: 'Buy', atp: 200, quantity: 1, pnl: '7' },
    ];
    expect(availableAmount(1000, positions, rates)).toBe(1000 + 100 - 500 + 20 + 7);
  });

  it('allows an order only when funds, quantity and minimum purchase all hold, as printed', () => {
    // One unit costs exactly the equity of 800, so equal funds are enough. Two units fail on
    // funds, and zero units fail on the minimum quantity of 1.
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
    // With equity of 1e6 funds cannot be the reason for a refusal, which leaves the minimum
    // purchase of 2000 to decide between 2 units at 1600 and 3 at 2400.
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

describe('placing checks', () => {
  // Passes all checks as it stands. Bid and ask are both 2400, so the same reference price serves
  // buy and sell stops, and no price age is given, so staleness stays out unless a case adds it.
  const state = (over: Partial<PlacingState> = {}): PlacingState => ({
    side: 'buy',
    marketOpen: true,
    windowText: '09:00 - 23:55',
    resolved: 'GOLD',
    feedLive: true,
    quantity: 1,
    orderType: 'Limit',
    price: 2390,
    item: item({ ask: 2400, bid: 2400 }),
    ...over,
  });

  // The order of the checks is part of the contract. The first row also has a dead feed and no
  // quantity, yet reports the closed market; the feed comes before the quantity, and the quantity
  // before the price.
  it.each([
    [
      'market closed with a window',
      { marketOpen: false, feedLive: false, quantity: 0 },
      'Market closed for GOLD. Timing: 09:00 - 23:55',
    ],
    [
      'market closed on a closed day',
      { marketOpen: false, windowText: 'Closed today' },
      'Market closed for GOLD. Timing: Closed today',
    ],
    ['market closed without a window', { marketOpen: false, windowText: '' }, 'Market closed.'],
    [
      'feed down',
      { feedLive: false, quantity: 0 },
      'Live prices are not running right now. Please wait and try again.',
    ],
    ['no quantity', { quantity: 0, price: 0 }, 'Quantity must be greater than 0'],
    ['quantity not a number', { quantity: Number.NaN }, 'Quantity must be greater than 0'],
    ['limit without price', { price: 0 }, 'Price must be greater than 0'],
    ['SL with a negative price', { orderType: 'SL', price: -1 }, 'Price must be greater than 0'],
  ] as [string, Partial<PlacingState>, string][])('%s', (_, over, message) => {
    expect(checkBeforePlacing(state(over))).toEqual({ kind: 'error', message });
  });

  // The limit itself still passes: 5000 ms goes, 5001 ms is stale. Stale prices stop a Market
  // order but only raise a question for Limit and SL, with 12400 ms shown as 12 s. The SL row at
  // 2400 is also already reached, yet the question about old prices comes first.
  it.each<[string, Partial<PlacingState>, ReturnType<typeof checkBeforePlacing>]>([
    [
      'a Market order on prices older than the threshold is refused',
      { orderType: 'Market', price: 0, priceAgeMs: 5_001, staleAfterMs: 5_000 },
      {
        kind: 'error',
        message: 'Live prices are not running right now. Please wait and try again.',
      },
    ],
    [
      'a Market order on prices just within the threshold goes',
      { orderType: 'Market', price: 0, priceAgeMs: 5_000, staleAfterMs: 5_000 },
      { kind: 'place' },
    ],
    [
      'a Limit order on stale prices asks first',
      { priceAgeMs: 12_400, staleAfterMs: 5_000 },
      {
        kind: 'confirm',
        header: 'Prices are not live',
        message: 'The last price arrived 12 s ago. Place this Limit order at 2390 anyway?',
        confirmText: 'Place Anyway',
      },
    ],
    [
      'an SL order on stale prices asks about the prices before the stop',
      { orderType: 'SL', price: 2400, priceAgeMs: 30_000, staleAfterMs: 5_000 },
      {
        kind: 'confirm',
        header: 'Prices are not live',
        message: 'The last price arrived 30 s ago. Place this SL order at 2400 anyway?',
        confirmText: 'Place Anyway',
      },
    ],
    [
      'a Limit order without any price age is not held up',
      { priceAgeMs: undefined, staleAfterMs: 5_000 },
      { kind: 'place' },
    ],
  ])('%s', (_, over, expected) => {
    expect(checkBeforePlacing(state(over))).toEqual(expected);
  });

  it('places a Market order without a price', () => {
    expect(checkBeforePlacing(state({ orderType: 'Market', price: 0 }))).toEqual({ kind: 'place' });
  });

  // The stop equals the reference of 2400, the closest case that still has to ask.
  it.each([
    [
      'buy',
      2400,
      'The Buy rate is ₹2400.00, at or above your SL of ₹2400.00. This will square off immediately.',
    ],
    [
      'sell',
      2400,
      'The Sell rate is ₹2400.00, at or below your SL of ₹2400.00. This will square off immediately.',
    ],
  ] as const)('asks before a %s SL that is already reached', (side, price, message) => {
    expect(checkBeforePlacing(state({ side, orderType: 'SL', price }))).toEqual({
      kind: 'confirm',
      header: 'Stop Loss already reached',
      message,
    });
  });

  // One step past the reference on the waiting side, so no question is raised.
  it.each([
    ['buy', 2401],
    ['sell', 2399],
  ] as const)('places a %s SL that is not reached', (side, price) => {
    expect(checkBeforePlacing(state({ side, orderType: 'SL', price }))).toEqual({ kind: 'place' });
  });
});

describe('order body', () => {
  // The whole body is compared, so an added or renamed field fails here. The price is the entered
  // 2390, not the ask, and temp_p_l is null because the item carries no current_pnl.
  it('carries every field of a buy at Limit', () => {
    expect(
      buildOrderBody({
        side: 'buy',
        item: item(),
        orderType: 'Limit',
        productType: 'Intraday',
        quantity: 2,
        price: 2390,
        lotSize: 25,
        user: { Username: 'client1' },
      }),
    ).toEqual({
      name: 'GOLD Mar 17',
      exchange_name: 'GOLD',
      symbol: 'GOLD',
      symbol_instrument: 'FUTCOM',
      symbol_expiry: '17MAR2026',
      order_type: 'Limit',
      action: 'Buy',
      quantity: 2,
      lot_size: 25,
      price: 2390,
      temp_p_l: null,
      username: 'client1',
      device: 'Mobile',
      product_type: 'Intraday',
    });
  });

  // A sell is named after the item's own exchange; an item that names none keeps "MCX".
  it.each<[string, Partial<QuoteItem>, string]>([
    [
      'an NSE rate',
      { name: 'NIFTY 24550 CE', original: { exchange: 'NSE' } },
      'NSE NIFTY 24550 CE',
    ],
    ['an MCX rate', { name: 'GOLD Mar 17', original: { exchange: 'MCX' } }, 'MCX GOLD Mar 17'],
    [
      'an index future without exchange',
      { name: 'BANKNIFTY', original: { instrument: 'FUTIDX' } },
      'NSE BANKNIFTY',
    ],
    [
      "the item's own exchange",
      { name: 'RELIANCE', original: {}, exchange: 'nse' },
      'NSE RELIANCE',
    ],
    ['no exchange at all', { name: 'SILVER', original: {} }, 'MCX SILVER'],
  ])('sell name of %s', (_label, over, name) => {
    // Only the sell name gets the exchange in front, in upper case even when the item says "nse".
    expect(SIDES.sell.displayName(item(over))).toBe(name);
    expect(SIDES.buy.displayName(item(over))).toBe(over.name);
  });

  it('sends a sell at Market at the bid, named "MCX ...", with the position profit', () => {
    // The entered price of 1 is ignored at Market in favour of the bid. An empty original makes
    // the symbol come from the name, the instrument default to FUTCOM and the expiry stay empty.
    // When the user has both spellings, userName wins over Username.
    const body = buildOrderBody({
      side: 'sell',
      item: item({ name: 'NIFTY', original: {}, current_pnl: -120.5 }),
      orderType: 'Market',
      productType: 'Overnight',
      quantity: 1,
      price: 1,
      lotSize: 100,
      user: { userName: 'me', Username: 'other' },
    });
    expect(body).toMatchObject({
      name: 'MCX NIFTY',
      exchange_name: 'NIFTY',
      symbol: 'NIFTY',
      symbol_instrument: 'FUTCOM',
      symbol_expiry: '',
      action: 'Sell',
      price: 2399,
      temp_p_l: -120.5,
      username: 'me',
    });
    expect(
      buildOrderBody({
        ...{
          side: 'buy',
          item: item(),
          orderType: 'Market',
          productType: 'Overnight',
          quantity: 1,
          price: 0,
          lotSize: 1,
        },
        user: {},
      }).username,
    ).toBe('Unknown');
  });
});

describe('market window', () => {
  const timings = {
    has_override: true,
    resolved_symbol: 'GOLD',
    timings: [
      { day_name: 'Monday', start_time: '10:00', end_time: '17:00', is_closed: false },
      { day_name: 'Sunday', start_time: '10:00', end_time: '17:00', is_closed: true },
    ],
  };

  // Sunday has hours in the list, but is_closed overrides them. Tuesday is not listed, so the
  // fallback answers, and with no timing at all the text is empty.
  it('takes the symbol timing of the weekday, else the service', () => {
    const fallback = () => ({ start_time: '09:00', end_time: '23:55' });
    expect(windowText(todayTiming(timings, 'Monday', fallback))).toBe('10:00 - 17:00');
    expect(windowText(todayTiming(timings, 'Sunday', fallback))).toBe('Closed today');
    expect(windowText(todayTiming(timings, 'Tuesday', fallback))).toBe('09:00 - 23:55');
    expect(windowText(todayTiming(undefined, 'Tuesday', () => undefined))).toBe('');
  });

  // The symbol is appended only when has_override is true. An empty window text gives an empty
  // bar, which the screen does not draw.
  it.each([
    [true, '10:00 - 17:00', timings, 'Market Open · 10:00 - 17:00 · GOLD'],
    [false, 'Closed today', { ...timings, has_override: false }, 'Market Closed · Closed today'],
    [true, '', timings, ''],
  ])('bar for open=%s %j', (open, text, t, bar) => {
    expect(windowBar(open, text, t)).toBe(bar);
  });

  it('names the weekday in English', () => {
    // The month counts from 0, so 2 is March, and 16 March 2026 is a Monday.
    expect(weekdayName(new Date(2026, 2, 16))).toBe('Monday');
  });
});

describe('live rate of the traded quote', () => {
  // GOLD appears under two instruments, so the commodity alone cannot tell them apart; the bids 1,
  // 2 and 3 mark which rate was found.
  const rates = [
    { instrument: 'FUTCOM', commodity: 'GOLD', bid: 1 },
    { instrument: 'OPTFUT', commodity: 'GOLD_76500_CE_05JAN27', bid: 2 },
    { instrument: 'FUTSTK', commodity: 'GOLD', bid: 3 },
  ];

  // The id FUTSTK-GOLD names both parts and picks bid 3. The chain's "CE-" prefix matches no
  // instrument here, so the commodity decides, and an instrument in lower case still finds its
  // rate.
  it.each([
    ['a watchlist row by its identity', { id: 'FUTSTK-GOLD', original: { commodity: 'GOLD' } }, 3],
    [
      'an option of the chain by its commodity',
      { id: 'CE-GOLD_76500_CE_05JAN27', original: { commodity: 'GOLD_76500_CE_05JAN27' } },
      2,
    ],
    [
      'an item without id by instrument and commodity',
      { id: '', original: { instrument: 'futcom', commodity: 'GOLD' } },
      1,
    ],
  ])('finds %s', (_, over, bid) => {
    expect(liveRateOf(rates, { name: '', ...over })?.bid).toBe(bid);
  });

  it('finds nothing for a symbol without a rate', () => {
    expect(
      liveRateOf(rates, { id: 'CE-ZINC_1_CE', name: '', original: { commodity: 'ZINC_1_CE' } }),
    ).toBeUndefined();
  });
});
