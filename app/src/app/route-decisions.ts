export const LOGIN_PATH = '/login';
export const HOME_PATH = '/app/quotes';

export type TopRoute =
  { kind: 'login' } | { kind: 'tabs' } | { kind: 'redirect'; to: string } | { kind: 'nothing' };

/** The signed-in flag is the persistent `isAuthenticated` holding exactly "true". */
export function isSignedIn(isAuthenticated: string | null | undefined): boolean {
  return isAuthenticated === 'true';
}

/** What the top router shows for a path. */
export function topRoute(path: string, signedIn: boolean): TopRoute {
  if (path === LOGIN_PATH) return { kind: 'login' };
  if (path === '/app' || path.startsWith('/app/')) {
    return signedIn ? { kind: 'tabs' } : { kind: 'redirect', to: LOGIN_PATH };
  }
  if (path === '/') return { kind: 'redirect', to: signedIn ? HOME_PATH : LOGIN_PATH };
  return { kind: 'nothing' };
}

export function isAdministrator(role: unknown): boolean {
  return role === 'SuperAdmin' || role === 'Admin';
}

/** Clients are never locked; an administrator's quote rows stay locked until `menuUnlocked` is "true". */
export function isMenuLocked(role: unknown, menuUnlocked: string | null | undefined): boolean {
  return isAdministrator(role) && menuUnlocked !== 'true';
}

export interface TabEntry {
  tab: 'quotes' | 'trade' | 'position' | 'funds' | 'reports';
  label: string;
  href: string;
}

export const TABS: readonly TabEntry[] = [
  { tab: 'quotes', label: 'Quotes', href: '/app/quotes' },
  { tab: 'trade', label: 'Trade', href: '/app/trade' },
  { tab: 'position', label: 'Position', href: '/app/position' },
  { tab: 'funds', label: 'Funds', href: '/app/funds' },
  { tab: 'reports', label: 'Reports', href: '/app/reports' },
];
