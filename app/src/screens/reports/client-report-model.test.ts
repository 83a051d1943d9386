/*
 * Checks the client report's figures, sections and printed formats by passing small hand-made
 * trades through `buildClientReport` and its helpers. The `trade` factory supplies a complete
 * record, and each test overrides only the fields it is about. Expected values are written out as
 * literals, so a change in rounding, ordering or fallback rules shows up here. The cases also pin
 * how loose input is read: missing numbers, empty names and mixed-case actions.
 */
import { describe, expect, it } from 'vitest';
import {
  buildClientReport,
  periodLine,
  reportAmount,
  reportQuantity,
  signTone,
  tradeVolume,
  type ReportTrade,
} from './client-report-model';
import { reportOrder } from './report-names';

/**
 * The lot size of 100 cancels the division by 100 in `tradeVolume`, so by default a volume is
 * simply quantity times price.
 */
const trade = (overrides: Partial<ReportTrade>): ReportTrade => ({
  username: 'client1',
  name: 'GOLD',
  exchange_name: 'MCX',
  action: 'Buy',
  quantity: 1,
  price: 100,
  lot_size: 100,
  deals: 0,
  brokerage_amount: 0,
  order_time: '',
  ...overrides,
});

describe('client report figures', () => {
  it('adds volumes and averages the price over the lot of the first trade', () => {
    const report = buildClientReport(
      [
        trade({ quantity: 2, price: 100 }),
        trade({ quantity: 3, price: 110, deals: 0, brokerage_amount: 5 }),
        trade({ action: 'Sell', quantity: 5, price: 120, deals: 700, brokerage_amount: 7 }),
      ],
      [],
    );
    const [gold] = report.scripts;
    // The volume is 2 × 100 + 3 × 110 = 530, and 530 / 5 gives the average of 106. A plain mean of
    // the two prices would be 105.
    expect(gold.buyTotal).toEqual({ quantity: 5, average: 106, volume: 530 });
    expect(gold.sellTotal).toEqual({ quantity: 5, average: 120, volume: 600 });
    // Gross adds the `deals` of both sides, here 0 + 0 + 700. Brokerage is 0 + 5 + 7 = 12, leaving
    // 688.
    expect([gold.gross, gold.brokerage, gold.net]).toEqual([700, 12, 688]);
    expect(report.totals).toEqual({ gross: 700, brokerage: 12, net: 688 });
  });

  it.each([
    [0, 2.5],
    [undefined, 2.5],
    ['x', 2.5],
    [100, 250],
  ])('counts a lot size of %s as %s rupees of volume for 1 at 250', (lot, volume) => {
    // An unusable lot counts as 1, so the volume is 1 × 250 × 1 / 100 = 2.5; with a lot of 100 it
    // is 250.
    expect(tradeVolume(trade({ quantity: 1, price: 250, lot_size: lot }))).toBe(volume);
  });

  it('gives a script with only sells an empty buy side averaging 0', () => {
    // The upper-case action also shows that sides are matched without regard to case.
    const [script] = buildClientReport([trade({ action: 'SELL' })], []).scripts;
    expect(script.buys).toEqual([]);
    // The average must be 0 here, since dividing the empty volume by the empty quantity would give
    // NaN.
    expect(script.buyTotal).toEqual({ quantity: 0, average: 0, volume: 0 });
    expect(script.sells).toHaveLength(1);
  });

  it('counts missing deals and brokerage as 0 and takes MCX for an empty exchange', () => {
    const [script] = buildClientReport(
      [trade({ deals: undefined, brokerage_amount: undefined, exchange_name: '' })],
      [],
    ).scripts;
    expect([script.gross, script.brokerage, script.net, script.exchange]).toEqual([0, 0, 0, 'MCX']);
  });
});

