import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { PointerEvent } from 'react';

export interface LongPressOptions {
  /** How long the pointer must stay down. */
  ms: number;
  /** A pointer that wanders further than this is a scroll, not a press (no limit when left out). */
  moveTolerancePx?: number;
  /** Checked when the pointer goes down; a press that may not start is ignored. */
  enabled?: () => boolean;
}

/**
 * A long press on an element: spread `handlers` on it. `onLongPress` learns whether the pointer
 * was a finger (for the vibration). The click that ends a long press is not a tap:
 * `consumeLongPress()` tells the click handler so, once.
 */
export function useLongPress(onLongPress: (touch: boolean) => void, options: LongPressOptions) {
  const { ms, moveTolerancePx, enabled } = options;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const origin = useRef({ x: 0, y: 0 });
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const allowed = useRef(enabled);
  allowed.current = enabled;

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);

  const handlers = useMemo(
    () => ({
      onPointerDown: (event: PointerEvent) => {
        if (allowed.current && !allowed.current()) return;
        cancel();
        pressed.current = false;
        origin.current = { x: event.clientX, y: event.clientY };
        const touch = event.pointerType === 'touch';
        timer.current = setTimeout(() => {
          timer.current = undefined;
          pressed.current = true;
          latest.current(touch);
        }, ms);
      },
      onPointerMove: (event: PointerEvent) => {
        if (moveTolerancePx === undefined) return;
        const dx = event.clientX - origin.current.x;
        const dy = event.clientY - origin.current.y;
        if (dx * dx + dy * dy > moveTolerancePx * moveTolerancePx) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    }),
    [cancel, ms, moveTolerancePx],
  );

  const consumeLongPress = useCallback(() => {
    const was = pressed.current;
    pressed.current = false;
    return was;
  }, []);

  return { handlers, consumeLongPress };
}
