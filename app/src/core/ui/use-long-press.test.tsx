// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domTestRoot } from '../../test-support/dom-test-root';
import { useLongPress, type LongPressOptions } from './use-long-press';

const dom = domTestRoot();

/**
 * Uses the hook as a list row would: the click handler first asks consumeLongPress, and only a
 * click that did not end a long press counts as a tap.
 */
function Harness(props: {
  onLongPress: (touch: boolean) => void;
  onTap: () => void;
  options: LongPressOptions;
}) {
  const { handlers, consumeLongPress } = useLongPress(props.onLongPress, props.options);
  return (
    <button type="button" {...handlers} onClick={() => !consumeLongPress() && props.onTap()}>
      row
    </button>
  );
}

/**
 * A MouseEvent carries the coordinates and bubbles up to React's root listener, but it has no
 * pointerType, so that is defined on the event by hand. The default is a mouse at 0,0.
 */
function pointer(type: string, init: { x?: number; y?: number; pointerType?: string } = {}) {
  const event = new MouseEvent(type, { bubbles: true, clientX: init.x ?? 0, clientY: init.y ?? 0 });
  Object.defineProperty(event, 'pointerType', { value: init.pointerType ?? 'mouse' });
  act(() => {
    dom.host.querySelector('button')?.dispatchEvent(event);
  });
}

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns fresh spies for each mount, so calls from one test or one mount are not counted in
  // another.
  function setup(options: LongPressOptions = { ms: 600, moveTolerancePx: 8 }) {
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    dom.render(<Harness onLongPress={onLongPress} onTap={onTap} options={options} />);
    return { onLongPress, onTap };
  }

  it('fires after the press time with the pointer kind, and the click that ends it is no tap', () => {
    const { onLongPress, onTap } = setup();
    pointer('pointerdown', { pointerType: 'touch' });
    // At 599 ms nothing may have fired; the next millisecond completes the 600 ms press. The
    // argument is true because the press began with a touch.
    act(() => vi.advanceTimersByTime(599));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledWith(true);
    pointer('pointerup');
    pointer('click');
    expect(onTap).not.toHaveBeenCalled();
    // The first click used up the long press, so a second one is an ordinary tap again.
    pointer('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lifting the pointer early', () => pointer('pointerup')],
    ['leaving the element', () => pointer('pointerout')],
    ['moving further than the tolerance', () => pointer('pointermove', { x: 9 })],
  ])('%s cancels the press', (_label, interrupt) => {
    const { onLongPress } = setup();
    pointer('pointerdown');
    interrupt();
    // Well past the 600 ms, so a timer that had survived the interruption would have fired.
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a small wobble keeps the press; a press that may not start is ignored', () => {
    const first = setup();
    pointer('pointerdown');
    // 5 px on each axis is about 7.1 px in a straight line, within 8. Adding the axes would give
    // 10 and end the press.
    pointer('pointermove', { x: 5, y: 5 });
    act(() => vi.advanceTimersByTime(600));
    expect(first.onLongPress).toHaveBeenCalledWith(false);
    // Takes the first row away, so the second setup mounts a new one with hook state of its own.
    dom.unmount();

    const locked = setup({ ms: 1000, enabled: () => false });
    pointer('pointerdown');
    // Twice the press time passes, so the missing call is due to `enabled` returning false and not
    // to a short wait.
    act(() => vi.advanceTimersByTime(2000));
    expect(locked.onLongPress).not.toHaveBeenCalled();
  });
});
