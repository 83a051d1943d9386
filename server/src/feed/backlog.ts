/** What a connection's transport still holds for it: engine packets not yet written, and bytes
 * the WebSocket has accepted but the network has not taken. */
export interface ConnectionLike {
  writeBuffer: { data?: unknown }[];
  transport: unknown;
}

/**
 * The connection's queue as `queuedBytes` reads it. engine.io keeps `writeBuffer` private, so it
 * is read by name; a missing or odd value counts as an empty queue.
 */
export function connectionOf(conn: { transport: unknown }): ConnectionLike {
  const buffer: unknown = Reflect.get(conn, 'writeBuffer');
  return { writeBuffer: Array.isArray(buffer) ? buffer : [], transport: conn.transport };
}

export function queuedBytes(conn: ConnectionLike): number {
  let bytes = 0;
  for (const packet of conn.writeBuffer) {
    if (typeof packet.data === 'string') bytes += packet.data.length;
  }
  const ws = (conn.transport as { socket?: { bufferedAmount?: unknown } } | undefined)?.socket;
  if (ws && typeof ws.bufferedAmount === 'number') bytes += ws.bufferedAmount;
  return bytes;
}

/**
 * Ends a connection without waiting for what is queued: a closing handshake would sit behind the
 * very backlog the reader is not taking, holding it for half a minute more.
 */
export function dropNow(conn: ConnectionLike): void {
  const ws = (conn.transport as { socket?: { terminate?: unknown } } | undefined)?.socket;
  if (ws && typeof ws.terminate === 'function') (ws.terminate as () => void).call(ws);
}
