import { ServerUnreachableError } from '../platform/http/request';

/** The header that lets the back-end recognise a repeated placement as the same order. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

type RandomSource = Pick<Crypto, 'getRandomValues'>;

/** A random version-4 UUID; built from random bytes because `randomUUID` needs a secure page. */
export function newIdempotencyKey(random: RandomSource = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Sends once and, when no answer came (the connection failed or the time limit ran out), once
 * more with the same key: the server then either places the order or answers with the order the
 * first attempt placed, so a lost reply never turns into a second order. Any answer, refusals
 * included, is final.
 */
export async function sendOnceMoreIfUnanswered<T>(
  send: () => Promise<T>,
  log: (line: string) => void = (line) => console.warn(line),
): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof ServerUnreachableError)) throw error;
    log('Order placement got no answer; asking once more with the same key');
    return send();
  }
}
