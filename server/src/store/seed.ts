/*
 * Fills a new database with the demo data in a single transaction and records that it did so in
 * the `meta` table. seedDatabase is the entry point: it shares a run in progress, while seedOnce
 * checks the marker, hashes the passwords and then writes everything. Within the transaction,
 * order matters: tenants, exchanges and users go in first because later rows need their generated
 * ids, which are kept in maps by name. The promise resolves to false when the database was already
 * seeded at the start.
 */
import { WEEKDAYS } from '../domain/market-hours';
import { hashPasswords } from '../domain/password';
import type { Database } from './db';
import {
  DEFAULT_WATCHLIST,
  DEFAULT_WATCHLIST_VERSION,
  DEMO_USERS,
  NOTIFICATIONS,
  TENANTS,
  TICKER_MESSAGES,
  scriptSeeds,
} from './seed-data';
import { insertUser } from './users-store';

/**
 * `demoPassword` is shared by every seeded user, and `now` is the one clock reading from which all
 * stored times derive.
 */
export interface SeedOptions {
  demoPassword: string;
  scryptN: number;
  now: Date;
}

/**
 * Rounds because a product with 100 can miss the integer in floating point: 1.15 * 100 is
 * 114.99999999999999, stored as 115.
 */
const toHundredths = (n: number) => Math.round(n * 100);

/**
 * Only the presence of the key counts, not its value. It is written in the same transaction as the
 * data, so a failed seeding leaves no marker.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/**
 * Holds an entry only while a seeding runs; the weak keys do not keep a discarded database alive.
 */
const running = new WeakMap<Database, Promise<boolean>>();

/**
 * Fills an empty database with the demo tenants, users, master data and reference data; once only.
 * A call while one is running for the same database joins it (the start begins seeding before it
 * builds the server, which seeds again), rather than hashing every password a second time.
 */
export function seedDatabase(db: Database, options: SeedOptions): Promise<boolean> {
  const pending = running.get(db);
  if (pending) return pending;
  // The entry is cleared on failure too, so a later call can try again. The callback runs
  // asynchronously, hence after the `set` below, even when seedOnce finds nothing to do.
  const seeding = seedOnce(db, options).finally(() => running.delete(db));
  running.set(db, seeding);
  return seeding;
}

