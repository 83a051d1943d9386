/*
 * Runs `request` over real HTTP against a local server and checks how each outcome reaches the
 * caller: an answer of any status, no connection, a cancel and a timeout. One server is shared and
 * reset before each case. The transport, the settings and the time limit are module state, so
 * cases that change the limit or the address put it back in `finally`. The last case goes through
 * OrdersService to show that the same texts come out of a service call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStoresForTest } from '../../test-support/stores';
import { configureSettings } from '../../core/settings';
import { OrdersService } from '../../services/orders-service';
import { RecordingServer, deferred } from '../../test-support/recording-server';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  ServerUnreachableError,
  TIMED_OUT_MESSAGE,
  UNREACHABLE_MESSAGE,
  request,
  setRequestTimeLimit,
  useTransport,
} from './request';
import { webHttp } from './web';

let server: RecordingServer;
let goneOrigin: string;
let undoSettings: () => void;

beforeAll(async () => {
  server = await RecordingServer.start();
  // Starting and closing a second server yields a local address where nothing listens any more, so
  // a connection fails without an answer.
  const gone = await RecordingServer.start();
  goneOrigin = gone.origin;
  await gone.close();
  undoSettings = configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
});
afterAll(async () => {
  undoSettings();
  await server.close();
});
beforeEach(() => server.reset());
afterEach(() => vi.restoreAllMocks());

describe('request', () => {
  it('passes answers of any status through', async () => {
    server.on('GET', '/api/x', { status: 503, json: { message: 'busy' } });
    const response = await request(`${server.origin}/api/x`);
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ message: 'busy' });
  });

  it('turns a request without any response into the readable failure, keeping the cause', async () => {
    const failure = await request(`${goneOrigin}/api/x`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerUnreachableError);
    // ServerUnreachableError extends TypeError, so code that checks for fetch's own error type
    // still matches.
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe(UNREACHABLE_MESSAGE);
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
  });

  it('leaves a cancelled request as the abort the caller asked for', async () => {
    // Holds back the answer until the end, so the abort cannot lose a race against it.
    const hold = deferred();
    server.on('GET', '/api/slow', async () => {
      await hold.promise;
      return { json: {} };
    });
    const controller = new AbortController();
    // Not awaited yet, because the abort has to arrive while the request is pending.
    const pending = request(`${server.origin}/api/slow`, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    hold.resolve();
  });

  it.each([
    ['a read', 'GET'],
    ['a write', 'POST'],
  ])(
    'cancels %s that gets no answer within the time limit, with its own text',
    async (_, method) => {
      const hold = deferred();
      server.on(method, '/api/hung', async () => {
        await hold.promise;
        return { json: {} };
      });
      // After 150 ms the timer sets timedOut and aborts. The transport then fails with an abort
      // too, but request checks timedOut first, so the caller gets the timeout error.
      setRequestTimeLimit(150);
      try {
        const failure = await request(`${server.origin}/api/hung`, { method }).catch(
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(RequestTimeoutError);
        // Callers that treat "no answer" alike still recognise it.
        expect(failure).toBeInstanceOf(ServerUnreachableError);
        expect((failure as Error).message).toBe(TIMED_OUT_MESSAGE);
      } finally {
        // Restored even when an expectation fails, or later cases would run with the 150 ms limit.
        // Resolving `hold` lets the waiting handler finish.
        setRequestTimeLimit(DEFAULT_REQUEST_TIMEOUT_MS);
        hold.resolve();
      }
    },
  );

  it('lets an answer that comes within the limit through, and the caller can still cancel', async () => {
    setRequestTimeLimit(2_000);
    try {
      server.on('GET', '/api/quick', { json: { ok: true } });
      const response = await request(`${server.origin}/api/quick`);
      expect(await response.json()).toEqual({ ok: true });
      const controller = new AbortController();
      // Aborted before the call, so no abort event will follow; request has to look at `aborted`
      // itself and pass it on.
      controller.abort();
      await expect(
        request(`${server.origin}/api/quick`, { signal: controller.signal }),
      ).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      setRequestTimeLimit(DEFAULT_REQUEST_TIMEOUT_MS);
    }
  });

  it('gives a service failure the readable text while back-end messages pass unchanged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await resetStoresForTest({ accessToken: 'request-test-token' });
    const orders = new OrdersService({ rates: () => [] });
    // The service already exists at this point, so the case relies on the base URL being looked up
    // when the order is placed.
    const undo = configureSettings({ apiBaseUrl: `${goneOrigin}/api` });
    try {
      await expect(orders.placeOrder({ symbol: 'GOLD' })).rejects.toThrow(UNREACHABLE_MESSAGE);
      expect(console.error).toHaveBeenCalledWith('Error placing order:', expect.any(TypeError));
    } finally {
      undo();
    }
    // A 422 is still an answer, so request returns it and the service's error carries the
    // back-end's message.
    server.on('POST', '/api/mcx/orders', { status: 422, json: { message: 'Market closed.' } });
    await expect(orders.placeOrder({ symbol: 'GOLD' })).rejects.toThrow('Market closed.');
  });
});
