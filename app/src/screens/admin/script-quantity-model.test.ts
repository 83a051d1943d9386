/*
 * Checks how the selection of the script quantity table moves from one state to the next. Each
 * case feeds the shared exchange list and a selection into a model function and compares the
 * selection that comes back, often chaining an exchange choice into a group choice. The rows must
 * follow the chosen group, except where a choice finds nothing to show and the earlier rows stay.
 */
import { describe, expect, it } from 'vitest';
import type { Exchange } from '../../services/master-data-store';
import {
  chooseExchange,
  chooseGroup,
  firstChoice,
  groupsOf,
  NOTHING_CHOSEN,
  type QuantitySelection,
} from './script-quantity-model';

/**
 * The setting objects are shared with the expected rows below. CRUDE holds its quantities as
 * strings, the other form a setting can take.
 */
const GOLD = { symbol: 'GOLD', breakup_qty: 10, max_qty: 100 };
const SILVER = { symbol: 'SILVER', breakup_qty: 5, max_qty: 50 };
const CRUDE = { symbol: 'CRUDEOIL', breakup_qty: '20', max_qty: '200' };

/**
 * Covers the kinds of absence separately: NSE has no group list, COMEX has an empty one, and the
 * group 'Empty' has no settings.
 */
const EXCHANGES: Exchange[] = [
  {
    id: '1',
    name: 'MCX',
    groups: [
      { id: 1, name: 'Bullion', settings: [GOLD, SILVER] },
      { id: 2, name: 'Energy', settings: [CRUDE] },
      { id: 3, name: 'Empty' },
    ],
  },
  { id: 2, name: 'NSE' },
  { id: 3, name: 'COMEX', groups: [] },
];

const symbols = (s: QuantitySelection) => s.rows.map((r) => r.symbol);

describe('choosing an exchange', () => {
  it.each<[string, string, string | undefined, string[]]>([
    [
      'with groups selects its first group and shows its rows',
      'MCX',
      'Bullion',
      ['GOLD', 'SILVER'],
    ],
    ['without groups clears the group and the rows', 'NSE', undefined, []],
    ['with an empty group list clears them too', 'COMEX', undefined, []],
    ['that is not in the list clears them too', 'BSE', undefined, []],
  ])('%s', (_label, name, group, rows) => {
    // The name is kept as given even when no exchange has it: 'BSE' is still the chosen exchange,
    // with no group and no rows.
    const chosen = chooseExchange(EXCHANGES, name);
    expect(chosen.exchange).toBe(name);
    expect(chosen.group).toBe(group);
    expect(symbols(chosen)).toEqual(rows);
  });

  it('after a group of another exchange was shown, leaves none of its rows', () => {
    // CRUDEOIL has to be on show first; otherwise the empty rows after the change to NSE would
    // prove nothing.
    const energy = chooseGroup(EXCHANGES, chooseExchange(EXCHANGES, 'MCX'), 'Energy');
    expect(symbols(energy)).toEqual(['CRUDEOIL']);
    expect(chooseExchange(EXCHANGES, 'NSE')).toEqual({
      exchange: 'NSE',
      group: undefined,
      rows: [],
    });
  });
});

describe('entering the screen', () => {
  it('chooses the first exchange and its first group', () => {
    expect(firstChoice(EXCHANGES, NOTHING_CHOSEN)).toEqual({
      exchange: 'MCX',
      group: 'Bullion',
      rows: [GOLD, SILVER],
    });
  });

  it('starts over from the first exchange on every visit', () => {
    // NSE is the second exchange, so getting MCX back shows that the earlier choice is dropped
    // when the list has entries.
    const before = chooseExchange(EXCHANGES, 'NSE');
    expect(firstChoice(EXCHANGES, before).exchange).toBe('MCX');
  });

  it('keeps what was shown when the list comes back empty', () => {
    const before = chooseGroup(EXCHANGES, chooseExchange(EXCHANGES, 'MCX'), 'Energy');
    // `toBe` asks for the very same object, so an empty list must return the current selection
    // itself and not a rebuilt one.
    expect(firstChoice([], before)).toBe(before);
    expect(firstChoice([], NOTHING_CHOSEN)).toEqual({ rows: [] });
  });
});

describe('choosing a group', () => {
  // Starts with Bullion on show, which is why the unknown group 'Nowhere' still lists GOLD and
  // SILVER.
  const mcx = () => chooseExchange(EXCHANGES, 'MCX');

  it.each<[string, string, string[]]>([
    ['of the chosen exchange shows its rows in the master data order', 'Energy', ['CRUDEOIL']],
    ['without settings shows no rows', 'Empty', []],
    ['the chosen exchange lacks is named, and the rows shown stay', 'Nowhere', ['GOLD', 'SILVER']],
  ])('%s', (_label, name, rows) => {
    const chosen = chooseGroup(EXCHANGES, mcx(), name);
    expect(chosen).toMatchObject({ exchange: 'MCX', group: name });
    expect(symbols(chosen)).toEqual(rows);
  });

  it('looks only in the chosen exchange', () => {
    // MCX does have a group 'Energy', but the search is limited to NSE, so NSE's empty rows
    // remain.
    const nse = chooseExchange(EXCHANGES, 'NSE');
    expect(chooseGroup(EXCHANGES, nse, 'Energy').rows).toEqual([]);
  });
});

describe('the groups offered', () => {
  it.each<[string | undefined, string[]]>([
    ['MCX', ['Bullion', 'Energy', 'Empty']],
    ['NSE', []],
    [undefined, []],
  ])('for %s', (exchange, names) => {
    expect(groupsOf(EXCHANGES, exchange).map((g) => g.name)).toEqual(names);
  });
});
