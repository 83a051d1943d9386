/**
 * Holds the rules for squaring off as pure functions, free of React and of requests. Some build
 * the action sheet's choices and the selection, others read untyped answers and errors into
 * display text. The functions that take ids return new arrays and leave their arguments unchanged,
 * so state held elsewhere can be passed in directly.
 */
export type SquareOffAction = 'all' | 'allUsers' | 'userPositions' | 'selected' | 'cancel';

export interface SquareOffButton {
  text: string;
  action: SquareOffAction;
  /**
   * Left out for an ordinary choice; the two values are button roles known to Ionic's action
   * sheet.
   */
  role?: 'destructive' | 'cancel';
}

/**
 * A client gets the same three buttons whatever canBulk says. An administrator gets the two
 * user-wide entries only with canBulk, and otherwise just the selected positions and Cancel.
 */
export function squareOffButtons(isAdmin: boolean, canBulk: boolean): SquareOffButton[] {
  const selected: SquareOffButton = { text: 'Square Off Selected Positions', action: 'selected' };
  const cancel: SquareOffButton = { text: 'Cancel', action: 'cancel', role: 'cancel' };
  if (!isAdmin) {
    return [
      { text: 'Square Off all Position', action: 'all', role: 'destructive' },
      selected,
      cancel,
    ];
  }
  if (!canBulk) return [selected, cancel];
  return [
    { text: 'Square Off ALL Users', action: 'allUsers', role: 'destructive' },
    { text: 'Square Off User Positions', action: 'userPositions' },
    selected,
    cancel,
  ];
}

export type PositionId = number | string;

export function toggleSelected(selected: readonly PositionId[], id: PositionId): PositionId[] {
  // Membership is tested by strict value, so 7 and '7' never match. Removing drops every equal
  // entry; adding appends at the end.
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** Compares counts only: with as many selected ids as shown rows the selection empties. */
export function selectAllOrClear(
  selected: readonly PositionId[],
  shownIds: readonly PositionId[],
): PositionId[] {
  // The shown ids are copied, so the caller gets an array of its own and not the list behind the
  // rows.
  return selected.length === shownIds.length ? [] : [...shownIds];
}

export function selectAllLabel(
  selected: readonly PositionId[],
  shownIds: readonly PositionId[],
): 'Clear' | 'Select All' {
  // The length test is needed because every() is true for an empty list; without it a screen with
  // no rows would read Clear.
  return shownIds.length > 0 && shownIds.every((id) => selected.includes(id))
    ? 'Clear'
    : 'Select All';
}

export function confirmSelectedMessage(count: number): string {
  return `Close ${count} selected position(s) at the current market rate?`;
}

export interface SquareOffUser {
  id: number | string;
  label: string;
}

function present(value: unknown): boolean {
  // Zero and false count as present, so a user with id 0 is kept.
  return value !== undefined && value !== null && value !== '';
}

/** The user action sheet's entries: users with an id, labelled "name (id)". */
export function squareOffUsers(answer: unknown): SquareOffUser[] {
  // Accepts a bare list or an object with a users list; anything else becomes an empty list, so
  // the loop below needs no special case.
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === 'object' &&
        answer !== null &&
        Array.isArray((answer as { users?: unknown }).users)
      ? (answer as { users: unknown[] }).users
      : [];
  const users: SquareOffUser[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const user = entry as Record<string, unknown>;
    // UserId is consulted only when user_id is missing, null or empty: a null user_id with UserId
    // 3 gives 3.
    const id = present(user.user_id) ? user.user_id : user.UserId;
    if (!present(id)) continue;
    // The first usable name wins in this order, and with none the label starts with a space, as in
    // " (8)".
    const name = [user.user_name, user.Username, user.name].find(present) ?? '';
    users.push({ id: id as number | string, label: `${String(name)} (${String(id)})` });
  }
  return users;
}

/** The result's message, else the screen's own text. */
export function resultMessage(result: unknown, fallback: string): string {
  if (typeof result === 'object' && result !== null) {
    const message = (result as { message?: unknown }).message;
    // A message that is not text, or is empty, falls through to the fallback.
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}

/**
 * Values thrown that are not Error objects are not shown to the user, even when they are plain
 * text.
 */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
