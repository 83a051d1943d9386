/*
 * Turns a position record into the strings and class names a row displays, using '0' for absent
 * figures and an empty string for absent texts.
 */
import { fixed } from '../../core/format';
import { readNumber, type PositionRecord } from './positions-model';

export type Tone = 'rising' | 'falling';

export interface PositionRowView {
  pnl: string;
  pnlTone: Tone;
  side: string;
  sideClass: 'buy' | 'sell';
  product: string;
  productClass: string;
  quantity: string;
  atp: string;
  cmp: string;
}

function whole(value: unknown): string {
  // Unreadable text such as 'n/a' becomes NaN here, and the finite check turns it into '0'.
  const n = readNumber(value);
  return Number.isFinite(n) ? fixed(n, 0) : '0';
}

/** The texts of one positions row; a P&L of exactly 0 shows as falling. */
export function positionRowView(position: PositionRecord): PositionRowView {
  // Text and tone both start from this unrounded number, so 0.2 shows as '0' but still rises.
  const pnl = position.pnl ?? 0;
  const product = position.product_type ?? '';
  return {
    pnl: pnl === 0 ? '0' : whole(pnl),
    pnlTone: pnl !== 0 && pnl >= 0 ? 'rising' : 'falling',
    side: (position.action ?? '').toUpperCase(),
    sideClass: position.action === 'Buy' ? 'buy' : 'sell',
    product,
    productClass: product ? `product-${product.toLowerCase().replace(/[^a-z0-9]+/g, '-')}` : '',
    quantity:
      position.quantity === undefined || position.quantity === null
        ? '0'
        : String(position.quantity),
    atp: whole(position.atp),
    cmp: position.cmp ? whole(position.cmp) : '0',
  };
}
