/*
 * Builds the user record sent to the app from a user row plus its tenant, latest successful login,
 * allowed exchanges and realised result. Money is added up in whole paise and turned into rupees
 * only as the record is filled, and the 0/1 columns become booleans.
 */
import type { Database } from '../store/db';
import type { UserRecord } from './contract';
import { allowedExchanges } from '../store/master-store';
import { stmt } from '../store/statements';
import { findTenantById, isAdminRole, type UserRow } from '../store/users-store';

/**
 * 12345 paise become 123.45, so use this for output and not before further sums.
 */
const rupees = (paise: number) => paise / 100;

/**
 * Looks for the table first because SQLite refuses to prepare a query on a table that does not
 * exist; without it, as for a user with no row, the result counts as 0.
 */
function realisedPaise(db: Database, userId: number): number {
  const table = stmt(
    db,
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'account_balances'",
  ).get();
  if (!table) return 0;
  const row = stmt(db, 'SELECT realised_paise FROM account_balances WHERE user_id = ?').get(
    userId,
  ) as { realised_paise: number } | undefined;
  return row?.realised_paise ?? 0;
}

/**
 * The highest id is taken as the latest login, and attempts with another status are passed over.
 */
function lastLogin(db: Database, userId: number): { at: string; ip: string } | undefined {
  const row = stmt(
    db,
    `SELECT created_at, ip_address FROM login_history
     WHERE user_id = ? AND status = 'Success' ORDER BY id DESC LIMIT 1`,
  ).get(userId) as { created_at: string; ip_address: string } | undefined;
  return row ? { at: row.created_at, ip: row.ip_address } : undefined;
}

/** The user record as login, profile and user reads answer it; never carries the password hash. */
export function profileOf(db: Database, user: UserRow): UserRecord {
  const tenant = findTenantById(db, user.tenant_id);
  const last = lastLogin(db, user.id);
  // A deposit of 1000000 paise and a realised loss of 25000 give 975000, sent as 9750 rupees.
  // Credit is not part of it.
  const balance = user.deposit_paise + realisedPaise(db, user.id);
  const exchanges = allowedExchanges(db, user.id).map((e) => e.name);
  // Several values appear under more than one spelling, such as `UserId`, `user_id` and `id`;
  // change them together. The `_x100` columns hold hundredths, so 250 is sent as 2.5.
  return {
    UserId: user.id,
    user_id: user.id,
    id: user.id,
    Username: user.username,
    userName: user.username,
    FirstName: user.first_name,
    LastName: user.last_name,
    UserRoleName: user.role,
    ParentId: user.parent_id,
    IsActive: user.is_active === 1,
    is_active: user.is_active === 1,
    Email: user.email,
    ContactNumber: user.contact_number,
    City: user.city,
    Credit: rupees(user.credit_paise),
    Deposit: rupees(user.deposit_paise),
    Balance: rupees(balance),
    can_bet: user.can_trade === 1,
    close_only: user.close_only === 1,
    margin_square_off_status: user.margin_square_off_status === 1,
    fresh_stop_loss: user.fresh_stop_loss === 1,
    margin_squareoff: user.margin_squareoff_x100 / 100,
    lock_timing: user.lock_timing,
    Remarks: user.remarks,
    PLSharing: user.pl_sharing_x100 / 100,
    // The same answer as the positions list gives: only administrators close in bulk.
    can_bulk_squareoff: isAdminRole(user.role),
    Exchanges: exchanges.join(', '),
    ServerId: user.tenant_id,
    ServerName: tenant?.name ?? '',
    ServerCode: tenant?.code ?? '',
    CreatedDate: user.created_at,
    LastLogin: last?.at ?? '',
    IPAddress: last?.ip ?? '',
  };
}
