export const DEFAULT_QUANTITIES: readonly number[] = [1, 5, 10, 15, 50, 100, 500, 1000];

export const defaultQuantityTexts = () => DEFAULT_QUANTITIES.map(String);

/** The integer a value starts with (sign, then digits); 1 where that gives 0 or none. */
export function quantityOf(text: string): number {
  const match = /^\s*(-?\d+)/.exec(text);
  const n = match ? Number.parseInt(match[1], 10) : 0;
  return n === 0 || Number.isNaN(n) ? 1 : n;
}

export const quantitiesBody = (texts: readonly string[]) => ({ quantities: texts.map(quantityOf) });
