/*
 * Pins down the model functions behind the quote sheet, the market depth, the chart address and
 * the market details, without rendering anything. Nearly all cases start from one gold quote built
 * by `item` and override just the fields under test, so an expected number can be traced back to
 * that quote. The tables mostly walk a fallback chain, taking away one source per row to show
 * which comes next.
 */
import { describe, expect, it } from 'vitest';
import { chartSymbol, chartWidgetUrl, exchangeCode } from './chart-model';
import { depthSource, depthTitle, depthView } from './market-depth-model';
import { expiryText, marketDetails, scriptText, tradeMarginText } from './market-details-model';
import type { QuoteItem } from './quote-item';
import {
  avgPriceText,
  itemForNextScreen,
  knownLotSize,
  minVolumeText,
  rateBidAsk,
  settledLotSize,
  settleOpeningLotSize,
  sheetBoxes,
  sheetRate,
  volumeText,
} from './quote-sheet-model';
import { depthChangeLine, rowChangeLine, wholeChangeLine, wholeRupeePrice } from './quote-texts';

/**
 * The numbers agree with each other: 2400 against a close of 2000 is a change of 400, or 20 %.
 * `over` is spread last, so `lotSize: undefined` wipes out the 50, and a given `original` replaces
 * the whole nested record instead of merging with it.
 */
const item = (over: Partial<QuoteItem> = {}): QuoteItem => ({
  id: 'FUTCOM-GOLD',
  name: 'GOLD',
  price: 2400,
  ltp: 2400,
  bid: 2399,
  ask: 2401,
  high: 2410,
  low: 2380,
  open: 2390,
  close: 2000,
  change: 400,
  changePercent: 20,
  breakupQty: 1,
  lotSize: 50,
  original: { commodity: 'GOLD', instrument: 'FUTCOM' },
  ...over,
});

describe('change lines and price cells', () => {
  // One change in three styles: two decimals for the row, whole rupees for the other two. 12.5
  // rounds to 13, while the percent keeps two decimals, 0.534 giving 0.53. At zero the first two
  // drop the percent but keep the trailing space; the depth line prints both parts with a plus.
  it.each([
    [12.5, 0.534, '+12.50 (0.53%)', '13 (0.53%)', '+13 (+0.53%)'],
    [0, 0, '0.00 ', '0 ', '+0 (+0.00%)'],
    [-3.456, -0.1, '-3.46 (-0.10%)', '-3 (-0.10%)', '-3 (-0.10%)'],
  ])('change %d and %d%%', (change, percent, row, whole, depth) => {
    expect(rowChangeLine(change, percent)).toBe(row);
    expect(wholeChangeLine(change, percent)).toBe(whole);
    expect(depthChangeLine(change, percent)).toBe(depth);
  });

  // The paise are cut, not rounded: 2345.67 reads 2345.00 and 0.99 reads 0.00.
  it.each([
    [2345.67, '2345.00'],
    [2345, '2345.00'],
    [0.99, '0.00'],
  ])('list cell of %d reads %s', (value, text) => {
    expect(wholeRupeePrice(value)).toBe(text);
  });
});

