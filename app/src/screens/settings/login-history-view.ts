import { deviceKind } from '../../services/device-descriptor';

export interface LoginRecord {
  IpAddress?: unknown;
  Status?: unknown;
  DeviceName?: unknown;
  UserAgent?: unknown;
  LoginTime?: unknown;
  FailureReason?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function deviceLabel(record: LoginRecord): string {
  const name = text(record.DeviceName);
  if (name !== '' && name !== 'N/A') return name;
  const agent = text(record.UserAgent);
  if (agent === '' || agent === 'N/A') return 'Unknown Device';
  return deviceKind(agent);
}

export const isSuccess = (record: LoginRecord) => text(record.Status) === 'Success';

/** The entries whose IP, status, device name or user agent contain the search, in any case. */
export function filterLogins<T extends LoginRecord>(entries: readonly T[], search: string): T[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...entries];
  return entries.filter((e) =>
    [e.IpAddress, e.Status, e.DeviceName, e.UserAgent].some((field) =>
      text(field).toLowerCase().includes(needle),
    ),
  );
}

export interface ZoneOption {
  /** Only tests pass one; the screen uses the device's zone. */
  timeZone?: string;
}

function dateOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "05 Feb 2026" in local time; empty when the time is unreadable. */
export function loginDate(value: unknown, { timeZone }: ZoneOption = {}): string {
  const date = dateOf(value);
  if (!date) return '';
  return new Intl.DateTimeFormat('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone,
  }).format(date);
}

/** "09:05 PM" in local time; empty when the time is unreadable. */
export function loginClock(value: unknown, { timeZone }: ZoneOption = {}): string {
  const date = dateOf(value);
  if (!date) return '';
  return new Intl.DateTimeFormat('en-US', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
    timeZone,
  }).format(date);
}

/** The entry list of an answer, or nothing when the answer is not a success. */
export function loginEntries(answer: unknown): LoginRecord[] | undefined {
  const record = answer as { success?: unknown; data?: { Data?: unknown } } | null;
  if (!record || record.success !== true) return undefined;
  const list = record.data?.Data;
  return Array.isArray(list) ? (list as LoginRecord[]).slice(0, 40) : [];
}
