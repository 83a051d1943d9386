// @vitest-environment jsdom
import { act, createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { domTestRoot } from '../../test-support/dom-test-root';
import { rowWindow } from './row-window';
import { WindowedRows } from './windowed-rows';

/**
 * The root is shared by the tests in this file, and each one draws its own list through it by way
 * of `renderList`.
 */
const dom = domTestRoot();
const ROW = 72;
const VIEW = 720;

function rect(top: number, height: number): DOMRect {
  return {
    top,
    height,
    bottom: top + height,
    left: 0,
    right: 320,
    width: 320,
    x: 0,
    y: top,
    toJSON: () => ({}),
  };
}

/** The options segment's size: 2,078 rows in a scrolling `ion-content` of 720 px. */
function renderList(count = 2078) {
  // Shared with the stubs below: `scrollTo` writes it, and the list's stubbed box reads it each
  // time the component measures.
  let scrollTop = 0;
  // The toolkit's content element by its tag: only its box and its scroll event matter here.
  dom.render(
    createElement(
      'ion-content',
      null,
      <WindowedRows
        count={count}
        rowHeight={ROW}
        label="OPTIONS"
        rowKey={(index) => `row-${index}`}
        renderRow={(index) => (
          <input type="checkbox" aria-label={`Add row ${index}`} data-index={index} />
        )}
      />,
    ),
  );
  const host = dom.host.querySelector('ion-content') as HTMLElement;
  const list = host.querySelector('[role="list"]') as HTMLElement;
  // jsdom lays nothing out and reports zero-sized boxes, so both boxes are stubbed. This happens
  // after the first render, whose measurement therefore ran without them; the scrolling tests call
  // `scrollTo` first to have the window measured again.
  host.getBoundingClientRect = () => rect(0, VIEW);
  // The list's top moves up as the content scrolls. The component subtracts it from the host's
  // top, so a scroll to 72000 gives 0 - (-72000) = 72000.
  list.getBoundingClientRect = () => rect(-scrollTop, count * ROW);
  const scrollTo = (top: number) => {
    // Set before the event goes out, because the component measures inside its listener.
    scrollTop = top;
    act(() => {
      host.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: top } }));
    });
  };
  const drawn = () =>
    [...list.querySelectorAll('input')].map((el) => Number(el.getAttribute('data-index')));
  return { list, scrollTo, drawn };
}

describe('WindowedRows', () => {
  it('draws a bounded number of rows of a 2,078-row segment and keeps the full height', () => {
    const { list, scrollTo, drawn } = renderList();
    scrollTo(0);
    expect(drawn()[0]).toBe(0);
    // 720 / 72 gives 10 rows in view, with 8 more on either side and one for a partly shown row:
    // at most 27.
    expect(drawn().length).toBeLessThanOrEqual(VIEW / ROW + 2 * 8 + 1);
    expect(list.style.height).toBe(`${2078 * ROW}px`);
    expect(list.querySelectorAll('[role="listitem"]')[0].getAttribute('aria-setsize')).toBe('2078');
  });

  it('brings later rows in as the list scrolls, up to the last one', () => {
    const { scrollTo, drawn, list } = renderList();
    scrollTo(1000 * ROW);
    expect(drawn()).toContain(1000);
    expect(drawn()).not.toContain(0);
    expect(drawn().length).toBeLessThanOrEqual(VIEW / ROW + 2 * 8 + 1);
    const row = list.querySelector('[data-index="1000"]')!.parentElement!;
    expect(row.style.top).toBe(`${1000 * ROW}px`);
    expect(row.getAttribute('aria-posinset')).toBe('1001');
    // The furthest scroll position: 149616 - 720 = 148896, which puts row 2068 at the top and row
    // 2077 at the bottom.
    scrollTo(2078 * ROW - VIEW);
    expect(drawn().at(-1)).toBe(2077);
  });

  it('keeps rows real named controls', () => {
    // Three rows fit within the 8 drawn beyond the view, so no scroll is needed first.
    renderList(3);
    expect(
      [...dom.host.querySelectorAll('input[aria-label]')].map((el) =>
        el.getAttribute('aria-label'),
      ),
    ).toEqual(['Add row 0', 'Add row 1', 'Add row 2']);
  });
});

describe('rowWindow', () => {
  // With the view 200 px above the list, 520 px of it show: 7.2 rows, rounded up to 8, plus 8 more
  // gives the end 16. At both ends of the list the extra rows are cut off, so the start stays at 0
  // or above and the end stays within the count.
  it.each([
    ['top of a long list', 0, 720, 100, { start: 0, end: 18 }],
    ['scrolled into the middle', 72 * 50, 720, 100, { start: 42, end: 68 }],
    ['at the end', 72 * 90, 720, 100, { start: 82, end: 100 }],
    ['a list shorter than the view', 0, 720, 3, { start: 0, end: 3 }],
    ['list still below the view top', -200, 720, 100, { start: 0, end: 16 }],
    ['empty list', 0, 720, 0, { start: 0, end: 0 }],
    ['no height measured yet', Number.NaN, 0, 100, { start: 0, end: 8 }],
  ])('%s', (_label, top, height, count, expected) => {
    expect(rowWindow(top, height, 72, count)).toEqual(expected);
  });
});
