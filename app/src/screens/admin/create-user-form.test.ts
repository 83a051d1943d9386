/*
 * Checks the pure functions behind the create-user form, from building exchange rows out of master
 * data to composing the request body and reading a refused one. The row functions return new
 * arrays or state objects, so the tests chain them by passing each result to the next call.
 * Expected values fix the exact texts and number conversions the screen depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCreateForm,
  chooseGroup,
  createUserBody,
  EMPTY_FORM,
  filterUsername,
  firstFieldError,
  rowsFromMasterData,
  setBasis,
  setRowEnabled,
  setSelectAll,
  type ExchangeAllowRow,
} from './create-user-form';

/**
 * Covers three shapes of `groups`: filled, empty and absent. The last two must give the same row,
 * with the group 'Default' and a null id.
 */
const MASTER = [
  {
    id: 1,
    name: 'MCX',
    groups: [
      { id: 11, name: 'Bullion' },
      { id: 12, name: 'Energy' },
    ],
  },
  { id: 2, name: 'NSE', groups: [] },
  { id: 3, name: 'CDS' },
];
const rows = () => rowsFromMasterData(MASTER);

describe('the username filter', () => {
  it.each([
    ['john.doe', 'johndoe'],
    ['a b@c_d', 'abcd'],
    ['Ünïcode9', 'ncode9'],
    ['user 12 34', 'user1234'],
    ['', ''],
  ])('%j is stored as %j', (typed, stored) => {
    expect(filterUsername(typed)).toBe(stored);
  });
});

describe('the exchange rows', () => {
  it('start disabled on turnover with the first group, or "Default" without groups', () => {
    expect(rows().map((r) => [r.name, r.enabled, r.turnover, r.lot, r.group, r.groupId])).toEqual([
      ['MCX', false, true, false, 'Bullion', 11],
      ['NSE', false, true, false, 'Default', null],
      ['CDS', false, true, false, 'Default', null],
    ]);
  });

  // Rows start on turnover, so setting lot to false leaves turnover true, while setting turnover
  // to false switches lot on.
  it.each<['turnover' | 'lot', boolean, boolean, boolean]>([
    ['turnover', false, false, true],
    ['turnover', true, true, false],
    ['lot', true, false, true],
    ['lot', false, true, false],
  ])('setting %s to %s gives turnover %s and lot %s', (basis, value, turnover, lot) => {
    const [row] = setBasis(rows(), 0, basis, value);
    expect([row.turnover, row.lot]).toEqual([turnover, lot]);
  });

  // The pair of turnover and lot goes false/true for the first three steps and true/false for the
  // last two. Repeating a value, as the second step does, must not flip it.
  it('keep exactly one basis through any run of changes', () => {
    let list: ExchangeAllowRow[] = rows();
    const steps: ['turnover' | 'lot', boolean][] = [
      ['lot', true],
      ['lot', true],
      ['turnover', false],
      ['lot', false],
      ['turnover', true],
    ];
    for (const [basis, value] of steps) {
      list = setBasis(list, 0, basis, value);
      expect(list[0].turnover !== list[0].lot).toBe(true);
    }
  });

  // MCX has no group called 'Default', so the lookup finds nothing and the id 12 from 'Energy'
  // stays.
  it('choose a group by name with its id, and "Default" changes only the name', () => {
    expect(chooseGroup(rows(), 0, 'Energy')[0]).toMatchObject({ group: 'Energy', groupId: 12 });
    const energy = chooseGroup(rows(), 0, 'Energy');
    expect(chooseGroup(energy, 0, 'Default')[0]).toMatchObject({ group: 'Default', groupId: 12 });
  });
});

