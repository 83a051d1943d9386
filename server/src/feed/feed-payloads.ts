import type { FeedStatus } from './events';

/** Readers of what clients send: loose, since any client may send anything. */
export function record(payload: unknown): Record<string, unknown> {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {};
}

export function sameId(a: unknown, userId: number): boolean {
  if (typeof a === 'number') return a === userId;
  if (typeof a === 'string') return a.trim() !== '' && Number(a) === userId;
  return false;
}

export function symbolList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (const s of value)
    if (typeof s === 'string' && s.trim() !== '') out.push(s.trim().toUpperCase());
  return out;
}

/** A user id that is given and is not the bound user's. */
export function claimsOther(claimedId: unknown, userId: number): boolean {
  return (
    claimedId !== undefined && claimedId !== null && claimedId !== '' && !sameId(claimedId, userId)
  );
}

/** The upstream status after a change, with the default message of the state it lands in. */
export function nextStatus(current: FeedStatus, change: Partial<FeedStatus>): FeedStatus {
  const connected = change.connected ?? current.connected;
  const reconnecting = change.reconnecting ?? (connected ? false : current.reconnecting);
  const message =
    change.message ??
    (connected
      ? 'Upstream feed connected'
      : reconnecting
        ? 'Upstream feed reconnecting'
        : 'Upstream feed down');
  return { connected, reconnecting, message };
}
