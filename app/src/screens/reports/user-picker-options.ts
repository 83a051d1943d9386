import type { SessionUser } from '../../core/session-user';
import type { AccessibleUser } from '../../services/users-service';

export interface PickerOption {
  value: string;
  label: string;
}

/** What the picker hands on for a chosen value. */
export type UserChoice = { user_id: unknown; user_name: string; name: string } | AccessibleUser;

export interface PickerInputs {
  includeAll: boolean;
  includeSelf: boolean;
  user: SessionUser | undefined;
  users: readonly AccessibleUser[];
}

const ALL_CHOICE: UserChoice = { user_id: 'all', user_name: 'all', name: 'All' };

/** The picker's options, in order: all, self (never for an "Admin"), then the listed users. */
export function pickerOptions({
  includeAll,
  includeSelf,
  user,
  users,
}: PickerInputs): PickerOption[] {
  const options: PickerOption[] = [];
  if (includeAll) options.push({ value: 'all', label: 'All User' });
  const role = user?.UserRoleName ?? '';
  if (includeSelf && role !== 'Admin') {
    options.push({ value: 'self', label: role ? `Self (${role})` : 'Self' });
  }
  // With "self" on offer, the signed-in user's own entry would be a second way to the same data.
  const own = includeSelf && user ? user.Username : undefined;
  for (const entry of users) {
    if (own !== undefined && entry.user_name === own) continue;
    options.push({ value: entry.user_name, label: `${entry.name} (${entry.user_name})` });
  }
  return options;
}

/** The value shown at the start: the current one, the default, else all or self where offered. */
export function initialValue(
  current: string | undefined,
  fallback: string | undefined,
  includeAll: boolean,
  includeSelf: boolean,
): string | undefined {
  if (current !== undefined) return current;
  if (fallback !== undefined) return fallback;
  if (includeAll) return 'all';
  if (includeSelf) return 'self';
  return undefined;
}

/** The choice a value stands for: self (with a stored user), all, or the listed entry. */
export function resolveChoice(
  value: string | undefined,
  user: SessionUser | undefined,
  users: readonly AccessibleUser[],
): UserChoice | undefined {
  if (value === 'self') {
    if (!user) return undefined;
    return {
      user_id: user.UserId,
      user_name: user.Username ?? '',
      name: user.FirstName || user.Username || '',
    };
  }
  if (value === 'all') return ALL_CHOICE;
  return users.find((u) => u.user_name === value);
}

/** With exactly one listed user and neither all nor self on offer, that user is chosen at once. */
export function autoChoice(
  users: readonly AccessibleUser[],
  includeAll: boolean,
  includeSelf: boolean,
): AccessibleUser | undefined {
  return users.length === 1 && !includeAll && !includeSelf ? users[0] : undefined;
}

/** The picker draws nothing once loading found no user and offers neither all nor self. */
export function pickerHidden(inputs: PickerInputs & { loading: boolean }): boolean {
  return !inputs.loading && inputs.users.length === 0 && !inputs.includeAll && !inputs.includeSelf;
}
