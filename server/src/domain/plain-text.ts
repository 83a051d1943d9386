/**
 * C0 and C1 control characters (NUL, escape, new lines ...) and the invisible marks that reorder
 * text (bidi embeddings, overrides and isolates): none belongs in a one-line field, and the
 * reordering ones can make a log or a report read differently from what it holds.
 */
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Outside text made safe for a one-line field: hidden characters removed, trimmed, cut to `max`. */
export function plainText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  return [...value.replace(HIDDEN, '').trim()].slice(0, max).join('');
}
