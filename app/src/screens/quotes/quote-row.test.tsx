// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { domTestRoot } from '../../test-support/dom-test-root';
import { QuoteBlock, QuoteRow, LONG_PRESS_MS } from './quote-row';
import { VisibleCells } from './visible-cells';
import { QuoteRowsStore } from './quote-rows-store';
import type { RowContext } from './quote-rows';

/**
 * Supplies no breakup quantities, lot sizes or catalogue entries, so what a row shows comes from
 * the rate alone.
 */
const context: RowContext = { breakupQty: () => undefined, lotSizeMap: {}, availableSymbols: [] };

/**
 * A feed-like rate: prices as texts, bid and ask as numbers. The ask is always one above the bid,
 * which is where expected asks such as 2401.40 and 70003.00 come from.
 */
const rate = (commodity: string, bid: number) => ({
  instrument: 'FUTCOM',
  commodity,
  expiry: '',
  ltp: String(bid),
  close: String(bid),
  high: '0',
  low: '0',
  open: '0',
  change: '0',
  change_percent: '0',
  volume: '0',
  oi: '0',
  bid,
  ask: bid + 1,
});

const dom = domTestRoot();

// Fake timers left in place would stall the timers of whichever test runs next.
afterEach(() => vi.useRealTimers());

function renderRows(
  store: QuoteRowsStore,
  ids: string[],
  handlers: { onTap?: (id: string) => void; onLongPress?: (id: string) => void } = {},
) {
  dom.render(
    <>
      {ids.map((id) => (
        <QuoteRow
          key={id}
          id={id}
          store={store}
          onTap={handlers.onTap ?? (() => {})}
          onLongPress={handlers.onLongPress ?? (() => {})}
          registerCell={() => {}}
        />
      ))}
    </>,
  );
}

const row = (id: string) => dom.host.querySelector(`[data-symbol="${id}"]`)!;

