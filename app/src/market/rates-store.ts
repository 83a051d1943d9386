import type { MarketRate } from './rate-normalise';
import { createStore, type Store } from '../core/observable-store';

export interface RatesState {
  rates: MarketRate[];
  setRates(list: MarketRate[]): void;
}

export type RatesStore = Store<RatesState>;

const COMPARED_FIELDS = [
  'commodity',
  'ltp',
  'bid',
  'ask',
  'close',
  'high',
  'low',
  'volume',
] as const;

/**
 * Same list, or same length with identical compared fields position by position (same type and
 * value). `open`, `change`, `change_percent`, `oi`, `expiry` and `instrument` are not compared.
 */
export function ratesEqual(previous: readonly MarketRate[], next: readonly MarketRate[]): boolean {
  if (previous === next) return true;
  if (previous.length !== next.length) return false;
  for (let i = 0; i < next.length; i += 1) {
    const a = previous[i];
    const b = next[i];
    if (a === b) continue;
    if (!a || !b) return false;
    for (const field of COMPARED_FIELDS) {
      if (a[field] !== b[field]) return false;
    }
  }
  return true;
}

export function createRatesStore(): RatesStore {
  return createStore<RatesState>((set) => ({
    rates: [],
    setRates: (list) => set((state) => (ratesEqual(state.rates, list) ? state : { rates: list })),
  }));
}