describe('quote sheet', () => {
  it('follows the rate of the commodity, else of the name', () => {
    const rates = [
      { symbol: 'SILVER', bid: 1 },
      { commodity: 'GOLD', bid: 2 },
    ];
    // `toBe` asks for the very rate object out of the list. The second case has no commodity in
    // `original`, so the name SILVER is used, and it matches a rate that carries only `symbol`.
    // With neither text there is nothing to look up.
    expect(sheetRate(item(), rates)).toBe(rates[1]);
    expect(sheetRate(item({ name: 'SILVER', original: {} }), rates)).toBe(rates[0]);
    expect(sheetRate(item({ name: '', original: {} }), rates)).toBeUndefined();
  });

  // A 0 counts as no quote. Without a rate, a bid of 0 falls to the ltp of 2400 and an ask of 0 to
  // the close of 2000; only when the close is 0 too does the ask reach the ltp.
  it.each([
    ['live rate', { bid: 2500, ask: 2502 }, {}, { bid: 2500, ask: 2502 }],
    ['no rate: the item', undefined, {}, { bid: 2399, ask: 2401 }],
    ['item without bid and ask', undefined, { bid: 0, ask: 0 }, { bid: 2400, ask: 2000 }],
    ['item without any', undefined, { bid: 0, ask: 0, close: 0 }, { bid: 2400, ask: 2400 }],
  ])('boxes: %s', (_, rate, over, boxes) => {
    expect(sheetBoxes(item(over), rate)).toEqual(boxes);
  });

  it('compares the rate bid, else ltp, and ask, else close, else ltp', () => {
    expect(rateBidAsk({ bid: 0, ask: 0, ltp: '5', close: '4' })).toEqual({ bid: 5, ask: 4 });
  });

  // `vol_lots` comes before `volume`. Unlike a price, a volume of '0' is a real value and is
  // shown; the dash is for a missing one.
  it.each([
    [{ vol_lots: '12', volume: '5' }, '12'],
    [{ volume: '0' }, '0'],
    [{}, '-'],
  ])('volume of %j shows %s', (original, text) => {
    expect(volumeText(original)).toBe(text);
  });

  // Each record also carries `oi` where it could be mistaken for an average, which must never
  // happen. A zero average shows the dash, and numeric texts get two decimals like numbers do.
  it.each<[string, Record<string, unknown>, string]>([
    ['avg_price first', { avg_price: 2401.5, avgprice: 1, oi: 3 }, '2401.50'],
    ['then avgprice', { avgprice: '12.5', oi: '3' }, '12.50'],
    ['never open interest', { oi: 5009400 }, '–'],
    ['a zero average is none', { avg_price: 0, oi: 7 }, '–'],
    ['nothing at all', {}, '–'],
  ])('Avg. Price: %s', (_label, original, text) => {
    expect(avgPriceText(original)).toBe(text);
  });

  it('reads minimum volume with its fallback', () => {
    // The fallback is the finished text '1.0', whereas a given 2 is printed as it is, without
    // decimals.
    expect(minVolumeText({})).toBe('1.0');
    expect(minVolumeText({ min_volume: 2 })).toBe('2');
  });

  // Each row lacks the source that won the row before. The catalogue matches 'gold' to GOLD
  // regardless of case. The two similar fields rank differently: `lotsize` (3) beats the map's 7,
  // but `lot_size` is used only when the map has no entry.
  it.each([
    ['catalogue wins over the item', item(), [{ commodity: 'gold', lotsize: 25 }], { GOLD: 7 }, 25],
    ['then the item', item(), [], { GOLD: 7 }, 50],
    [
      'then original.lotsize',
      item({ lotSize: undefined, original: { commodity: 'GOLD', lotsize: 3 } }),
      [],
      { GOLD: 7 },
      3,
    ],
    ['then the map', item({ lotSize: undefined }), [], { GOLD: 7 }, 7],
    [
      'then the rate lot_size',
      item({ lotSize: undefined, original: { commodity: 'GOLD', lot_size: '15' } }),
      [],
      {},
      15,
    ],
    ['else 100', item({ lotSize: undefined }), [], undefined, 100],
  ])('lot size: %s', (_, it0, symbols, map, lot) => {
    expect(settledLotSize(it0, knownLotSize(it0, symbols), map)).toBe(lot);
  });

  // The last column lists every value reported, in order. A known 50 is reported again once the
  // map arrives and is not replaced by the map's 7. An unknown size shows the fallback first, 100
  // or the record's 15, so the sheet need not wait for the map.
  it.each<[string, QuoteItem, () => Promise<Record<string, unknown>>, number[]]>([
    ['known at once, the map agrees', item(), () => Promise.resolve({ GOLD: 7 }), [50, 50]],
    ['known at once, the map fails', item(), () => Promise.reject(new Error('down')), [50]],
    [
      'unknown: the fallback at once, then the map',
      item({ lotSize: undefined }),
      () => Promise.resolve({ GOLD: 7 }),
      [100, 7],
    ],
    [
      'unknown and the map fails: the fallback stays',
      item({ lotSize: undefined, original: { commodity: 'GOLD', lot_size: 15 } }),
      () => Promise.reject(new Error('down')),
      [15],
    ],
  ])('opening lot size: %s', async (_label, it0, loadMap, shown) => {
    const seen: number[] = [];
    // Awaiting this also proves that a failing `loadMap` does not reject out to the caller, since
    // the test would then fail here.
    await settleOpeningLotSize(it0, knownLotSize(it0, []), loadMap, (v) => seen.push(v));
    expect(seen).toEqual(shown);
  });

  it('hands on the item with the lot size in force and everything else unchanged', () => {
    const withPnl = item({ current_pnl: 42 });
    // `current_pnl` stands for the fields this step has no interest in and must still pass on.
    expect(itemForNextScreen(withPnl, 25)).toEqual({ ...withPnl, lotSize: 25 });
  });
});

