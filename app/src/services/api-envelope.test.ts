/*
 * Checks how back-end answers are read, first as plain values and then as `Response` objects built
 * in memory, so no server is needed. The first table puts each value through all three envelope
 * readers; the rest drives `statusTested` through its failures and one success.
 */
import { describe, expect, it } from 'vitest';
import { envelopeData, envelopeMessage, envelopeSucceeded, statusTested } from './api-envelope';

function answer(status: number, body: string): Response {
  return new Response(body, { status });
}

describe('envelope fields', () => {
  it.each<[unknown, boolean, unknown, string | undefined]>([
    [{ Success: true, Data: [1] }, true, [1], undefined],
    [{ success: true, data: { a: 1 }, message: 'ok' }, true, { a: 1 }, 'ok'],
    [{ Success: false, message: '' }, false, undefined, undefined],
    [{ success: 'true' }, false, undefined, undefined],
    [[1, 2], false, undefined, undefined],
    [null, false, undefined, undefined],
  ])('%j', (value, succeeded, data, message) => {
    expect(envelopeSucceeded(value)).toBe(succeeded);
    expect(envelopeData(value)).toEqual(data);
    expect(envelopeMessage(value)).toBe(message);
  });
});

describe('statusTested', () => {
  // The last two rows end in the same text by different paths: 502 wraps the parse error anew,
  // while 200 rethrows the one `parseJson` already gave that text.
  it.each<[number, string, string]>([
    [400, '{"message":"Bad quantity"}', 'Bad quantity'],
    [500, '{"success":false}', 'Own text'],
    [502, '<html>', 'Own text'],
    [200, '<html>', 'Own text'],
  ])('status %i with %s fails with %s', async (status, body, text) => {
    await expect(statusTested(answer(status, body), 'Own text')).rejects.toThrow(text);
  });

  it('returns the parsed answer for 2xx', async () => {
    expect(await statusTested(answer(201, '{"id":3}'), 'x')).toEqual({ id: 3 });
  });
});
