export interface GuardState {
  failures: number;
  lockedUntilMs: number;
}

export interface GuardPolicy {
  limit: number;
  lockMs: number;
}

/** Seconds left on a lock, or 0 when the account may try again. */
export function lockSecondsLeft(state: GuardState, nowMs: number): number {
  return state.lockedUntilMs > nowMs ? Math.ceil((state.lockedUntilMs - nowMs) / 1000) : 0;
}

/** The state after one more failed attempt: the limit-th failure in a row locks the account. */
export function afterFailure(state: GuardState, nowMs: number, policy: GuardPolicy): GuardState {
  const failures =
    (state.lockedUntilMs > 0 && state.lockedUntilMs <= nowMs ? 0 : state.failures) + 1;
  if (failures >= policy.limit) return { failures: 0, lockedUntilMs: nowMs + policy.lockMs };
  return { failures, lockedUntilMs: 0 };
}
