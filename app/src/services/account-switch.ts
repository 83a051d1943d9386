import type { PerLaunchStore } from '../core/kv';
import { SessionKeys } from '../core/storage-keys';

/** How long the request guard stays paused after a switch. */
export const ACCOUNT_SWITCH_SETTLE_MS = 3000;

export interface SwitchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Everything the reset touches, in the order it touches it. */
export interface AccountSwitchDeps {
  clearRates(): void;
  resetMasterData(): void;
  resetTrades(): void;
  clearMasterDataCache(): void;
  clearLotSizeCache(): void;
  /** The feed forgets its rates and counts, registers the stored user, subscribes its watchlist. */
  reRegisterUser(): void;
  emitUserSwitched(): void;
  perLaunch: PerLaunchStore;
  timers?: SwitchTimers;
  logError?: (line: string, detail: unknown) => void;
}

const realTimers: SwitchTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Builds the reset that follows every change of the signed-in account. The caller has already
 * written the new account's sign-in keys; the reset reads nothing itself.
 */
export function createAccountSwitchReset(deps: AccountSwitchDeps): () => void {
  const timers = deps.timers ?? realTimers;
  const logError = deps.logError ?? ((line, detail) => console.error(line, detail));
  let settle: unknown;

  const step = (run: () => void) => {
    try {
      run();
    } catch (error) {
      logError('Account switch reset step failed:', error instanceof Error ? error.message : error);
    }
  };

  return () => {
    step(deps.clearRates);
    step(deps.resetMasterData);
    step(deps.resetTrades);
    step(deps.clearMasterDataCache);
    step(deps.clearLotSizeCache);
    step(deps.reRegisterUser);
    step(deps.emitUserSwitched);
    // A second switch inside the pause gets its own full pause rather than the rest of the first.
    if (settle !== undefined) timers.clearTimeout(settle);
    settle = timers.setTimeout(() => {
      settle = undefined;
      deps.perLaunch.removeItem(SessionKeys.accountSwitching);
    }, ACCOUNT_SWITCH_SETTLE_MS);
  };
}
