/*
 * Holds the profile menu as a fixed table and derives from a user record what the screen shows:
 * sections, hero name, role badge and invite link. The functions take the user as `unknown` and
 * read it through `field` and `text`, so a missing record or an oddly typed value ends in a
 * fallback instead of an exception. Nothing here reads storage or navigates; the screen passes the
 * record in and acts on the entry that was tapped.
 */
import { fullName } from './saved-accounts';

export type MenuIcon =
  | 'create-user'
  | 'user-list'
  | 'profile'
  | 'account-summary'
  | 'change-password'
  | 'invite'
  | 'login-history'
  | 'messages'
  | 'bill'
  | 'weekly'
  | 'intraday'
  | 'pnl'
  | 'settlement'
  | 'open-position'
  | 'rejection'
  | 'delete-trade'
  | 'timings'
  | 'quantity'
  | 'notification'
  | 'privacy';

export interface MenuEntry {
  title: string;
  /**
   * A name rather than an icon object, which keeps this module free of UI imports; the screen maps
   * it to the drawing.
   */
  icon: MenuIcon;
  /**
   * Must be six-digit hex: the screen appends `22` to it for the icon's background, turning
   * `#2563eb` into `#2563eb22`, the same colour at about 13% opacity.
   */
  colour: string;
  /** The route it opens; none for an entry that runs an action. */
  route?: string;
  /**
   * Checked before `route` by the screen; the one entry that has it carries no route.
   */
  action?: 'invite';
  /**
   * Left out means the entry is shown to all roles.
   */
  adminOnly?: boolean;
}

export interface MenuSection {
  label: string;
  entries: MenuEntry[];
}

/**
 * Array order is display order. Section labels, and titles within a section, double as React keys
 * and so must stay unique. A route need not follow its section: Messages sits under My Information
 * but opens `/app/settings/message`.
 */
const SECTIONS: readonly MenuSection[] = [
  {
    label: 'User Management',
    entries: [
      {
        title: 'Create New User',
        icon: 'create-user',
        colour: '#2563eb',
        route: '/app/user-management/create',
        adminOnly: true,
      },
      {
        title: 'User List',
        icon: 'user-list',
        colour: '#0891b2',
        route: '/app/user-management/list',
        adminOnly: true,
      },
    ],
  },
  {
    label: 'My Information',
    entries: [
      {
        title: 'Profile',
        icon: 'profile',
        colour: '#7c3aed',
        route: '/app/my-information/profile',
      },
      {
        title: 'Account Summary',
        icon: 'account-summary',
        colour: '#059669',
        route: '/app/my-information/account-summary',
      },
      {
        title: 'Change Password',
        icon: 'change-password',
        colour: '#d97706',
        route: '/app/my-information/change-password',
      },
      { title: 'Invite Friends', icon: 'invite', colour: '#db2777', action: 'invite' },
      {
        title: 'Login History',
        icon: 'login-history',
        colour: '#4f46e5',
        route: '/app/my-information/login-history',
      },
      { title: 'Messages', icon: 'messages', colour: '#0d9488', route: '/app/settings/message' },
    ],
  },
  {
    label: 'Reports',
    entries: [
      {
        title: 'Generate Bill',
        icon: 'bill',
        colour: '#2563eb',
        route: '/app/reports/generate-bill',
      },
      {
        title: 'Weekly Admin',
        icon: 'weekly',
        colour: '#9333ea',
        route: '/app/reports/weekly-admin',
        adminOnly: true,
      },
      {
        title: 'Intraday History',
        icon: 'intraday',
        colour: '#0891b2',
        route: '/app/reports/intraday-history',
      },
      {
        title: 'P & L',
        icon: 'pnl',
        colour: '#16a34a',
        route: '/app/reports/pnl',
        adminOnly: true,
      },
      {
        title: 'Settlements Report',
        icon: 'settlement',
        colour: '#ca8a04',
        route: '/app/reports/settlement',
      },
      {
        title: 'Userwise Open Position',
        icon: 'open-position',
        colour: '#c2410c',
        route: '/app/reports/userwise-open-position',
        adminOnly: true,
      },
      {
        title: 'Rejection Log',
        icon: 'rejection',
        colour: '#dc2626',
        route: '/app/reports/rejection-log',
      },
      {
        title: 'Delete Trade',
        icon: 'delete-trade',
        colour: '#be123c',
        route: '/app/reports/delete-trade',
      },
    ],
  },
  {
    label: 'Settings',
    entries: [
      {
        title: 'Market Timings',
        icon: 'timings',
        colour: '#0284c7',
        route: '/app/settings/market-timing',
      },
      {
        title: 'Set Quantity Values',
        icon: 'quantity',
        colour: '#65a30d',
        route: '/app/settings/quantity-value',
      },
      {
        title: 'Notification Settings',
        icon: 'notification',
        colour: '#ea580c',
        route: '/app/settings/notification',
      },
      {
        title: 'Privacy Policy',
        icon: 'privacy',
        colour: '#475569',
        route: '/app/settings/privacy-policy',
      },
    ],
  },
];

