/*
 * Checks that route schemas compiled on first use behave like eagerly compiled ones. A small
 * Fastify app with one POST route covers validation, defaults, serialization and refusals through
 * injected requests. A second app with a broken schema and the real test server then cover
 * `compileAll` and its count.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../test-support/test-server';
import { lazySchemas, type LazySchemas } from './lazy-schemas';

/**
 * `note` is optional with a default, which validation writes into the request body.
 */
const Order = {
  type: 'object',
  required: ['symbol', 'qty'],
  additionalProperties: false,
  properties: {
    symbol: { type: 'string', minLength: 1 },
    qty: { type: 'integer', minimum: 1 },
    note: { type: 'string', default: 'none' },
  },
} as const;
const Answer = {
  type: 'object',
  properties: { symbol: { type: 'string' }, qty: { type: 'integer' }, note: { type: 'string' } },
} as const;

describe('route schemas compiled on first use', () => {
  let app: FastifyInstance;
  let schemas: LazySchemas;
  beforeAll(async () => {
    schemas = lazySchemas();
    // With Fastify's default options, `qty: '2'` would be turned into a number and the unknown
    // field dropped, so two of the refusals below would pass.
    app = Fastify({
      schemaController: schemas.schemaController,
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    });
    app.post(
      '/orders/:id',
      {
        schema: {
          params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]+$' } } },
          body: Order,
          response: { 200: Answer },
        },
      },
      // The extra field must not reach the wire: the serializer keeps only what the schema names.
      async (request) => ({ ...(request.body as object), secret: 'kept out' }),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });

  it('validates, fills defaults and serializes as the eager compilers do', async () => {
    // `note` comes from the validator and the missing `secret` from the serializer, so this one
    // answer exercises both lazy wrappers.
    const res = await post('/orders/7', { symbol: 'GOLD', qty: 2 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ symbol: 'GOLD', qty: 2, note: 'none' });
  });

  // The message texts depend on the lazy validator copying `errors` from the compiled function
  // after each run.
  it.each([
    ['a missing field', '/orders/7', { symbol: 'GOLD' }, "body must have required property 'qty'"],
    ['a wrong type', '/orders/7', { symbol: 'GOLD', qty: '2' }, 'body/qty must be integer'],
    ['an unknown field', '/orders/7', { symbol: 'GOLD', qty: 1, x: 1 }, 'additional properties'],
    ['a bad path part', '/orders/x', { symbol: 'GOLD', qty: 1 }, 'params/id must match pattern'],
  ])('refuses %s with the validator message', async (_label, url, payload, message) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toContain(message);
  });

  it('answers a valid request after refusing one on the same route', async () => {
    // Both requests go through the same wrapper, so errors left from the first must not fail the
    // second.
    expect((await post('/orders/7', { symbol: '', qty: 1 })).statusCode).toBe(400);
    expect((await post('/orders/8', { symbol: 'SILVER', qty: 1 })).statusCode).toBe(200);
  });

  it('finds a schema that cannot compile when asked to compile everything', async () => {
    const broken = lazySchemas();
    const other = Fastify({ schemaController: broken.schemaController });
    other.post('/x', { schema: { body: { type: 'no-such-type' } } }, async () => ({}));
    // Starting succeeds although the schema is broken, because nothing has been compiled yet; the
    // fault surfaces only in `compileAll`.
    await other.ready();
    expect(() => broken.compileAll()).toThrow(/no-such-type|type/);
    await other.close();
  });
});

describe("the app's own routes", () => {
  it('all compile, none of them at start', async () => {
    const server = await startTestServer({ simulate: false, controlEnabled: true });
    try {
      // A count above 100 right after the start shows those schemas were still waiting. Each one
      // leaves the pending set once built, so the second call finds none.
      expect(server.app.compileSchemas()).toBeGreaterThan(100);
      expect(server.app.compileSchemas()).toBe(0);
    } finally {
      await server.close();
    }
  });
});