describe('client report sections', () => {
  it.each([
    [
      ['GOLD', '1001', 'SILVER', '17', 'GOLD', '007', '0'],
      ['0', '17', '1001', 'GOLD', 'SILVER', '007'],
    ],
    [
      ['b', 'a', 'b'],
      ['b', 'a'],
    ],
  ])('orders the scripts %j as %j', (names, ordered) => {
    // Whole-number names come first in ascending order, and the rest follow by first appearance,
    // as the keys of a plain object do. `007` has leading zeros, so it ranks with the ordinary
    // names.
    expect(reportOrder(names)).toEqual(ordered);
    const report = buildClientReport(
      names.map((name) => trade({ name })),
      [],
    );
    // The report must keep this order although it groups the trades separately, and a repeated
    // name must yield one section.
    expect(report.scripts.map((s) => s.name)).toEqual(ordered);
  });

  it('adds the User Wise Summary for several users, sorted, with the unnamed as Unknown', () => {
    const report = buildClientReport(
      [
        trade({ username: 'zed', deals: 100, brokerage_amount: 10 }),
        trade({ username: 'Amy', deals: -50, brokerage_amount: 5 }),
        trade({ username: '', deals: 20, brokerage_amount: 1 }),
        trade({ username: 'zed', deals: 1, brokerage_amount: 1 }),
      ],
      [{ username: 'zed', action: 'buy', name: '', symbol: 'GOLD_MAR26', quantity: 2 }],
    );
    // Capitals sort before small letters, hence `Amy`, `Unknown`, `zed`. The two `zed` trades
    // merge: 100 + 1 = 101 gross, 10 + 1 = 11 brokerage, 90 net.
    expect(report.userWise?.lines.map((l) => [l.username, l.gross, l.brokerage, l.net])).toEqual([
      ['Amy', -50, 5, -55],
      ['Unknown', 20, 1, 19],
      ['zed', 101, 11, 90],
    ]);
    // Unnamed trades count in the total too: 100 - 50 + 20 + 1 = 71, less 17 of brokerage, is 54.
    expect(report.userWise?.total).toEqual({
      username: 'GRAND TOTAL',
      gross: 71,
      brokerage: 17,
      net: 54,
    });
    // The empty name gives way to the symbol, and the missing price and volume become 0. The User
    // column appears because the executed trades name several users, though only one has a running
    // trade.
    expect(report.running).toEqual({
      showUser: true,
      lines: [
        {
          username: 'zed',
          date: '',
          script: 'GOLD_MAR26',
          side: 'BUY',
          buy: true,
          quantity: 2,
          price: 0,
          volume: 0,
        },
      ],
    });
  });

  it.each([
    ['a single user', [trade({}), trade({})]],
    ['trades without users', [trade({ username: '' }), trade({ username: undefined })]],
  ])('shows %s without the User Wise Summary or a User column', (_what, trades) => {
    const report = buildClientReport(trades, [{ action: 'Sell', name: 'GOLD' }]);
    // Needs at least two different non-empty names; here there is one in the first case and none
    // in the second.
    expect(report.userWise).toBeUndefined();
    expect(report.running?.showUser).toBe(false);
    expect(report.running?.lines[0]).toMatchObject({ side: 'SELL', buy: false });
  });

  it.each([
    [[], [], true],
    [[], [{ name: 'GOLD', action: 'Buy' }], false],
  ])('is empty only without trades and running trades (%#)', (trades, running, empty) => {
    // In the second case running trades alone make the report non-empty, yet there are still no
    // script sections, as those come from executed trades only.
    const report = buildClientReport(trades, running);
    expect(report.empty).toBe(empty);
    expect(report.scripts).toEqual([]);
  });
});

describe('client report formats', () => {
  it.each([
    [1234567.891, '12,34,567.89', '1234567.89'],
    [-0.005, '-0.01', '-0.01'],
    [0, '0.00', '0.00'],
  ])('prints %s as amount %s and quantity %s', (value, amount, quantity) => {
    // -0.005 prints as -0.01 because halves round away from zero. The amount groups digits the
    // Indian way, the quantity not at all.
    expect(reportAmount(value)).toBe(amount);
    expect(reportQuantity(value)).toBe(quantity);
  });

  it.each([
    [5, 'success'],
    [-5, 'danger'],
    [0, undefined],
    [0.004, undefined],
  ])('colours %s as %s', (value, tone) => {
    // 0.004 gets no colour because it prints as 0.00.
    expect(signTone(value)).toBe(tone);
  });

  it('heads the period, with "-" for a missing date', () => {
    expect(periodLine('2026-03-01', undefined)).toBe('General Summary From 2026-03-01 To -');
  });
});
