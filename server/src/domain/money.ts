/**
 * Money on the server is integer paise. Rupee numbers exist only at the JSON edge.
 */
export type Paise = number;

/**
 * Reads a decimal that came from outside (a JSON number or a numeric text) as an integer
 * scaled by 10^places, strictly: finite, no more than `places` decimals, a safe integer once
 * scaled. Anything else gives undefined.
 */
export function parseFixed(input: unknown, places: number): number | undefined {
  const factor = 10 ** places;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return undefined;
    const rounded = Math.round(input * factor);
    if (!Number.isSafeInteger(rounded)) return undefined;
    // Far below one unit (1e-300) is no amount at all.
    if (rounded === 0) return 0;
    // A double cannot hold 2400.3 exactly, nor does 0.1 + 0.2 land on 0.3: a few units in the last
    // place are float noise. Anything further off (100.0500049) has decimals beyond `places`.
    const nearest = rounded / factor;
    if (Math.abs(input - nearest) > 4 * Number.EPSILON * Math.abs(nearest)) return undefined;
    return rounded;
  }
  if (typeof input === 'string') {
    const text = input.trim();
    const match = /^(-?)(\d{1,15})(?:\.(\d+))?$/.exec(text);
    if (!match) return undefined;
    const fraction = match[3] ?? '';
    if (fraction.length > places) return undefined;
    const scaled = Number(match[2]) * factor + Number(fraction.padEnd(places, '0') || '0');
    if (!Number.isSafeInteger(scaled)) return undefined;
    return match[1] === '-' && scaled !== 0 ? -scaled : scaled;
  }
  return undefined;
}

/** A rupee amount (at most two decimals) as paise, or undefined when it is not one. */
export function parseRupees(input: unknown): Paise | undefined {
  return parseFixed(input, 2);
}

/** The rupee number for a JSON answer. */
export function toRupees(paise: Paise): number {
  const value = paise / 100;
  return value === 0 ? 0 : value;
}

/** Integer division rounding half away from zero. */
export function divRound(numerator: bigint, denominator: bigint): bigint {
  if (denominator === 0n) throw new RangeError('division by zero');
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const q = (2n * n + d) / (2n * d);
  return negative ? -q : q;
}

/** round(a × b ÷ c), half away from zero, exact even when a × b leaves the safe range. */
export function mulDivRound(a: number, b: number, c: number): number {
  return Number(divRound(BigInt(a) * BigInt(b), BigInt(c)));
}

/** A paise amount as rupees with a number of decimals, halves away from zero. */
export function formatRupees(paise: Paise, decimals = 2): string {
  const extra = Math.max(0, decimals - 2);
  const kept = Math.min(decimals, 2);
  const units = Number(divRound(BigInt(paise), BigInt(10 ** (2 - kept))));
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  if (kept === 0) return sign + String(abs);
  const base = 10 ** kept;
  const text = `${Math.floor(abs / base)}.${String(abs % base).padStart(kept, '0')}`;
  return sign + text + '0'.repeat(extra);
}
