/** A name that is the plain decimal text of a whole number (0, 17, 1001; not 007 or 1.5). */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * Distinct names in report order: whole-number names first, rising numerically; every other
 * name after them, in order of first appearance.
 */
export function reportOrder(names: Iterable<string>): string[] {
  const numeric: string[] = [];
  const others: string[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(name)) continue;
    seen.add(name);
    (WHOLE_NUMBER.test(name) ? numeric : others).push(name);
  }
  numeric.sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...others];
}
