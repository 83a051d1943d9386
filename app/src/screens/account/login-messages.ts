/**
 * Fixed error texts for a login that fails without a server message.
 */
export const LOGIN_MESSAGES = {
  noServer: 'Please select a valid server from the list',
  refused: 'Login failed',
  network: 'Network error or server unavailable',
} as const;
