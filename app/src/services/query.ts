/** Query text from ordered pairs: empty values are left out; "?" only when a key remains. */
export function buildQuery(pairs: readonly [string, unknown][]): string {
  const params = new URLSearchParams();
  for (const [key, value] of pairs) {
    if (value === undefined || value === null) continue;
    const text = String(value);
    if (text === '') continue;
    params.append(key, text);
  }
  const query = params.toString();
  return query === '' ? '' : `?${query}`;
}

/** A value placed in a path segment. */
export function pathPart(value: unknown): string {
  return encodeURIComponent(String(value));
}
