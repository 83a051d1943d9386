/*
 * Pins down the fallback order behind the quote sheet's rate, boxes, texts and lot size. Most
 * cases are table rows that change one field of the item built by `sheetQuoteItem`, so the
 * expected value names the source that won. The lot-size cases chain `knownLotSize` into the
 * settling functions, as the sheet does on opening.
 */
import { describe, expect, it } from 'vitest';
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
import { sheetQuoteItem } from '../../test-support/quote-items';

const item = sheetQuoteItem;

describe('quote sheet', () => {
  it('follows the rate of the commodity, else of the name', () => {
    const rates = [
      { symbol: 'SILVER', bid: 1 },
      { commodity: 'GOLD', bid: 2 },
    ];
    expect(sheetRate(item(), rates)).toBe(rates[1]);
    // With no commodity the name is the key, and a rate without a commodity is matched by its
    // symbol.
    expect(sheetRate(item({ name: 'SILVER', original: {} }), rates)).toBe(rates[0]);
    expect(sheetRate(item({ name: '', original: {} }), rates)).toBeUndefined();
  });

  // In the third row the ask becomes the close, 2000, before the price of 2400 is considered,
  // while the bid has no close step and goes straight to the price. A zero counts as absent.
  it.each([
    ['live rate', { bid: 2500, ask: 2502 }, {}, { bid: 2500, ask: 2502 }],
    ['no rate: the item', undefined, {}, { bid: 2399, ask: 2401 }],
    ['item without bid and ask', undefined, { bid: 0, ask: 0 }, { bid: 2400, ask: 2000 }],
    ['item without any', undefined, { bid: 0, ask: 0, close: 0 }, { bid: 2400, ask: 2400 }],
  ])('boxes: %s', (_, rate, over, boxes) => {
    expect(sheetBoxes(item(over), rate)).toEqual(boxes);
  });

  it('compares the rate bid, else ltp, and ask, else close, else ltp', () => {
    // Zeros are skipped and numeric strings are parsed: the bid falls to ltp 5, the ask stops at
    // close 4.
    expect(rateBidAsk({ bid: 0, ask: 0, ltp: '5', close: '4' })).toEqual({ bid: 5, ask: 4 });
  });

  // The string '0' is a real volume and is shown; only undefined, null and '' fall through.
  it.each([
    [{ vol_lots: '12', volume: '5' }, '12'],
    [{ volume: '0' }, '0'],
    [{}, '-'],
  ])('volume of %j shows %s', (original, text) => {
    expect(volumeText(original)).toBe(text);
  });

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
    expect(minVolumeText({})).toBe('1.0');
    expect(minVolumeText({ min_volume: 2 })).toBe('2');
  });

  // Columns: item, catalogue symbols, lot-size map, expected lot. The lower-case 'gold' still
  // matches because both sides are upper-cased.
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

  // The last column lists the successive values passed to `show`. A failed map leaves one entry,
  // since the second call is never reached.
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
    // Awaiting without a catch also proves that a rejected map does not escape to the caller.
    await settleOpeningLotSize(it0, knownLotSize(it0, []), loadMap, (v) => seen.push(v));
    expect(seen).toEqual(shown);
  });

  it('hands on the item with the lot size in force and everything else unchanged', () => {
    const withPnl = item({ current_pnl: 42 });
    expect(itemForNextScreen(withPnl, 25)).toEqual({ ...withPnl, lotSize: 25 });
  });
});
