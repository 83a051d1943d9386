export interface SessionPolicy {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** A session this old has ended, however much it is used. */
  maxAgeMs: number;
}

export interface SessionTimes {
  createdAtMs: number;
  lastSeenAtMs: number;
}

/** Whether a session has ended by time. */
export function sessionExpired(times: SessionTimes, nowMs: number, policy: SessionPolicy): boolean {
  return (
    nowMs - times.lastSeenAtMs >= policy.idleMs || nowMs - times.createdAtMs >= policy.maxAgeMs
  );
}

/**
 * `last_seen_at` is written at most once a minute (or once a hundredth of the idle time, when
 * that is shorter): a busy session costs no write per request, and the idle clock is off by no
 * more than that step.
 */
export function shouldTouch(lastSeenAtMs: number, nowMs: number, policy: SessionPolicy): boolean {
  return nowMs - lastSeenAtMs >= Math.min(60_000, Math.max(1, Math.floor(policy.idleMs / 100)));
}
