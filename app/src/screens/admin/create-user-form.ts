import type { Exchange } from '../../services/master-data-store';

/** One exchange line of the create form. Exactly one of `turnover` and `lot` is true. */
export interface ExchangeAllowRow {
  id: number | string;
  name: string;
  enabled: boolean;
  turnover: boolean;
  lot: boolean;
  group: string;
  groupId: number | string | null;
  groups: { id: number | string; name: string }[];
}

export interface CreateForm {
  username: string;
  fullName: string;
  password: string;
  credit: string;
  deposit: string;
  contactNumber: string;
}

export const EMPTY_FORM: CreateForm = {
  username: '',
  fullName: '',
  password: '',
  credit: '',
  deposit: '',
  contactNumber: '',
};

export const DEFAULT_GROUP = 'Default';

/** Only ASCII letters and digits survive, in their order. */
export function filterUsername(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

export function rowsFromMasterData(exchanges: readonly Exchange[]): ExchangeAllowRow[] {
  return exchanges.map((e) => {
    const groups = (e.groups ?? []).map((g) => ({ id: g.id, name: g.name }));
    return {
      id: e.id,
      name: e.name,
      enabled: false,
      turnover: true,
      lot: false,
      group: groups[0]?.name ?? DEFAULT_GROUP,
      groupId: groups[0]?.id ?? null,
      groups,
    };
  });
}

export interface RowsState {
  rows: ExchangeAllowRow[];
  selectAll: boolean;
}

const replaceRow = (rows: readonly ExchangeAllowRow[], index: number, row: ExchangeAllowRow) =>
  rows.map((r, i) => (i === index ? row : r));

/** Setting one basis sets the other to the opposite, so a row never has both or neither. */
export function setBasis(
  rows: readonly ExchangeAllowRow[],
  index: number,
  basis: 'turnover' | 'lot',
  value: boolean,
): ExchangeAllowRow[] {
  const row = rows[index];
  if (!row) return [...rows];
  const turnover = basis === 'turnover' ? value : !value;
  return replaceRow(rows, index, { ...row, turnover, lot: !turnover });
}

export function setRowEnabled(state: RowsState, index: number, enabled: boolean): RowsState {
  const row = state.rows[index];
  if (!row) return state;
  const rows = replaceRow(state.rows, index, { ...row, enabled });
  const selectAll = enabled ? rows.every((r) => r.enabled) || state.selectAll : false;
  return { rows, selectAll };
}

export function setSelectAll(state: RowsState, selectAll: boolean): RowsState {
  return { rows: state.rows.map((r) => ({ ...r, enabled: selectAll })), selectAll };
}

/** Picks a group by name; the "Default" choice of a row without that group changes only the name. */
export function chooseGroup(
  rows: readonly ExchangeAllowRow[],
  index: number,
  name: string,
): ExchangeAllowRow[] {
  const row = rows[index];
  if (!row) return [...rows];
  const group = row.groups.find((g) => g.name === name);
  return replaceRow(
    rows,
    index,
    group ? { ...row, group: name, groupId: group.id } : { ...row, group: name },
  );
}

/** The number a text starts with, as `parseFloat` reads it; undefined without one. */
export function leadingNumber(text: string): number | undefined {
  const n = Number.parseFloat(text);
  return Number.isNaN(n) ? undefined : n;
}

export interface FormCheck {
  message: string;
}

/** The first failing check of the form, in the screen's order; undefined when it may be sent. */
export function checkCreateForm(form: CreateForm): FormCheck | undefined {
  if (form.username === '' || form.fullName === '' || form.password === '') {
    return { message: 'Please fill in all required fields (Name, Username, Password)' };
  }
  if (form.password.length < 6) return { message: 'Password must be at least 6 characters long' };
  if (form.credit !== '') {
    const credit = leadingNumber(form.credit);
    if (credit === undefined) return { message: 'Credit must be a valid number' };
    if (credit < 0) return { message: 'Credit cannot be negative' };
  }
  return undefined;
}

const amount = (text: string) => (text === '' ? 0 : Math.abs(leadingNumber(text) ?? 0));

export interface ExchangeGrantBody {
  enabled: true;
  turnover: boolean;
  lot: boolean;
  group: string;
  exchangeId: number | string;
  groupId: number | string | null;
}

export interface CreateUserBody {
  Username: string;
  FirstName: string;
  Password: string;
  Credit: number;
  Deposit: number;
  ContactNumber: string;
  Exchanges: Record<string, ExchangeGrantBody>;
}

export function createUserBody(
  form: CreateForm,
  rows: readonly ExchangeAllowRow[],
): CreateUserBody {
  const exchanges: Record<string, ExchangeGrantBody> = {};
  for (const row of rows) {
    if (!row.enabled) continue;
    exchanges[row.name] = {
      enabled: true,
      turnover: row.turnover,
      lot: row.lot,
      group: row.group,
      exchangeId: row.id,
      groupId: row.groupId,
    };
  }
  return {
    Username: form.username,
    FirstName: form.fullName,
    Password: form.password,
    Credit: amount(form.credit),
    Deposit: amount(form.deposit),
    ContactNumber: form.contactNumber,
    Exchanges: exchanges,
  };
}

/** The first message of the first field of a 422 answer's `errors`, in the answer's order. */
export function firstFieldError(errors: unknown): string | undefined {
  if (typeof errors !== 'object' || errors === null) return undefined;
  for (const messages of Object.values(errors as Record<string, unknown>)) {
    if (Array.isArray(messages) && typeof messages[0] === 'string') return messages[0];
    return undefined;
  }
  return undefined;
}