describe('market depth', () => {
  it('derives five levels either side with fixed quantities', () => {
    // The step between levels is ask minus bid, here 2, so the bids run down from 2400 to 2392 and
    // the offers up from 2402 to 2410. The circuits lie 5 % either side of the close: 2000 gives
    // 1900 and 2100. The change is 2401 - 2000 = 401, and 401 / 2000 is 20.05 %.
    const view = depthView({ bid: 2400, ask: 2402, ltp: '2401', close: '2000' });
    expect(view.ladder.map((l) => l.bid)).toEqual([2400, 2398, 2396, 2394, 2392]);
    expect(view.ladder.map((l) => l.offer)).toEqual([2402, 2404, 2406, 2408, 2410]);
    expect(view.ladder.map((l) => l.bidQty)).toEqual([1, 6, 5, 4, 3]);
    expect(view.ladder.map((l) => l.offerQty)).toEqual([1, 2, 3, 4, 5]);
    expect([view.totalBidQty, view.totalOfferQty]).toEqual([19, 15]);
    expect([view.lowerCircuit, view.upperCircuit]).toEqual([1900, 2100]);
    expect([view.change, view.changePercent]).toEqual([401, 20.05]);
  });

  // Equal bid and ask would give a step of 0 and five identical levels, hence the step of 1. The
  // record's quantities replace only the first level: 7 + 6 + 5 + 4 + 3 = 25 and 9 + 2 + 3 + 4 + 5
  // = 23.
  it.each([
    ['equal bid and ask step by 1', { bid: 100, ask: 100 }, { ladder: [100, 99, 98, 97, 96] }],
    [
      'close 0 gives no percent and no circuits',
      { bid: 10, ask: 11, close: 0 },
      { changePercent: 0, lowerCircuit: 0, upperCircuit: 0 },
    ],
    ['ltp 0 shows the bid as price', { ltp: 0, bid: 2400, ask: 2401 }, { price: 2400 }],
    [
      'level-0 quantities from the record',
      { bid: 1, ask: 2, bidqty: '7', sell_qty: 9 },
      { totalBidQty: 25, totalOfferQty: 23 },
    ],
  ])('%s', (_, source, expected) => {
    const view = depthView(source);
    // The expected ladder holds bare bids while the view's holds objects, so it is compared on its
    // own; `toMatchObject` then checks only the fields a row names.
    const { ladder, ...rest } = expected as { ladder?: number[] } & Record<string, number>;
    if (ladder) expect(view.ladder.map((l) => l.bid)).toEqual(ladder);
    expect(view).toMatchObject(rest);
  });

  it('follows the live rate of the symbol, else the item; titles it MCX-name', () => {
    const rate = { commodity: 'GOLD', bid: 1 };
    expect(depthSource(item(), [rate])).toBe(rate);
    expect(depthView(depthSource(item(), [])).price).toBe(2400);
    expect(depthTitle(item({ name: 'gold mar 17' }))).toBe('MCX-GOLD MAR 17');
    expect(depthTitle(item({ name: '', original: {} }))).toBe('Market Depth');
  });

  it('takes the volume from the record, else its original', () => {
    // A text volume stays text, even '0'; only a missing one becomes the number 0.
    expect(depthView({ volume: '0' }).volume).toBe('0');
    expect(depthView({ original: { vol_lots: 4 } } as never).volume).toBe(4);
    expect(depthView({}).volume).toBe(0);
  });
});

