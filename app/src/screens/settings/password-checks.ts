export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

/** The first local check the fields fail, as its toast text; null when they may be sent. */
export function passwordProblem({ current, next, confirm }: PasswordFields): string | null {
  if (current === '' || next === '' || confirm === '') return 'Please fill all fields';
  if (next !== confirm) return 'Passwords do not match';
  if (next.length < 6) return 'New password must be at least 6 characters';
  return null;
}

/** The outcome of the call as its toast: the answer's message first, then the screen's own. */
export function passwordAnswerToast(answer: unknown): { ok: boolean; text: string } {
  const record = (answer && typeof answer === 'object' ? answer : {}) as {
    success?: unknown;
    message?: unknown;
  };
  if (record.success === true) return { ok: true, text: 'Password updated successfully' };
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : '';
  return { ok: false, text: message || 'Failed to update password' };
}
