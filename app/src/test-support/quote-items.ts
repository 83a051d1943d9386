import type { QuoteItem } from '../screens/quotes/quote-item';

/** A GOLD future as the order screens receive it (lot 100, expiry on the rate). */
export const orderQuoteItem = (over: Partial<QuoteItem> = {}): QuoteItem => ({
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

/** A GOLD row as the quote sheet and the detail screens receive it (lot 50, a full day's range). */
export const sheetQuoteItem = (over: Partial<QuoteItem> = {}): QuoteItem => ({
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
