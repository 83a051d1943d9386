/*
 * Feeds a real store successive rate lists and checks what a subscribed list row depends on: which
 * objects survive an update, who is woken and which cells flash. Tests pass one shared context
 * object, because the store tries its in-place path only when the context is the same as in the
 * previous update. List length, keys and the presence of an expiry then decide between that path
 * and a full rebuild. Identity is checked with `toBe`, since equal values in a new object would
 * still redraw a row.
 */
import { describe, expect, it } from 'vitest';
import { QuoteRowsStore } from './quote-rows-store';
import type { RowContext } from './quote-rows';

const context: RowContext = { breakupQty: () => undefined, lotSizeMap: {}, availableSymbols: [] };

/**
 * The ask is the bid plus one, so a bid that crosses a whole rupee takes the ask across with it
 * and both cells flash.
 */
const rate = (commodity: string, bid: number, extra: Record<string, unknown> = {}) => ({
  instrument: 'FUTCOM',
  commodity,
  expiry: '',
  ltp: String(bid),
  close: '100',
  high: '0',
  low: '0',
  open: '0',
  change: '0',
  change_percent: '0',
  volume: '0',
  oi: '0',
  bid,
  ask: bid + 1,
  ...extra,
});

describe('QuoteRowsStore', () => {
  it('keeps the shown object of an unchanged row, replaces a moved one, and always has the latest', () => {
    const store = new QuoteRowsStore();
    store.update([rate('GOLD', 2400), rate('SILVER', 70000)], context);
    const gold = store.shown('FUTCOM-GOLD');
    const silver = store.shown('FUTCOM-SILVER');
    const ids = store.ids();

    // Both entries are new objects with the same keys and no expiry, so this runs in place. GOLD
    // differs only in volume, which is not compared when a row is built, so its cached item comes
    // back.
    store.update([rate('GOLD', 2400, { volume: '9' }), rate('SILVER', 70001)], context);
    expect(store.shown('FUTCOM-GOLD')).toBe(gold);
    expect(store.shown('FUTCOM-SILVER')).not.toBe(silver);
    expect(store.shown('FUTCOM-SILVER')?.bid).toBe(70001);
    // The shown row still holds the first record as `original`; `latest` returns a copy that
    // carries the new one.
    expect(store.latest('FUTCOM-GOLD')?.original).toMatchObject({ volume: '9' });
    expect(store.ids()).toBe(ids);
  });

  it('reports whole-rupee flashes, grows the id order for new keys and ignores an empty list', () => {
    const store = new QuoteRowsStore();
    let notified = 0;
    store.subscribe(() => {
      notified += 1;
    });
    // A first price has nothing to be compared with, so no cell flashes.
    expect(store.update([rate('GOLD', 2400.2)], context)).toEqual([]);
    // The longer list forces a full rebuild. GOLD's bid goes from 2400.2 to 2401.1 and its ask
    // from 2401.2 to 2402.1, while ZINC is new and stays quiet.
    expect(store.update([rate('GOLD', 2401.1), rate('ZINC', 250)], context)).toEqual([
      { id: 'FUTCOM-GOLD', field: 'bid', direction: 'rise' },
      { id: 'FUTCOM-GOLD', field: 'ask', direction: 'rise' },
    ]);
    expect(store.ids()).toEqual(['FUTCOM-GOLD', 'FUTCOM-ZINC']);
    expect(store.update([], context)).toEqual([]);
    expect(store.ids()).toEqual(['FUTCOM-GOLD', 'FUTCOM-ZINC']);
    // Three updates follow the subscription, but the empty one returns before anyone is notified.
    expect(notified).toBe(2);
  });

  it('updates in place the rows of replaced entries and matches a full rebuild', () => {
    const first = [
      rate('GOLD', 2400.5),
      rate('GOLD', 2300, { expiry: '17MAR2026' }),
      rate('SILVER', 70000),
      rate('ZINC', 250),
    ];
    const store = new QuoteRowsStore();
    store.update(first, context);
    const zinc = store.shown('FUTCOM-ZINC');
    // Same length, untouched entries kept: the later GOLD with an expiry still wins its key.
    const second = [
      rate('GOLD', 2999),
      rate('GOLD', 2301.2, { expiry: '17MAR2026' }),
      first[2],
      first[3],
    ];
    // Only the GOLD with an expiry owns the key, so 2999 is skipped and the flash compares 2300
    // with 2301.2.
    expect(store.update(second, context)).toEqual([
      { id: 'FUTCOM-GOLD', field: 'bid', direction: 'rise' },
      { id: 'FUTCOM-GOLD', field: 'ask', direction: 'rise' },
    ]);
    expect(store.shown('FUTCOM-GOLD')).toMatchObject({ bid: 2301.2, name: 'GOLD Mar 17' });
    expect(store.latest('FUTCOM-GOLD')?.original).toBe(second[1]);
    expect(store.shown('FUTCOM-ZINC')).toBe(zinc);

    // An expiry that appears changes the grouping: the first GOLD now wins, as a fresh store says.
    const third = [rate('GOLD', 2999, { expiry: '19FEB2026' }), ...second.slice(1)];
    store.update(third, context);
    const fresh = new QuoteRowsStore();
    fresh.update(third, context);
    for (const id of fresh.ids()) expect(store.shown(id)).toEqual(fresh.shown(id));
    expect(store.shown('FUTCOM-GOLD')?.name).toBe('GOLD Feb 19');
  });

  it('wakes only the rows that moved, and rebuilds a moved row once it is read', () => {
    const store = new QuoteRowsStore();
    store.update([rate('GOLD', 2400.5), rate('SILVER', 70000), rate('ZINC', 250)], context);
    const woken: string[] = [];
    for (const id of store.ids()) store.subscribeRow(id, () => woken.push(id));
    const gold = store.shown('FUTCOM-GOLD');
    const before = [rate('GOLD', 2400.5), rate('SILVER', 70000), rate('ZINC', 250)];
    store.update(before, context);
    const zinc = store.shown('FUTCOM-ZINC');
    // The update with equal values replaced all three entry objects and so woke all three rows;
    // those wakes must not count below.
    woken.length = 0;

    // Reusing `before[1]` itself, not an equal copy, is what marks SILVER as untouched.
    const after = [rate('GOLD', 2401.5), before[1], rate('ZINC', 250, { volume: '7' })];
    // Flashes are found for every moved row, read or not.
    expect(store.update(after, context)).toEqual([
      { id: 'FUTCOM-GOLD', field: 'bid', direction: 'rise' },
      { id: 'FUTCOM-GOLD', field: 'ask', direction: 'rise' },
    ]);
    expect(woken).toEqual(['FUTCOM-GOLD', 'FUTCOM-ZINC']);
    expect(store.shown('FUTCOM-GOLD')).not.toBe(gold);
    expect(store.shown('FUTCOM-GOLD')?.bid).toBe(2401.5);
    // Volume is not shown: the row keeps its object, while `latest` carries the new rate.
    expect(store.shown('FUTCOM-ZINC')).toBe(zinc);
    expect(store.latest('FUTCOM-ZINC')?.original).toBe(after[2]);
  });
});