/**
 * Guards the lookup so that null, undefined or a primitive gives undefined instead of throwing.
 */
function field(user: unknown, name: string): unknown {
  return user && typeof user === 'object' ? (user as Record<string, unknown>)[name] : undefined;
}

/**
 * Turns anything but a string or number into an empty string, which lets callers chain fallbacks
 * with `||`. The number 0 becomes "0", which is truthy and therefore kept.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** `SuperAdmin` and `Admin` manage users; any other role, or none, is a client. */
export function isAdministratorRecord(user: unknown): boolean {
  // Strict and case-sensitive comparison, so `admin` is not an administrator.
  const role = field(user, 'UserRoleName');
  return role === 'SuperAdmin' || role === 'Admin';
}

/** The menu a user sees: entries by role, sections without entries left out. */
export function menuSections(user: unknown): MenuSection[] {
  const admin = isAdministratorRecord(user);
  // Filtering comes before the emptiness check, because a section can lose all its entries: for a
  // client Reports goes from eight to five, while User Management goes from two to none and
  // disappears. The section objects and arrays are new, but the entries are the table's own
  // objects, so callers must not modify them.
  return SECTIONS.map((section) => ({
    label: section.label,
    entries: section.entries.filter((entry) => admin || !entry.adminOnly),
  })).filter((section) => section.entries.length > 0);
}

/** The hero's name: full name, else `Username`, else "User" (also when no user is stored). */
export function heroName(user: unknown): string {
  return fullName(user) || text(field(user, 'Username')) || 'User';
}

export function roleBadge(user: unknown): string {
  // Shows the role text as stored, independent of the menu rules: `Dealer` gets a "Dealer" badge
  // together with the client menu.
  return text(field(user, 'UserRoleName')) || 'Member';
}

/**
 * Fallback links from the settings, used when the user's record has none of its own.
 */
export interface StoreLinks {
  androidStoreLink: string;
  iosStoreLink: string;
}

/** The link Invite Friends shares: the record's own link for the platform, else the setting. */
export function inviteLink(
  user: unknown,
  platform: 'android' | 'ios' | 'web',
  links: StoreLinks,
): string {
  // Web shares the Android branch below, so a web user whose record holds just `IOSLink` gets
  // `androidStoreLink`.
  if (platform === 'ios') return text(field(user, 'IOSLink')) || links.iosStoreLink;
  return text(field(user, 'AndroidLink')) || links.androidStoreLink;
}

/**
 * Title and text go to the share sheet; the clipboard fallback copies the bare link without them.
 */
export const INVITE_TITLE = 'Join Talvora Vexa';
export const INVITE_TEXT = 'Check out Talvora Vexa for the best trading experience!';
