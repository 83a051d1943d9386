/*
 * Keeps one account's exchange master data in an observable store and answers per-symbol questions
 * from it. A fetch first writes the loading flag and then either the data or an error text, and
 * the two lookups read whatever the state holds at that moment, without any request. So a fetch
 * has to finish before a lookup can find anything. Reset empties the state and makes answers still
 * under way count for nothing.
 */
import { request } from '../platform/http/request';
import { envelopeData, envelopeSucceeded, parseJson } from './api-envelope';
import { createStore, type Store } from '../core/observable-store';
import type { Exchange, ExchangeMasterData, ScriptSetting, TradeMargin } from './contract';
import { readHeaders } from '../core/request-headers';
import { apiUrl } from '../core/settings';

export type { Exchange, ExchangeMasterData, ScriptSetting, TradeMargin } from './contract';

export interface MasterDataState {
  masterData: ExchangeMasterData | undefined;
  isLoading: boolean;
  error: string | undefined;
  fetchMasterData(force?: boolean): Promise<void>;
  getScriptSettings(symbol: string): Pick<ScriptSetting, 'breakup_qty' | 'max_qty'> | undefined;
  getTradeMargin(symbol: string): Omit<TradeMargin, 'symbol'> | undefined;
  reset(): void;
}

export type MasterDataStore = Store<MasterDataState>;

/**
 * Checks at run time that the stored answer is a list, so undefined or a plain object makes the
 * lookups return undefined instead of throwing in their loops.
 */
function exchanges(data: unknown): Exchange[] | undefined {
  return Array.isArray(data) ? (data as Exchange[]) : undefined;
}

export function createMasterDataStore(): MasterDataStore {
  // A load started before the last reset belongs to the previous account: its answer is dropped.
  let generation = 0;
  return createStore<MasterDataState>((set, get) => ({
    masterData: undefined,
    isLoading: false,
    error: undefined,

    fetchMasterData: async (force = false) => {
      const { masterData, isLoading } = get();
      // Data already held or a load under way makes a plain call return at once; force passes both
      // checks.
      if ((masterData !== undefined || isLoading) && !force) return;
      // Remembered before the first await: if reset raises generation from 0 to 1 meanwhile,
      // started is still 0, and neither the answer nor the error of this load is written.
      const started = generation;
      set({ isLoading: true, error: undefined });
      try {
        const response = await request(apiUrl('/User/exchanges/master-data'), {
          headers: readHeaders(),
        });
        const answer = await parseJson(response);
        if (started !== generation) return;
        if (envelopeSucceeded(answer)) {
          set({ masterData: envelopeData<ExchangeMasterData>(answer), isLoading: false });
        } else {
          set({ error: 'Failed to fetch master data', isLoading: false });
        }
      } catch (error) {
        if (started !== generation) return;
        set({ error: error instanceof Error ? error.message : String(error), isLoading: false });
      }
    },

    getScriptSettings: (symbol) => {
      const list = exchanges(get().masterData);
      if (!list) return undefined;
      // Exchanges and their groups are searched in list order and the first match wins; null
      // entries and ones without a list are skipped.
      for (const exchange of list) {
        if (!Array.isArray(exchange?.groups)) continue;
        for (const group of exchange.groups) {
          if (!Array.isArray(group?.settings)) continue;
          const found = group.settings.find((setting) => setting?.symbol === symbol);
          if (found) return { breakup_qty: found.breakup_qty, max_qty: found.max_qty };
        }
      }
      return undefined;
    },

    getTradeMargin: (symbol) => {
      const list = exchanges(get().masterData);
      if (!list) return undefined;
      for (const exchange of list) {
        if (!Array.isArray(exchange?.trade_margins)) continue;
        const found = exchange.trade_margins.find((margin) => margin?.symbol === symbol);
        if (found) {
          const { margin_type, margin_value, intraday_value, overnight_value, margin_mode } = found;
          return { margin_type, margin_value, intraday_value, overnight_value, margin_mode };
        }
      }
      return undefined;
    },

    reset: () => {
      generation += 1;
      set({ masterData: undefined, isLoading: false, error: undefined });
    },
  }));
}
