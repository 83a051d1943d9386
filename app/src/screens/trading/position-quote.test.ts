/*
 * Checks the expiry label and the quote built for a position. The quote cases fix the order in
 * which each figure falls back to another when its own is empty or zero.
 */
import { describe, expect, it } from 'vitest';
import { expiryLabel, positionQuote } from './position-quote';

describe('expiryLabel', () => {
  // A label needs at least 5 characters, so "NEAR" gives nothing. Text with a space is split
  // there; the double space in "17  MAR 2026" leaves an empty month, and the text comes back
  // unchanged.
  it.each<[unknown, string]>([
    ['17 MAR 2026', 'Mar 17'],
    ['17MAR2026', 'Mar 17'],
    ['  05feb2026 ', 'Feb 05'],
    ['05 february', 'Feb 05'],
    ['17  MAR 2026', '17  MAR 2026'],
    ['NEAR', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (expiry, label) => {
    expect(expiryLabel(expiry)).toBe(label);
  });
});

describe('positionQuote', () => {
  it('builds the quote from the rate and the first position of the symbol', () => {
    const rate = {
      commodity: 'GOLD',
      expiry: '05FEB2026',
      bid: 2400.5,
      ask: 2401.5,
      ltp: '2401',
      close: '2390',
      high: '2410',
      low: '2380',
      open: '2395',
      change: '-5.5',
      change_percent: '-0.23',
    };
    // Two positions share the symbol GOLD; the first one's pnl of -12.5 is taken and 99 is
    // ignored.
    const quote = positionQuote(rate, [
      { id: 1, symbol: 'SILVER', pnl: 9 },
      { id: 2, symbol: 'GOLD', pnl: -12.5 },
      { id: 3, symbol: 'GOLD', pnl: 99 },
    ]);
    expect(quote).toEqual({
      id: 'GOLD',
      name: 'GOLD Feb 05',
      price: 2401,
      ltp: 2401,
      bid: 2400.5,
      ask: 2401.5,
      close: 2390,
      high: 2410,
      low: 2380,
      open: 2395,
      change: -5.5,
      changePercent: -0.23,
      original: rate,
      breakupQty: 1,
      tickClass: '',
      current_pnl: -12.5,
    });
    // Checked separately because toEqual would accept a lotSize key set to undefined.
    expect(quote).not.toHaveProperty('lotSize');
  });

  // bid, ask, then LTP and Close as the sheet shows them
  it.each<[string, Record<string, unknown>, [number, number, number, number]]>([
    [
      'a zero bid falls back to ltp',
      { commodity: 'X', bid: 0, ask: 0, ltp: '50', close: '49' },
      [50, 49, 50, 49],
    ],
    [
      'a zero close falls back to ltp for the ask',
      { commodity: 'X', bid: 0, ask: 0, ltp: '50', close: '0' },
      [50, 50, 50, 0],
    ],
    [
      "LTP and Close are the rate's own, not the bid and the ask",
      { commodity: 'X', bid: 76.5, ask: 76.6, ltp: '76.55', close: '76.25' },
      [76.5, 76.6, 76.55, 76.25],
    ],
    [
      'no last price: LTP falls back to the bid',
      { commodity: 'X', bid: 10, ask: 11, ltp: '', close: '9' },
      [10, 11, 10, 9],
    ],
    ['nothing at all reads 0', { commodity: 'X' }, [0, 0, 0, 0]],
  ])('%s', (_name, rate, figures) => {
    // Without positions current_pnl is null rather than 0. In the zero-close row the ask skips 0
    // and "0" to reach the ltp of 50, while close itself has no such fallback and stays 0.
    const quote = positionQuote(rate, []);
    expect([quote.bid, quote.ask, quote.ltp, quote.close]).toEqual(figures);
    // The price always mirrors ltp, and without an expiry the name is the bare commodity.
    expect([quote.price, quote.current_pnl, quote.name]).toEqual([quote.ltp, null, 'X']);
  });
});
