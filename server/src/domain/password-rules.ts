export const MIN_PASSWORD_LENGTH = 6;

export interface PasswordChange {
  current_password: string;
  new_password: string;
  confirm_password: string;
}

/**
 * The first rule a password change breaks, or null. The app makes the same checks in the same
 * order, so a caller that skips the app still hears the same message.
 */
export function passwordChangeProblem(change: PasswordChange): string | null {
  if (!change.current_password || !change.new_password || !change.confirm_password)
    return 'Please fill all fields';
  if (change.new_password !== change.confirm_password) return 'Passwords do not match';
  if (change.new_password.length < MIN_PASSWORD_LENGTH)
    return `New password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  return null;
}