describe('QuoteRow', () => {
  // The list keeps whole rupees only where the tick is a whole rupee; the cell never reads below
  // the day's low because of the cut.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a whole-rupee tick',
      { instrument: 'FUTCOM', commodity: 'GOLD', tick_size: 1 },
      '2400.00',
      '2401.00',
    ],
    [
      'a paise tick',
      { instrument: 'FUTIDX', commodity: 'NIFTY', tick_size: 0.05 },
      '2400.40',
      '2401.40',
    ],
    [
      'an option without a tick',
      { instrument: 'OPTIDX', commodity: 'NIFTY_24550_CE' },
      '2400.40',
      '2401.40',
    ],
    ['a future without a tick', { instrument: 'FUTCOM', commodity: 'ZINC' }, '2400.00', '2401.00'],
  ])('prices with %s', (_label, over, bid, ask) => {
    const store = new QuoteRowsStore();
    // `over` replaces the instrument and commodity but not the price, so 2400.4 is the same in all
    // rows and only the instrument and tick decide whether the paise are cut.
    const entry = { ...rate('X', 2400.4), ...over };
    store.update([entry], context);
    const id = `${entry.instrument}-${entry.commodity}`;
    renderRows(store, [id]);
    // Reads just the first node of the cell, leaving out anything else drawn inside it.
    const cell = (field: string) => row(id).querySelector(`[data-field="${field}"]`)!.firstChild!;
    expect([cell('bid').textContent, cell('ask').textContent]).toEqual([bid, ask]);
  });

  it('shows whole-rupee prices and changes only the DOM of the row whose rate moved', async () => {
    const store = new QuoteRowsStore();
    store.update([rate('GOLD', 2400.4), rate('SILVER', 70000), rate('ZINC', 250)], context);
    renderRows(store, ['FUTCOM-GOLD', 'FUTCOM-SILVER', 'FUTCOM-ZINC']);
    expect(row('FUTCOM-GOLD').querySelector('[data-field="bid"]')!.firstChild!.textContent).toBe(
      '2400.00',
    );

    const touched = new Set<string>();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // A text change is reported on the text node, which has no `closest`, so its parent
        // element is used to find the row.
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const id = node?.closest('[data-symbol]')?.getAttribute('data-symbol');
        if (id) touched.add(id);
      }
    });
    observer.observe(dom.host, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    act(() => {
      // All three rates are new objects, but only SILVER has new values. GOLD and ZINC must stay
      // untouched because the values are equal, not because the objects are the same.
      store.update([rate('GOLD', 2400.4), rate('SILVER', 70002), rate('ZINC', 250)], context);
    });
    // Observer records are delivered in a microtask, and `disconnect` discards those still
    // waiting, so one turn must pass first.
    await Promise.resolve();
    observer.disconnect();

    expect([...touched]).toEqual(['FUTCOM-SILVER']);
    expect(row('FUTCOM-SILVER').querySelector('[data-field="ask"]')!.firstChild!.textContent).toBe(
      '70003.00',
    );
  });

  it('turns a 600 ms hold into a long press and ignores the click that ends it', () => {
    // Must come before the press, or the row would start a real timer that `advanceTimersByTime`
    // cannot move.
    vi.useFakeTimers();
    const store = new QuoteRowsStore();
    store.update([rate('GOLD', 2400)], context);
    const taps: string[] = [];
    const presses: string[] = [];
    renderRows(store, ['FUTCOM-GOLD'], {
      onTap: (id) => taps.push(id),
      onLongPress: (id) => presses.push(id),
    });
    const el = row('FUTCOM-GOLD');
    // React picks its handler by the event's name, so a `MouseEvent` named 'pointerdown' works and
    // carries the coordinates.
    const pointer = (type: string, x = 10) =>
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 }));

    act(() => {
      pointer('pointerdown');
      // One millisecond short of the threshold nothing may fire; the next millisecond completes
      // the hold.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    });
    expect(presses).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
      pointer('pointerup');
      pointer('click');
    });
    expect(presses).toEqual(['FUTCOM-GOLD']);
    expect(taps).toEqual([]);

    // The click that ended the hold was swallowed, but only that one: the next click is a tap
    // again.
    act(() => {
      pointer('click');
    });
    expect(taps).toEqual(['FUTCOM-GOLD']);
  });

  it.each([
    ['lifting early', 'pointerup', 10],
    // React derives leave events from "out" events that name where the pointer went.
    ['leaving the row', 'pointerout', 10],
    ['moving the finger away', 'pointermove', 40],
  ])('cancels the long press when %s', (_, type, x) => {
    vi.useFakeTimers();
    const store = new QuoteRowsStore();
    store.update([rate('GOLD', 2400)], context);
    const presses: string[] = [];
    renderRows(store, ['FUTCOM-GOLD'], { onLongPress: (id) => presses.push(id) });
    const el = row('FUTCOM-GOLD');
    act(() => {
      el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
      // Half of the 600 ms hold has passed when the cancelling event arrives. The full period that
      // follows would fire the timer if it were still running.
      vi.advanceTimersByTime(300);
      el.dispatchEvent(
        new MouseEvent(type, {
          bubbles: true,
          clientX: x,
          clientY: 10,
          relatedTarget: document.body,
        }),
      );
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(presses).toEqual([]);
  });

  it('holds the values of rows the browser skips and brings them up to date once shown', () => {
    const store = new QuoteRowsStore();
    // The same `VisibleCells` receives the cell and row registrations and is passed as
    // `visibility`, so the rows and the cell lookup agree on what is skipped.
    const cells = new VisibleCells();
    store.update([rate('GOLD', 2400), rate('SILVER', 70000)], context);
    dom.render(
      <QuoteBlock
        ids={['FUTCOM-GOLD', 'FUTCOM-SILVER']}
        store={store}
        onTap={() => {}}
        onLongPress={() => {}}
        registerCell={(id, field, cell) => cells.registerCell(id, field, cell)}
        registerRow={(id, block) => cells.registerRow(id, block)}
        visibility={cells}
      />,
    );
    const block = dom.host.querySelector('.quote-block')!;
    const bid = (id: string) =>
      row(id).querySelector('[data-field="bid"]')!.firstChild!.textContent;
    const visibility = (skipped: boolean) =>
      act(() => {
        // The `Event` constructor ignores fields it does not know, so `skipped` is assigned onto
        // the finished event.
        block.dispatchEvent(
          Object.assign(new Event('contentvisibilityautostatechange'), { skipped }),
        );
      });

    // While the block is skipped the store moves on to 2405, but the DOM keeps 2400.00 and the
    // cell lookup gives nothing.
    visibility(true);
    act(() => {
      store.update([rate('GOLD', 2405), rate('SILVER', 70010)], context);
    });
    expect(bid('FUTCOM-GOLD')).toBe('2400.00');
    expect(cells.shownCell('FUTCOM-GOLD', 'bid')).toBeUndefined();

    // No store update follows, so the rows must fetch the current values themselves on being
    // shown. Both rows of the block catch up, and the lookup returns the row's actual element
    // again.
    visibility(false);
    expect(bid('FUTCOM-GOLD')).toBe('2405.00');
    expect(bid('FUTCOM-SILVER')).toBe('70010.00');
    expect(cells.shownCell('FUTCOM-SILVER', 'bid')).toBe(
      row('FUTCOM-SILVER').querySelector('[data-field="bid"]'),
    );
  });
});
