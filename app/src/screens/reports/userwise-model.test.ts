/*
 * Pins how live rates reprice userwise positions and how the table cells and the query are built.
 * The buy and sell rows differ only in their action, so a difference in result comes from the side
 * alone. Where nothing moves, toBe checks that the very same list returns, which lets React skip
 * an update.
 */
import { describe, expect, it } from 'vitest';
import {
  averages,
  ltpText,
  m2m,
  userwiseFilters,
  withLiveRates,
  type UserwisePosition,
} from './userwise-model';

const buy: UserwisePosition = {
  symbol: 'GOLD',
  action: 'Buy',
  quantity: 10,
  atp: 100,
  cmp: 100,
  pnl: 0,
};
const sell: UserwisePosition = {
  symbol: 'GOLD',
  action: 'Sell',
  quantity: 10,
  atp: 100,
  cmp: 100,
  pnl: 0,
};
const rate = (bid: unknown, ask: unknown) => [{ commodity: 'GOLD', bid, ask }];

describe('userwise positions at live rates', () => {
  it.each([
    ['a buy', buy, 105, '50', true],
    ['a sell', sell, 105, '-50', false],
  ])('prices %s of 10 at 100 with a live 105', (_what, row, price, text, rising) => {
    // Ten units at 100 against 105 give (105 - 100) * 10 = 50 for the buy and -50 for the sell.
    const [moved] = withLiveRates([row], rate(price, price));
    expect(ltpText(moved)).toBe('105.00');
    expect(m2m(moved)).toEqual({ text, rising });
  });

  it('keeps the same list when the price is unchanged and the P&L moves 0.01 or less', () => {
    // A buy takes the bid of 105, worth 50, and 50 - 49.995 = 0.005 stays within the 0.01 limit.
    const rows = [{ ...buy, cmp: 105, pnl: 49.995 }];
    expect(withLiveRates(rows, rate(105, 106))).toBe(rows);
  });

  it.each([
    ['no rate for the symbol', [{ commodity: 'SILVER', bid: 1, ask: 1 }]],
    ['a side that is not a number', rate('x', 'y')],
    ['no rates at all', []],
  ])('leaves a row alone with %s', (_what, rates) => {
    const rows = [buy];
    expect(withLiveRates(rows, rates)).toBe(rows);
  });

  it('replaces only the rows that moved', () => {
    const other = { ...buy, symbol: 'SILVER' };
    // The buy takes the bid of 101: (101 - 100) * 10 = 10. SILVER has no rate, so its row object
    // is kept.
    const next = withLiveRates([buy, other], rate(101, 102));
    expect(next[0]).toMatchObject({ cmp: 101, pnl: 10 });
    expect(next[1]).toBe(other);
  });
});

describe('userwise cells and query', () => {
  it.each([
    [buy, { buy: '100.00', sell: '-' }],
    [sell, { buy: '-', sell: '100.00' }],
  ])('puts the average on its side', (row, shown) => {
    expect(averages(row)).toEqual(shown);
  });

  it.each([
    [{ cmp: undefined }, '-'],
    [{ cmp: 0 }, '-'],
    [{ cmp: 76000.5 }, '76000.50'],
  ])('shows the LTP of %j as %s', (row, shown) => {
    expect(ltpText(row)).toBe(shown);
  });

  it('shows a missing P&L as a rising 0', () => {
    expect(m2m({})).toEqual({ text: '0', rising: true });
  });

  it.each([
    ['all', { username: '', exchange_name: 'MCX', symbol: 'GOLD' }],
    ['self', { username: 'self', exchange_name: 'MCX', symbol: 'GOLD' }],
  ])('sends the user %s as %j', (user, filters) => {
    // 'all' is a picker value only and is not sent as a user name, while 'self' goes out
    // unchanged.
    expect(userwiseFilters(user, 'MCX', 'GOLD')).toEqual(filters);
  });
});
