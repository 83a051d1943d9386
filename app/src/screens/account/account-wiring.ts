/*
 * Builds the dependency objects that the account flows and profile actions take as arguments, so
 * those can run in tests with other stores, timers or services. The add and logout versions extend
 * the common one from accountChangeDeps.
 */
import { appInstances } from '../../core/app-instances';
import { perLaunch, persistent } from '../../core/kv';
import { logout } from '../../core/session';
import { settings } from '../../core/settings';
import { showToast } from '../../core/ui/toast';
import { platform } from '../../platform';
import { resetForAccountSwitch } from '../../services/account-switch';
import { login } from '../../services/login-service';
import type { AccountChangeDeps, AddAccountDeps, LogoutAccountDeps } from './account-flows';
import type { InviteDeps, ProfileRefetchDeps } from './profile-actions';

/** The app's stores, reset and navigation for the account flows. */
export function accountChangeDeps(navigate: (path: string) => void): AccountChangeDeps {
  // No timers or logError are given, so the flows fall back to the global setTimeout and
  // console.error.
  return { store: persistent, perLaunch, reset: resetForAccountSwitch, navigate };
}

/**
 * The server code is read when this is called; a later settings change does not reach an object
 * already built.
 */
export function addAccountDeps(navigate: (path: string) => void): AddAccountDeps {
  return {
    ...accountChangeDeps(navigate),
    serverCode: settings.defaultServerCode,
    login: (username, password, serverCode, serverId) =>
      login(username, password, serverCode, serverId),
    toast: (text, type) => showToast(text, type),
  };
}

export function logoutAccountDeps(navigate: (path: string) => void): LogoutAccountDeps {
  return { ...accountChangeDeps(navigate), logout: () => logout() };
}

export function profileRefetchDeps(): ProfileRefetchDeps {
  return {
    store: persistent,
    // The users service is looked up at each request, not when the object is built.
    getProfile: (userId) => appInstances().usersService.getProfile(userId),
  };
}

export function inviteDeps(user: unknown, showCopied: () => void): InviteDeps {
  // Read once, so the platform name, share and clipboard come from the same platform object.
  const chosen = platform();
  return {
    user,
    platform: chosen.appInfo.platform,
    links: settings,
    share: chosen.share,
    clipboard: chosen.clipboard,
    showCopied,
  };
}
