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

/** How long a highlight lasts, and the fade steps it takes to die out. */
export const FLASH_MS = 600;
const FLASH_STEPS = 3;
const STEP_MS = FLASH_MS / FLASH_STEPS;
/**
 * Steps are taken up to this much early, together with other work (a new flash, another cell's
 * step), and the timer waits this much past a due step for such work to take it first: with a
 * fast feed most steps then land in the frame that draws a batch rather than in frames of their own.
 */
const GATHER_MS = 40;
const WAIT_MS = 30;

const STEP_CLASSES = ['flash-1', 'flash-2', 'flash-3'];
const DIRECTION_CLASSES: Record<FlashDirection, string> = {
  rise: 'flash-rise',
  fall: 'flash-fall',
};

function unmark(cell: Element, state: { step: number; direction: FlashDirection }): void {
  cell.classList.remove(DIRECTION_CLASSES[state.direction], STEP_CLASSES[state.step]);
}

export interface FlashClock {
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const browserClock: FlashClock = {
  now: () => performance.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * Highlights price cells and fades them out in a few discrete steps driven by one shared timer.
 * A CSS animation would be smoother, but the browser re-styles and repaints every animating cell on
 * every frame: with a few dozen cells flashing at once that is most of the frame's work. Steps
 * change only the cells whose step is due, a few times per highlight.
 */
export class CellFlasher {
  private readonly active = new Map<
    Element,
    { started: number; step: number; direction: FlashDirection }
  >();
  private timer: unknown;
  private due = Number.POSITIVE_INFINITY;

  constructor(private readonly clock: FlashClock = browserClock) {}

  /** Starts (or restarts) the highlight of a cell; a cell not on screen is ignored. */
  flash(cell: Element | null | undefined, direction: FlashDirection): void {
    if (!cell) return;
    // Only the classes this flasher set are taken off: a class change costs a style pass on the
    // cell, and most flashes start on a cell that is not flashing.
    const current = this.active.get(cell);
    if (current) unmark(cell, current);
    cell.classList.add(DIRECTION_CLASSES[direction], STEP_CLASSES[0]);
    this.active.set(cell, { started: this.clock.now(), step: 0, direction });
    this.advance();
  }

  /** Cells still highlighted. */
  get size(): number {
    return this.active.size;
  }

  /** Ends every highlight at once (the screen is going away). */
  clear(): void {
    for (const [cell, state] of this.active) unmark(cell, state);
    this.active.clear();
    this.stopTimer();
  }

  /** Takes every step that is due (or nearly), then sets the timer for the next one. */
  private advance(): void {
    const now = this.clock.now() + GATHER_MS;
    let next = Number.POSITIVE_INFINITY;
    for (const [cell, state] of this.active) {
      const step = Math.floor((now - state.started) / STEP_MS);
      if (step >= FLASH_STEPS) {
        unmark(cell, state);
        this.active.delete(cell);
        continue;
      }
      if (step !== state.step) {
        cell.classList.replace(STEP_CLASSES[state.step], STEP_CLASSES[step]);
        state.step = step;
      }
      next = Math.min(next, state.started + (step + 1) * STEP_MS);
    }
    if (next === Number.POSITIVE_INFINITY) this.stopTimer();
    else this.wakeAt(next + WAIT_MS);
  }

  private wakeAt(at: number): void {
    if (at === this.due) return;
    this.stopTimer();
    this.due = at;
    this.timer = this.clock.setTimer(
      () => {
        this.timer = undefined;
        this.due = Number.POSITIVE_INFINITY;
        this.advance();
      },
      Math.max(0, at - this.clock.now()),
    );
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.timer = undefined;
    this.due = Number.POSITIVE_INFINITY;
  }
}

const sharedFlasher = new CellFlasher();

/** Starts the 0.6 s highlight on a cell with the app's shared flasher. */
export function flashCell(cell: Element | null | undefined, direction: FlashDirection): void {
  sharedFlasher.flash(cell, direction);
}