describe('select all', () => {
  const start = () => ({ rows: rows(), selectAll: false });

  // With three rows, enabling the second still leaves one disabled, so the tick appears at the
  // third. Disabling one row removes the tick but leaves the other rows enabled.
  it('is ticked when the last disabled row is enabled, and unticked by disabling any', () => {
    let state = setRowEnabled(start(), 0, true);
    state = setRowEnabled(state, 1, true);
    expect(state.selectAll).toBe(false);
    state = setRowEnabled(state, 2, true);
    expect(state.selectAll).toBe(true);
    state = setRowEnabled(state, 1, false);
    expect(state.selectAll).toBe(false);
    expect(state.rows.map((r) => r.enabled)).toEqual([true, false, true]);
  });

  // Starts from a mixed state, with just the second row enabled, so both values have at least one
  // row to change.
  it.each([true, false])('set to %s sets every row', (value) => {
    const state = setSelectAll(setRowEnabled(start(), 1, true), value);
    expect(state.rows.map((r) => r.enabled)).toEqual([value, value, value]);
    expect(state.selectAll).toBe(value);
  });
});

describe('the checks before sending', () => {
  // 'secret' has six characters, exactly the minimum length, so the unchanged form passes and each
  // case fails through its own change.
  const filled = { ...EMPTY_FORM, username: 'new1', fullName: 'New One', password: 'secret' };
  // The number checks read the leading number, as `parseFloat` does: '12abc' passes as 12 and
  // 'abc' has none. A negative deposit raises no message here.
  it.each<[string, Partial<typeof filled>, string | undefined]>([
    [
      'no username',
      { username: '' },
      'Please fill in all required fields (Name, Username, Password)',
    ],
    ['no name', { fullName: '' }, 'Please fill in all required fields (Name, Username, Password)'],
    ['a short password', { password: '12345' }, 'Password must be at least 6 characters long'],
    ['a credit that is no number', { credit: 'abc' }, 'Credit must be a valid number'],
    ['a negative credit', { credit: '-5' }, 'Credit cannot be negative'],
    ['a negative deposit', { deposit: '-5' }, undefined],
    ['a credit with trailing text', { credit: '12abc' }, undefined],
    ['everything right', {}, undefined],
  ])('%s', (_name, change, message) => {
    expect(checkCreateForm({ ...filled, ...change })?.message).toBe(message);
  });
});

describe('the body sent', () => {
  const form = { ...EMPTY_FORM, username: 'new1', fullName: 'New Person Name', password: 'secret' };

  it('carries only enabled rows, keyed by name, with their group name and id', () => {
    let state = setRowEnabled({ rows: rows(), selectAll: false }, 0, true);
    state = { ...state, rows: chooseGroup(setBasis(state.rows, 0, 'lot', true), 0, 'Energy') };
    expect(createUserBody(form, state.rows)).toEqual({
      Username: 'new1',
      FirstName: 'New Person Name',
      Password: 'secret',
      Credit: 0,
      Deposit: 0,
      ContactNumber: '',
      Exchanges: {
        MCX: {
          enabled: true,
          turnover: false,
          lot: true,
          group: 'Energy',
          exchangeId: 1,
          groupId: 12,
        },
      },
    });
  });

  // Empty text becomes 0, trailing text is ignored and the sign is removed, so '-250' is sent as
  // 250. As no row is enabled, `Exchanges` stays an empty object.
  it.each([
    ['', '', 0, 0],
    ['1500.50', '-250', 1500.5, 250],
    ['12abc', '3.5x', 12, 3.5],
  ])(
    'credit %j and deposit %j are sent as %d and %d',
    (credit, deposit, sentCredit, sentDeposit) => {
      const body = createUserBody({ ...form, credit, deposit }, rows());
      expect([body.Credit, body.Deposit]).toEqual([sentCredit, sentDeposit]);
      expect(body.Exchanges).toEqual({});
    },
  );
});

describe('the 422 answer', () => {
  // The order of the fields in the answer decides, not a fixed order of form fields: the same two
  // fields give 'Taken' or 'Weak' depending on which comes first. A field whose value is not a
  // list yields no message.
  it.each([
    [{ Username: ['Taken', 'Too short'], Password: ['Weak'] }, 'Taken'],
    [{ Password: ['Weak'], Username: ['Taken'] }, 'Weak'],
    [{}, undefined],
    [null, undefined],
    [{ Username: 'not a list' }, undefined],
  ])('errors %j show %j', (errors, shown) => {
    expect(firstFieldError(errors)).toBe(shown);
  });
});
