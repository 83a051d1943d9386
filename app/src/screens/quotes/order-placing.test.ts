/*
 * Exercises the two steps between an order form and its request: checkBeforePlacing, which answers
 * error, confirm or place, and buildOrderBody, which turns the form values into the body. The
 * check cases start from one state that would be placed and override a few fields, so the outcome
 * comes from those overrides. Several cases break more than one rule at once to pin which check
 * answers first. The body cases cover a buy, a sell, the sell naming and the username fallback.
 */
import { describe, expect, it } from 'vitest';
import { buildOrderBody, checkBeforePlacing, type PlacingState } from './order-placing';
import { SIDES } from './order-side';
import { type QuoteItem } from './quote-item';
import { orderQuoteItem } from '../../test-support/quote-items';

const item = orderQuoteItem;

describe('placing checks', () => {
  // Valid baseline: a buy Limit at 2390 in an open market with a live feed. Bid and ask are both
  // 2400, so the SL cases for either side share one reference rate. No price age is set, so
  // nothing counts as stale unless a case adds both priceAgeMs and staleAfterMs.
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

  // Order matters here. The first row also has a dead feed and zero quantity, yet the closed
  // market answers; "feed down" also has zero quantity, yet the feed answers; "no quantity" also
  // has price 0, yet quantity answers. The NaN row guards the way the comparison is written,
  // because NaN <= 0 is false and would let it through.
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

  // Staleness is a strict comparison: 5001 ms against 5000 refuses a Market order, exactly 5000
  // lets it go. Limit and SL orders carry their own price, so they get a question instead of a
  // refusal. The age is shown in rounded seconds, 12400 ms becoming 12. The SL row at 2400 would
  // also count as reached, which proves the stale question comes first.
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

  // A Market order skips the price check, so the 0 that makes a Limit order fail is accepted here.
  it('places a Market order without a price', () => {
    expect(checkBeforePlacing(state({ orderType: 'Market', price: 0 }))).toEqual({ kind: 'place' });
  });

  // Touching the rate already counts as reached: with both rates at 2400, an SL of exactly 2400
  // asks on either side.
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

  // One rupee beyond the rate is enough to place: a buy SL must lie above the ask, 2401 over 2400,
  // and a sell SL below the bid, 2399 under 2400.
  it.each([
    ['buy', 2401],
    ['sell', 2399],
  ] as const)('places a %s SL that is not reached', (side, price) => {
    expect(checkBeforePlacing(state({ side, orderType: 'SL', price }))).toEqual({ kind: 'place' });
  });
});

describe('order body', () => {
  // The Limit price passes through as typed, lot size travels beside the quantity without
  // multiplying it, and temp_p_l is null because the item holds no numeric profit.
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
    // The exchange prefix belongs to the sell side only. It comes from the rate's exchange, then
    // the item's own in upper case ("nse" gives "NSE"), then the instrument, as with FUTIDX giving
    // NSE.
    expect(SIDES.sell.displayName(item(over))).toBe(name);
    // A buy keeps the bare item name whatever exchange the item carries.
    expect(SIDES.buy.displayName(item(over))).toBe(over.name);
  });

  // The price of 1 passed in must not reach the body: a Market order takes the side's own rate,
  // here the bid of 2399. With an empty original, the instrument falls back to FUTCOM and the
  // expiry to an empty string. When both spellings of the user name are present, userName wins
  // over Username.
  it('sends a sell at Market at the bid, named "MCX ...", with the position profit', () => {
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
    // A stored user without either name still yields a non-empty username.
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
