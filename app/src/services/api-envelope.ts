import { isRecord } from '../core/loose-json';
/** The back-end's usual answer object. Some calls answer with a bare list or object instead. */
export interface ApiEnvelope<T = unknown> {
  Success?: boolean;
  success?: boolean;
  Data?: T;
  data?: T;
  message?: string;
  [field: string]: unknown;
}

/** The envelope's flag, `Success` or `success`. */
export function envelopeSucceeded(answer: unknown): boolean {
  return isRecord(answer) && (answer.Success === true || answer.success === true);
}

/** The envelope's payload, `Data`, else `data`. */
export function envelopeData<T = unknown>(answer: unknown): T | undefined {
  if (!isRecord(answer)) return undefined;
  return (answer.Data ?? answer.data) as T | undefined;
}

/** The envelope's `message` when it is a non-empty text. */
export function envelopeMessage(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const { message } = answer;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

export function statusOk(response: Response): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** Parses the body as JSON; a body that is not JSON fails with `failureText` (cause attached). */
export async function parseJson(response: Response, failureText?: string): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(failureText ?? 'The server sent an unreadable answer', { cause: error });
  }
}

/**
 * The parsed body as the contract's record `T`. The server checks its answers against the same
 * declarations, so the shape is trusted here; fields that older back-ends sent in another form are
 * read tolerantly where they are used.
 */
export async function parseAnswer<T>(response: Response, failureText?: string): Promise<T> {
  return (await parseJson(response, failureText)) as T;
}

/**
 * The status-tested reading: parse first; outside 200-299 fail with the answer's `message`, else
 * with `failureText`; otherwise the parsed answer.
 */
export async function statusTested<T = unknown>(
  response: Response,
  failureText: string,
): Promise<T> {
  let answer: unknown;
  try {
    answer = await parseJson(response, failureText);
  } catch (error) {
    if (!statusOk(response)) throw new Error(failureText, { cause: error });
    throw error;
  }
  if (!statusOk(response)) throw new Error(envelopeMessage(answer) ?? failureText);
  return answer as T;
}

/** The text of a failure for display: its message, else `fallback`. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return fallback;
}
