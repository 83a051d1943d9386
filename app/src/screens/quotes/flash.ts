export type FlashDirection = 'rise' | 'fall';

/**
 * Quotes list rule: a price flashes only when its whole-rupee part moves, and never on the first
 * value or from a previous value whose whole part is 0.
 */
export function wholeRupeeFlash(previous: number | undefined, next: number): FlashDirection | null {
  if (previous === undefined) return null;
  const before = Math.floor(previous);
  const after = Math.floor(next);
  if (before === 0 || after === before) return null;
  return after > before ? 'rise' : 'fall';
}

/** Quote sheet rule: any exact change flashes, except from nothing or from 0. */
export function exactFlash(previous: number | undefined, next: number): FlashDirection | null {
  if (previous === undefined || previous === 0 || previous === next) return null;
  return next > previous ? 'rise' : 'fall';
}

export type PriceField = 'bid' | 'ask';
export interface FlashEvent {
  id: string;
  field: PriceField;
  direction: FlashDirection;
}

/**
 * Remembers the last bid and ask of every row and tells which cells flash
 * for a new set of rows. Values are recorded for every row, on screen or not.
 */
export class FlashTracker {
  private readonly last: Record<PriceField, Map<string, number>> = {
    bid: new Map(),
    ask: new Map(),
  };

  constructor(
    private readonly rule: (previous: number | undefined, next: number) => FlashDirection | null,
  ) {}

  update(rows: readonly { id: string; bid: number; ask: number }[]): FlashEvent[] {
    const events: FlashEvent[] = [];
    for (const row of rows) {
      this.track(row.id, 'bid', row.bid, events);
      this.track(row.id, 'ask', row.ask, events);
    }
    return events;
  }

  private track(id: string, field: PriceField, value: number, events: FlashEvent[]) {
    const seen = this.last[field];
    const direction = this.rule(seen.get(id), value);
    if (direction) events.push({ id, field, direction });
    seen.set(id, value);
  }

  clear() {
    this.last.bid.clear();
    this.last.ask.clear();
  }
}

const CLASSES: Record<FlashDirection, [string, string]> = {
  rise: ['flash-rise', 'flash-rise-again'],
  fall: ['flash-fall', 'flash-fall-again'],
};
const ALL = [...CLASSES.rise, ...CLASSES.fall];

/**
 * Restarts the 0.6 s highlight on a cell. The two class names of a direction carry the same
 * animation under two keyframe names, so switching between them restarts it without forcing a
 * layout (no reflow read between removing and adding a class).
 */
export function flashCell(cell: Element | null | undefined, direction: FlashDirection) {
  if (!cell) return;
  const [first, second] = CLASSES[direction];
  const next = cell.classList.contains(first) ? second : first;
  cell.classList.remove(...ALL);
  cell.classList.add(next);
}
