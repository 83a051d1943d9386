/*
 * Turns the untyped fields of a user creation form into typed values, or into a map of messages
 * keyed by field. validateNewUser owns one error map and hands it to the amount and exchange
 * helpers, which write into it and carry on, so several fields can be reported at once. The value
 * is built only when that map is still empty, which keeps the helpers' fallback results from
 * reaching the caller. The catalogue passed in decides which exchanges and groups exist.
 */
import { MAX_FUND_PAISE } from './administration';
import { parseRupees, type Paise } from './money';
import { plainText } from './plain-text';

export interface ExchangeChoice {
  id: number;
  name: string;
  groups: readonly { id: number; name: string }[];
}

/** A new user as the create form sends it (fields the form does not fill may be absent). */
export interface NewUserInput {
  Username?: unknown;
  FirstName?: unknown;
  Password?: unknown;
  Credit?: unknown;
  Deposit?: unknown;
  ContactNumber?: unknown;
  Exchanges?: unknown;
}

export interface ExchangeGrant {
  exchangeId: number;
  brokerage: 'turnover' | 'lot';
  /**
   * Null when the form names no group, or sends 'Default' without an id.
   */
  groupId: number | null;
}

export interface ValidNewUser {
  username: string;
  firstName: string;
  password: string;
  credit: Paise;
  deposit: Paise;
  contactNumber: string;
  exchanges: ExchangeGrant[];
}

export type FieldErrors = Record<string, string[]>;

export const USERNAME_PATTERN = /^[A-Za-z0-9]{3,30}$/;

/**
 * typeof also gives 'object' for null and arrays; without the last test an array's indexes would
 * be read as exchange names.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Absent, null and empty amounts count as 0. Otherwise '12.5' gives 1250 paise, and '12.345'
 * records an error.
 */
function money(input: unknown, field: string, errors: FieldErrors): Paise {
  if (input === undefined || input === null || input === '') return 0;
  const paise = parseRupees(input);
  if (paise === undefined) errors[field] = [`${field} must be a number with at most two decimals`];
  else if (paise < 0) errors[field] = [`${field} cannot be negative`];
  else if (paise > MAX_FUND_PAISE) errors[field] = [`${field} is too large`];
  else return paise;
  // Reached only after an error was recorded; the 0 just satisfies the return type.
  return 0;
}

function grants(input: unknown, catalogue: readonly ExchangeChoice[], errors: FieldErrors) {
  const out: ExchangeGrant[] = [];
  if (input === undefined || input === null) return out;
  if (!isRecord(input)) {
    errors.Exchanges = ['Exchanges must be an object keyed by exchange name'];
    return out;
  }
  // A bad entry records its own error and is skipped, so the remaining exchanges are still
  // checked.
  for (const [name, raw] of Object.entries(input)) {
    const field = `Exchanges.${name}`;
    const exchange = catalogue.find((e) => e.name === name);
    if (!exchange) {
      // The name comes from the input, so the message shows at most 40 characters of it.
      errors[field] = [`Unknown exchange ${name.slice(0, 40)}`];
      continue;
    }
    if (!isRecord(raw)) {
      errors[field] = [`Exchange ${name} must be an object`];
      continue;
    }
    // Only an explicit false leaves the exchange out; a missing flag counts as chosen. Standing
    // before the checks below, it lets a switched-off entry be incomplete.
    if (raw.enabled === false) continue;
    // The id is an optional cross-check on the name; Number lets the text '3' match the id 3.
    if (raw.exchangeId !== undefined && Number(raw.exchangeId) !== exchange.id) {
      errors[field] = [`exchangeId does not match exchange ${name}`];
      continue;
    }
    // Both flags must be real booleans and differ, so `turnover` alone can decide the basis when
    // the grant is pushed.
    if (
      typeof raw.turnover !== 'boolean' ||
      typeof raw.lot !== 'boolean' ||
      raw.turnover === raw.lot
    ) {
      errors[field] = [`Choose exactly one brokerage basis (turnover or lot) for ${name}`];
      continue;
    }
    let groupId: number | null = null;
    // A given id takes precedence, and a group name sent with it must belong to that same group.
    if (raw.groupId !== undefined && raw.groupId !== null) {
      const group = exchange.groups.find((g) => g.id === Number(raw.groupId));
      if (!group || (typeof raw.group === 'string' && raw.group !== group.name)) {
        errors[field] = [`Group does not belong to exchange ${name}`];
        continue;
      }
      groupId = group.id;
    } else if (typeof raw.group === 'string' && raw.group !== 'Default') {
      // Without an id the name is looked up among this exchange's own groups only.
      const group = exchange.groups.find((g) => g.name === raw.group);
      if (!group) {
        errors[field] = [`Group does not belong to exchange ${name}`];
        continue;
      }
      groupId = group.id;
    }
    out.push({ exchangeId: exchange.id, brokerage: raw.turnover ? 'turnover' : 'lot', groupId });
  }
  return out;
}

/** Checks a new user field by field; the errors keep the form's order of fields. */
export function validateNewUser(
  input: NewUserInput,
  catalogue: readonly ExchangeChoice[],
): { errors: FieldErrors } | { value: ValidNewUser } {
  const errors: FieldErrors = {};
  const username = typeof input.Username === 'string' ? input.Username.trim() : '';
  if (username === '') errors.Username = ['Username is required'];
  else if (!USERNAME_PATTERN.test(username)) {
    errors.Username = ['Username must be 3 to 30 letters or digits'];
  }
  // Names reach lists, bills and reports: control and reordering marks are dropped.
  const firstName = plainText(input.FirstName, 1000);
  if (firstName === '') errors.FirstName = ['Full name is required'];
  else if (firstName.length > 100) errors.FirstName = ['Full name must be at most 100 characters'];
  // Unlike the username, the password is not trimmed: spaces count towards its length and are
  // kept.
  const password = typeof input.Password === 'string' ? input.Password : '';
  if (password.length < 6) errors.Password = ['Password must be at least 6 characters long'];
  else if (password.length > 128) errors.Password = ['Password must be at most 128 characters'];
  const credit = money(input.Credit, 'Credit', errors);
  const deposit = money(input.Deposit, 'Deposit', errors);
  const contact = typeof input.ContactNumber === 'string' ? input.ContactNumber.trim() : '';
  // The contact number is optional: an absent or non-text value became '' above and passes.
  if (contact !== '' && !/^\+?[0-9 -]{4,20}$/.test(contact)) {
    errors.ContactNumber = ['Contact number must be digits'];
  }
  const exchanges = grants(input.Exchanges, catalogue, errors);
  // Has to follow every check, since each reports a failure only through this map.
  if (Object.keys(errors).length > 0) return { errors };
  return {
    value: { username, firstName, password, credit, deposit, contactNumber: contact, exchanges },
  };
}
