import { createStore, type Store } from '../core/observable-store';
import type { CatalogueEntry } from './feed-events';

/** The symbol catalogue as the live feed pushes it; entries are passed through unchanged. */
export interface SymbolsState {
  availableSymbols: CatalogueEntry[];
  byType: Record<string, CatalogueEntry[]>;
  optionsChain: Record<string, unknown>;
  setSymbols(
    fields: Partial<Pick<SymbolsState, 'availableSymbols' | 'byType' | 'optionsChain'>>,
  ): void;
}

export type SymbolsStore = Store<SymbolsState>;

export function createSymbolsStore(): SymbolsStore {
  return createStore<SymbolsState>((set) => ({
    availableSymbols: [],
    byType: {},
    optionsChain: {},
    setSymbols: (fields) => set(fields),
  }));
}
