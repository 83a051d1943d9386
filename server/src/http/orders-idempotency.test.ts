/*
 * Sends orders with and without an Idempotency-Key and counts the rows to see how many were really
 * placed. A key belongs to one user, is tied to an order once that order is placed, and lapses
 * after a day. The server is shared, so each test uses keys of its own and compares counts with
 * one taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../test-support/api-client';
import { openOrdersServer, orderBody, type OrdersServer } from '../test-support/orders-server';

let s: OrdersServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await openOrdersServer();
  for (const name of ['client1', 'client2']) tokens[name] = await s.server.loginAs(name);
  s.setPrice('GOLD', 76500);
});
afterAll(() => s.close());

/**
 * An undefined key sends no header at all, which is different from sending an empty one.
 */
const place = (user: string, key: string | undefined, body = orderBody()) =>
  apiCall(s.server.apiUrl, '/mcx/orders', {
    token: tokens[user],
    json: body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
/**
 * Counts orders through their key rows, whichever user sent the key.
 */
const ordersWith = (key: string) =>
  s.sql<{ n: number }>(
    'SELECT COUNT(*) AS n FROM orders o JOIN order_keys k ON k.order_id = o.id WHERE k.idempotency_key = ?',
    key,
  )[0].n;
const orderCount = () => s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM orders')[0].n;

describe('Idempotency-Key on placing an order', () => {
  it('answers a retry with the first answer and places once', async () => {
    const before = orderCount();
    const first = await place('client1', 'retry-1');
    const again = await place('client1', 'retry-1');
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(orderCount()).toBe(before + 1);
  });

  it('places once when the same key arrives many times at once', async () => {
    // None of the eight waits for another, so they can overlap before the first has been answered.
    const answers = await Promise.all(Array.from({ length: 8 }, () => place('client1', 'burst-1')));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(201));
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    expect(ordersWith('burst-1')).toBe(1);
  });

  it.each([
    ['another user with the same key', 'client2', 'shared-1'],
    ['the same user with another key', 'client1', 'shared-2'],
    ['no key at all', 'client1', undefined],
  ])('places again for %s', async (_label, user, key) => {
    // From the second row on this is itself a replay of the first row's order; its id still serves
    // for the comparison.
    const first = await place('client1', 'shared-1');
    const second = await place(user, key);
    expect(second.status).toBe(201);
    expect(second.body.data.id).not.toBe(first.body.data.id);
  });

  it('remembers only placed orders: a refused one may be sent again with its key', async () => {
    // Quantity 0 is refused, so the key stays free and the corrected order can use it.
    expect((await place('client1', 'fix-1', orderBody({ quantity: 0 }))).status).toBe(422);
    const placed = await place('client1', 'fix-1');
    expect(placed.status).toBe(201);
    expect(ordersWith('fix-1')).toBe(1);
  });

  it('forgets a key after a day', async () => {
    const first = await place('client1', 'day-1');
    // A day is 86400000 ms; one more puts the key just past it without waiting.
    s.sql(
      "UPDATE order_keys SET created_at_ms = created_at_ms - 86400001 WHERE idempotency_key = 'day-1'",
    );
    const later = await place('client1', 'day-1');
    expect(later.status).toBe(201);
    expect(later.body.data.id).not.toBe(first.body.data.id);
  });

  // One key that is too long, one with a space and one with a tab inside.
  it.each([['x'.repeat(201)], ['with space'], ['tab\there']])(
    'refuses the key %j with 400 and places nothing',
    async (key) => {
      const before = orderCount();
      const answer = await place('client1', key);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/Idempotency-Key/);
      expect(orderCount()).toBe(before);
    },
  );
});
