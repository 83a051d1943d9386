import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type SignedIn, type StandIn } from '../test-support/stand-in';
import { DeferredFeedSocket, loadSocketClient } from './deferred-socket';
import { FEED_SOCKET_OPTIONS, type FeedSocketFactory } from './live-rate-options';

const FEED = { timeout: 15_000, interval: 20 };

let standIn: StandIn;
let user: SignedIn;
const open: DeferredFeedSocket[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  user = await standIn.signIn('client1');
});
afterAll(async () => {
  // `standIn` is still unset when the server failed to start; the optional call avoids a second
  // error here.
  await standIn?.close();
});
afterEach(() => {
  // `splice(0)` also empties the shared list, so a later test does not disconnect these sockets
  // again.
  open.splice(0).forEach((socket) => socket.disconnect());
  vi.restoreAllMocks();
});

function deferred(load: () => Promise<FeedSocketFactory>, startNow = false) {
  const socket = new DeferredFeedSocket(
    standIn.server.baseUrl,
    { ...FEED_SOCKET_OPTIONS, reconnectionDelay: 50 },
    load,
    startNow,
  );
  open.push(socket);
  return socket;
}

describe('the feed socket that loads its client on demand', () => {
  it('loads nothing until connect, then hands over listeners and queued sends', async () => {
    const load = vi.fn(loadSocketClient);
    const socket = deferred(load);
    const seen: string[] = [];
    const dropped = () => seen.push('dropped listener');
    socket.on('connect', () => seen.push('connect'));
    // Added and removed before the client is loaded, so `off` has to take it out of the waiting
    // listeners; otherwise its text would show up in `seen`.
    socket.on('connect', dropped);
    socket.off('connect', dropped);
    socket.on('user_registered', (payload: never) =>
      seen.push(`registered ${JSON.stringify(payload)}`),
    );
    socket.emit('register_user', { user_id: user.userId, token: user.token });
    expect(load).not.toHaveBeenCalled();
    expect(socket.connected).toBe(false);
    expect(socket.sendBuffer).toHaveLength(1);

    socket.connect();
    await vi.waitFor(() => expect(socket.connected).toBe(true), FEED);
    await vi.waitFor(
      () => expect(seen).toEqual(['connect', `registered {"user_id":${user.userId}}`]),
      FEED,
    );
    expect(load).toHaveBeenCalledTimes(1);
    expect(socket.id).toEqual(expect.any(String));
  });

  it('loads and connects at once when told to start now', async () => {
    const socket = deferred(loadSocketClient, true);
    await vi.waitFor(() => expect(socket.connected).toBe(true), FEED);
  });

  it('does not connect after the load when disconnected meanwhile, and drops cleared sends', async () => {
    const socket = deferred(loadSocketClient);
    socket.emit('register_user', { user_id: user.userId, token: user.token });
    // Before the load, `sendBuffer` is the waiting list itself, so cutting its length drops the
    // queued registration.
    socket.sendBuffer.length = 0;
    socket.connect();
    // The load already under way is not cancelled. Only the wish to connect is withdrawn, so the
    // real socket gets made but stays unconnected.
    socket.disconnect();
    await socket.ready();
    expect(socket.loaded).toBe(true);
    expect(socket.connected).toBe(false);
    expect(socket.sendBuffer).toHaveLength(0);
    socket.connect();
    await vi.waitFor(() => expect(socket.connected).toBe(true), FEED);
  });

  it('tries the load again at the next connect after a failed one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<FeedSocketFactory>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(loadSocketClient);
    const socket = deferred(load);
    socket.connect();
    // `ready()` resolves after a failed load too, because the error is caught and logged. The
    // failure also clears the stored promise, which lets the next `connect` load again.
    await socket.ready();
    expect(socket.loaded).toBe(false);
    socket.connect();
    await vi.waitFor(() => expect(socket.connected).toBe(true), FEED);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