async function seedOnce(db: Database, options: SeedOptions): Promise<boolean> {
  if (isSeeded(db)) return false;
  // Hashing is awaited before the transaction opens, because the driver's transaction functions
  // must be synchronous. There is one hash per user, matched by index below.
  const hashes = await hashPasswords(options.demoPassword, DEMO_USERS.length, options.scryptN);
  const now = options.now.toISOString();
  db.transaction(() => {
    // The await above leaves time for another connection to seed the same database, so the marker
    // is checked again before writing.
    if (isSeeded(db)) return;
    const tenantIds = new Map<string, number>();
    const addTenant = db.prepare('INSERT INTO tenants (code, name) VALUES (?, ?)');
    for (const t of TENANTS)
      tenantIds.set(t.code, Number(addTenant.run(t.code, t.name).lastInsertRowid));
    // All demo users, notifications and ticker messages belong to this tenant; the others get just
    // their tenant row.
    const demoTenant = tenantIds.get('TALVORA')!;

    const exchangeIds = new Map<string, number>();
    const addExchange = db.prepare('INSERT INTO exchanges (name) VALUES (?)');
    for (const name of ['MCX', 'NSE'])
      exchangeIds.set(name, Number(addExchange.run(name).lastInsertRowid));

    const userIds = new Map<string, number>();
    const addUserExchange = db.prepare(
      `INSERT INTO user_exchanges (user_id, exchange_id, is_allowed, brokerage_type, brokerage_value_paise)
       VALUES (?, ?, 1, ?, ?)`,
    );
    DEMO_USERS.forEach((u, i) => {
      // The returned id goes into `userIds` straight away, which is how the next users find their
      // parent.
      const id = insertUser(db, {
        tenantId: demoTenant,
        username: u.username,
        passwordHash: hashes[i],
        role: u.role,
        parentId: u.parent ? userIds.get(u.parent)! : null,
        firstName: u.firstName,
        lastName: u.lastName,
        contactNumber: u.contactNumber,
        city: u.city,
        email: `${u.username}@talvora.demo`,
        creditPaise: u.creditRupees * 100,
        depositPaise: u.depositRupees * 100,
        now,
      });
      userIds.set(u.username, id);
      // Every user, admins included, is allowed on every exchange at the same brokerage. The rate
      // is stored in paise: 30 rupees becomes 3000.
      for (const exchangeId of exchangeIds.values()) {
        addUserExchange.run(id, exchangeId, u.brokerage.type, u.brokerage.rupees * 100);
      }
    });

    const groupIds = new Map<string, number>();
    const addGroup = db.prepare('INSERT INTO script_groups (exchange_id, name) VALUES (?, ?)');
    const addScript = db.prepare(
      `INSERT INTO script_settings (group_id, symbol, lot_size, breakup_qty, max_qty) VALUES (?, ?, ?, ?, ?)`,
    );
    const addMargin = db.prepare(
      `INSERT INTO trade_margins (exchange_id, symbol, margin_type, margin_mode, margin_value_x100,
         intraday_value_x100, overnight_value_x100) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of scriptSeeds()) {
      const exchangeId = exchangeIds.get(s.exchange)!;
      // The exchange is part of the key so that equal group names on two exchanges stay separate.
      // The group row is inserted when its first script turns up.
      const key = `${s.exchange}/${s.group}`;
      if (!groupIds.has(key))
        groupIds.set(key, Number(addGroup.run(exchangeId, s.group).lastInsertRowid));
      addScript.run(groupIds.get(key)!, s.symbol, s.lotSize, s.breakupQty, s.maxQty);
      addMargin.run(
        exchangeId,
        s.symbol,
        s.margin.type,
        s.margin.mode,
        toHundredths(s.margin.value),
        toHundredths(s.margin.intraday),
        toHundredths(s.margin.overnight),
      );
    }

    const addTiming = db.prepare(
      `INSERT INTO market_timings (day_name, day_index, start_time, close_time, end_time, is_closed)
       VALUES (?, ?, '00:00', '23:59', '23:59', 0)`,
    );
    // The array index becomes `day_index`, which the timing queries use to order the week; index 0
    // sorts last there.
    WEEKDAYS.forEach((day, i) => addTiming.run(day, i));

    db.prepare(
      `INSERT INTO app_versions (version_code, version_name, apk_url, changelog, force, created_at)
       VALUES (1, '1.0.0', '', 'First release', 0, ?)`,
    ).run(now);

    const addNotification = db.prepare(
      'INSERT INTO notifications (tenant_id, user_id, title, message, created_at) VALUES (?, NULL, ?, ?, ?)',
    );
    const markRead = db.prepare(
      'INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)',
    );
    const base = options.now.getTime();
    NOTIFICATIONS.forEach((n, i) => {
      // With five notifications the first is dated five hours before `now` and the last one hour
      // before, so none lies in the future.
      const created = new Date(base - (NOTIFICATIONS.length - i) * 3_600_000).toISOString();
      const id = Number(
        addNotification.run(demoTenant, n.title, n.message, created).lastInsertRowid,
      );
      if (n.read) for (const userId of userIds.values()) markRead.run(id, userId, created);
    });
    const addTicker = db.prepare(
      'INSERT INTO ticker_messages (tenant_id, title, message, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    TICKER_MESSAGES.forEach((m, i) => addTicker.run(demoTenant, m.title, m.message, i, now));

    const addWatch = db.prepare(
      'INSERT INTO default_watchlist (position, symbol_id) VALUES (?, ?)',
    );
    DEFAULT_WATCHLIST.forEach((id, i) => addWatch.run(i, id));
    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('default_watchlist_version', DEFAULT_WATCHLIST_VERSION);
    setMeta.run('seeded_at', now);
  })();
  return true;
}