describe('chart', () => {
  // Stock and index instruments, or an exchange of NSE in any case, give NSE. The fourth row has
  // the instrument only on the item itself, not in `original`. Everything else here falls to MCX.
  it.each([
    [{ instrument: 'FUTSTK', commodity: 'TCS' }, {}, 'NSE'],
    [{ instrument: 'OPTIDX', commodity: 'NIFTY_24000_CE' }, {}, 'NSE'],
    [{ exchange: 'nse', commodity: 'X' }, {}, 'NSE'],
    [{ commodity: 'X' }, { instrument: 'NSE-EQ' }, 'NSE'],
    [{ instrument: 'FUTCOM', commodity: 'GOLD' }, {}, 'MCX'],
    [{ commodity: 'GOLD' }, {}, 'MCX'],
  ])('%j gives %s', (original, extra, code) => {
    expect(exchangeCode(item({ original, ...extra }))).toBe(code);
  });

  // The whole address is compared, so a reordered key fails. Unencoded, the & in M&M would end the
  // symbol and start another parameter.
  it('builds the widget address with its keys in order and the symbol encoded', () => {
    const url = chartWidgetUrl('https://charts.example/widgetembed/', 'NSE', 'M&M');
    expect(url).toBe(
      'https://charts.example/widgetembed/?frameElementId=tvchart&symbol=NSE%3AM%26M&interval=5' +
        '&theme=light&style=1&timezone=Asia%2FKolkata&locale=en&hide_top_toolbar=false' +
        '&hide_side_toolbar=false&allow_symbol_change=true&withdateranges=true&hidevolume=false' +
        '&studies=[]&show_popup_button=true&popup_width=1000&popup_height=650&autosize=true',
    );
    expect(chartSymbol(item({ original: {} }))).toBe('GOLD');
  });
});

describe('market details', () => {
  // Numeric texts come out as numbers. A margin without a type counts as a divisor, and without
  // any settings trading is allowed, the limits are 0 and the lot size is 100.
  it('fills the record from settings and margin, with defaults', () => {
    expect(
      marketDetails(
        item(),
        { breakup_qty: 5, max_qty: 50, allow_trade: false, max_lot: 3, breakup_lot: '1' },
        { margin_value: '1500.5' },
      ),
    ).toEqual({
      lotSize: 50,
      tradeMargin: 1500.5,
      marginKind: 'divisor',
      allowTrade: false,
      maxQty: 50,
      breakupQty: 5,
      maxLot: 3,
      breakupLot: 1,
    });
    expect(marketDetails(item({ lotSize: undefined }), undefined, undefined)).toEqual({
      lotSize: 100,
      tradeMargin: 0,
      marginKind: 'divisor',
      allowTrade: true,
      maxQty: 0,
      breakupQty: 0,
      maxLot: 0,
      breakupLot: 0,
    });
  });

  // A divisor margin is shown as 100 / value: 4 gives 25 % and 1 gives 100 %. The automatic mode
  // outranks the Percent type, which otherwise prints its value as it stands. Without a rule the
  // value is 0, and the text is a zero amount instead of a division by 0.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    [
      'an amount rule',
      { margin_type: 'Amount', margin_mode: 'manual', margin_value: '1500.5' },
      'Rs.1500.50',
    ],
    ['a percent rule', { margin_type: 'Percent', margin_mode: 'manual', margin_value: 10 }, '10 %'],
    ['a fractional percent', { margin_type: 'percentage', margin_value: '7.5' }, '7.5 %'],
    [
      'an automatic rule divides',
      { margin_type: 'Percent', margin_mode: 'auto', margin_value: 4 },
      '25 %',
    ],
    ['no type divides too', { margin_value: 1 }, '100 %'],
    ['no rule', undefined, 'Rs.0.00'],
    ['a zero amount', { margin_type: 'Amount', margin_value: 0 }, 'Rs.0.00'],
  ])('trade margin of %s', (_label, margin, text) => {
    const details = marketDetails(item(), undefined, margin);
    expect(tradeMarginText(details.tradeMargin, details.marginKind)).toBe(text);
  });

  // The ISO text names no zone, so its 14:30 must stay 14:30 wherever the tests run. Texts that
  // are not such a date pass through unchanged.
  it.each([
    [{ original: { expiry: '2026-03-27T14:30:00' } }, '27 Mar 2026 14:30:00'],
    [{ original: {}, expiry: '17MAR2026' }, '17MAR2026'],
    [{ original: { expiry_date: 'soon' } }, 'soon'],
    [{ original: {} }, '-'],
  ])('expiry of %j reads %s', (over, text) => {
    expect(expiryText(item(over as Partial<QuoteItem>))).toBe(text);
  });

  it('names the script MCX and the upper-case name', () => {
    expect(scriptText(item({ name: 'gold mar 17' }))).toBe('MCX GOLD MAR 17');
    expect(scriptText(item({ name: '', original: {} }))).toBe('Market Details');
  });
});
