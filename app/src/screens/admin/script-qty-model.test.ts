/*
 * Checks the path from exchange data to the settings sent for a user: scripts are gathered from an
 * exchange, stored answers become a map keyed by symbol, and switches and defaults are merged
 * through that map. The cases read one shared exchange list and none changes it, so they can run
 * in any order. The last block covers the separate conversion of typed quantity texts into
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  applySettings,
  copyMap,
  filterScripts,
  isEnabled,
  limitMapOf,
  scriptsOfExchange,
  storedList,
  toggleScript,
} from './script-qty-model';
import { quantitiesBody } from './quantity-values-model';

/**
 * The ids come as a string and as a number, so looking up 1 and 2 covers both forms. GOLD stands
 * in two groups with different limits to show which one wins, and NSE has neither groups nor
 * settings.
 */
const EXCHANGES = [
  {
    id: '1',
    name: 'MCX',
    groups: [
      {
        id: 1,
        name: 'Bullion',
        settings: [
          { symbol: 'GOLD', breakup_qty: 10, max_qty: 100 },
          { symbol: 'SILVER', breakup_qty: 5, max_qty: 50 },
        ],
      },
      { id: 2, name: 'Other', settings: [{ symbol: 'GOLD', breakup_qty: 99, max_qty: 999 }] },
    ],
    settings: [{ symbol: 'ZINC', breakup_qty: 2, max_qty: 20 }],
  },
  { id: 2, name: 'NSE' },
];

describe('the scripts of an exchange', () => {
  it('come from the groups in order, then the exchange list, each symbol once with its first setting', () => {
    const scripts = scriptsOfExchange(EXCHANGES, 1);
    expect(scripts.map((s) => [s.symbol, s.max_qty])).toEqual([
      ['GOLD', 100],
      ['SILVER', 50],
      ['ZINC', 20],
    ]);
    // Three different ways to an empty list: an exchange without settings, an id that matches
    // nothing, and no id at all.
    expect(scriptsOfExchange(EXCHANGES, 2)).toEqual([]);
    expect(scriptsOfExchange(EXCHANGES, 9)).toEqual([]);
    expect(scriptsOfExchange(EXCHANGES, undefined)).toEqual([]);
  });

  it('are searched without regard to case', () => {
    // Both sides are lowered, so 'iL' becomes 'il', which is found in 'silver' but not in 'gold'
    // or 'zinc'.
    expect(filterScripts(scriptsOfExchange(EXCHANGES, 1), 'iL').map((s) => s.symbol)).toEqual([
      'SILVER',
    ]);
  });
});

describe('stored settings', () => {
  it.each<[unknown, number]>([
    [{ data: [{ symbol: 'A' }] }, 1],
    [{ Data: [{ symbol: 'A' }, { symbol: 'B' }] }, 2],
    [[{ symbol: 'A' }], 1],
    [{ message: 'x' }, 0],
  ])('the list of %j has %d items', (answer, count) => {
    expect(storedList(answer)).toHaveLength(count);
  });

  it('read either field name, turn what is no number into 0, and let a later item win', () => {
    // '7' parses to 7 and 'x' to 0, while a null status counts as switched on. The two SILVER
    // items share one key, so the second replaces the first entry whole.
    const map = limitMapOf([
      { symbol: 'GOLD', max_qty: '7', breakup_qty: 'x', status: null },
      { symbol: 'SILVER', max_lot: 3, breakup_lot: 1, status: false, updated_at: '2026-01-05' },
      { symbol: 'SILVER', max_lot: 4, breakup_lot: 2, status: false },
    ]);
    expect(map.get('GOLD')).toEqual({
      symbol: 'GOLD',
      max_lot: 7,
      breakup_lot: 0,
      status: true,
      updated_at: null,
    });
    expect(map.get('SILVER')).toMatchObject({ max_lot: 4, breakup_lot: 2, status: false });
  });
});

describe('applying to the user', () => {
  const scripts = scriptsOfExchange(EXCHANGES, 1);

  it('sends every script with the defaults when nothing is stored, all switched on', () => {
    expect(applySettings(scripts, new Map())).toEqual([
      { symbol: 'GOLD', max_lot: 100, breakup_lot: 10, status: true, updated_at: null },
      { symbol: 'SILVER', max_lot: 50, breakup_lot: 5, status: true, updated_at: null },
      { symbol: 'ZINC', max_lot: 20, breakup_lot: 2, status: true, updated_at: null },
    ]);
  });

  it('sends a script switched off without a stored entry with a maximum of 0', () => {
    // The map is empty, so the switch creates an entry with a maximum of 0 and the script's
    // breakup of 5. Applying then takes that entry in place of the default maximum of 50.
    const map = toggleScript(new Map(), scripts[1], false);
    expect(isEnabled(map, 'SILVER')).toBe(false);
    expect(isEnabled(map, 'GOLD')).toBe(true);
    expect(applySettings(scripts, map)[1]).toEqual({
      symbol: 'SILVER',
      max_lot: 0,
      breakup_lot: 5,
      status: false,
      updated_at: null,
    });
  });

  it('keeps the baseline apart from the working map', () => {
    const baseline = limitMapOf([{ symbol: 'GOLD', max_lot: 1, breakup_lot: 1, status: true }]);
    // The copy has its own entries and the switch returns a new map, so GOLD goes off in the
    // working map and stays on in the baseline.
    const working = toggleScript(copyMap(baseline), scripts[0], false);
    expect([isEnabled(working, 'GOLD'), isEnabled(baseline, 'GOLD')]).toEqual([false, true]);
  });
});

describe('quick quantity values', () => {
  // Leading digits count, so '2.7' gives 2 and ' 12x' gives 12; zero and texts without a number
  // become 1, while -4 stays negative.
  it.each<[string[], number[]]>([
    [
      ['0', '', 'abc', '2.7', '-4', ' 12x'],
      [1, 1, 1, 2, -4, 12],
    ],
    [
      ['1', '5'],
      [1, 5],
    ],
  ])('%j are sent as %j', (texts, sent) => {
    expect(quantitiesBody(texts)).toEqual({ quantities: sent });
  });
});
