/** True for a YYYY-MM-DD text naming a real day (2026-02-29 is not one). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** Start of the UTC day a YYYY-MM-DD text names, or undefined when it names no real day. */
export function calendarDayStart(text: string): number | undefined {
  return isCalendarDate(text) ? Date.parse(`${text}T00:00:00.000Z`) : undefined;
}
