/*
 * Checks how a quote, its script settings and its margin rule become the record and the texts of
 * the market details page. Each case starts from the shared sample quote and overrides just the
 * fields it is about. The margin cases run marketDetails and tradeMarginText in sequence, so they
 * cover both the choice of margin kind and its formatting.
 */
import { describe, expect, it } from 'vitest';
import { expiryText, marketDetails, scriptText, tradeMarginText } from './market-details-model';
import type { QuoteItem } from './quote-item';
import { sheetQuoteItem } from '../../test-support/quote-items';

const item = sheetQuoteItem;

describe('market details', () => {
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
    // With neither settings nor margin, trading counts as allowed and the limits are 0. A quote
    // without a lot size gets 100.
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

  // A divisor is shown as the percentage it amounts to: 100 / 4 reads 25 % and 100 / 1 reads 100
  // %. A missing rule is also a divisor, but with value 0, which must give Rs.0.00 rather than a
  // division by zero.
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

  // The ISO date carries no zone, so it is parsed and printed in local time and the expected text
  // holds on a machine in any zone. Text that isn't an ISO date comes back untouched.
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
    // The original must be emptied too, since its commodity would otherwise stand in for the blank
    // name.
    expect(scriptText(item({ name: '', original: {} }))).toBe('Market Details');
  });
});
