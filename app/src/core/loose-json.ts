/**
 * Readers for JSON whose shape is not promised (stored values, feed payloads, older answers).
 * Each takes anything and answers with a value of its type, never throwing.
 */

export type JsonRecord = Record<string, unknown>;

const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a plain object, else an empty one. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The value when it is an array, else an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Present and not "", 0 or false. */
export function isNonEmpty(value: unknown): boolean {
  return isPresent(value) && value !== '' && value !== 0 && value !== false;
}

/** Numbers and numeric texts (blanks around them allowed; the empty text is 0); anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  return NUMERIC_TEXT.test(text) ? Number(text) : Number.NaN;
}

/** As `toNumber`, with `fallback` for anything that is not a finite number (NaN, Infinity included). */
export function finiteNumber(value: unknown, fallback = 0): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A text field: texts as they are, finite numbers written out, anything else `fallback`. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}
