import type { Database } from './db';
import { stmt } from './statements';

export interface NotificationView {
  id: number;
  title: string;
  message: string;
  created_at: string;
  is_read: number;
}

// A notice without a user is for everyone of its tenant.
const VISIBLE = 'n.tenant_id = ? AND (n.user_id IS NULL OR n.user_id = ?)';

export function notificationsFor(
  db: Database,
  tenantId: number,
  userId: number,
): NotificationView[] {
  return stmt(
    db,
    `SELECT n.id, n.title, n.message, n.created_at,
       CASE WHEN r.notification_id IS NULL THEN 0 ELSE 1 END AS is_read
     FROM notifications n
     LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = ?
     WHERE ${VISIBLE}
     ORDER BY n.created_at DESC, n.id DESC`,
  ).all(userId, tenantId, userId) as NotificationView[];
}

export function unreadCount(db: Database, tenantId: number, userId: number): number {
  return Number(
    stmt(
      db,
      `SELECT COUNT(*) FROM notifications n
       WHERE ${VISIBLE}
         AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = ?)`,
    )
      .pluck()
      .get(tenantId, userId, userId),
  );
}

/** Marks one notice read; false when the user cannot see a notice of that id. */
export function markRead(
  db: Database,
  tenantId: number,
  userId: number,
  id: number,
  now: string,
): boolean {
  const visible = stmt(db, `SELECT 1 FROM notifications n WHERE n.id = ? AND ${VISIBLE}`).get(
    id,
    tenantId,
    userId,
  );
  if (!visible) return false;
  stmt(
    db,
    'INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(id, userId, now);
  return true;
}

export function tickerMessages(
  db: Database,
  tenantId: number,
): { id: number; title: string; message: string }[] {
  return stmt(
    db,
    'SELECT id, title, message FROM ticker_messages WHERE tenant_id = ? AND is_active = 1 ORDER BY sort_order, id',
  ).all(tenantId) as { id: number; title: string; message: string }[];
}

export const PREFERENCE_KEYS = [
  'market_order',
  'pending_order',
  'execute_pending',
  'delete_pending',
  'trading_sound',
] as const;
export type Preferences = Record<(typeof PREFERENCE_KEYS)[number], boolean>;

export function preferences(db: Database, userId: number): Preferences {
  const row = stmt(db, 'SELECT * FROM notification_settings WHERE user_id = ?').get(userId) as
    Record<string, number> | undefined;
  return Object.fromEntries(
    PREFERENCE_KEYS.map((k) => [k, row ? row[k] === 1 : true]),
  ) as Preferences;
}

export function savePreferences(db: Database, userId: number, p: Preferences): void {
  stmt(
    db,
    `INSERT INTO notification_settings (user_id, market_order, pending_order, execute_pending, delete_pending, trading_sound)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET market_order = excluded.market_order, pending_order = excluded.pending_order,
       execute_pending = excluded.execute_pending, delete_pending = excluded.delete_pending,
       trading_sound = excluded.trading_sound`,
  ).run(userId, ...PREFERENCE_KEYS.map((k) => (p[k] ? 1 : 0)));
}

/**
 * Binds a device's push token to a user. Another user's binding of the same device is taken over
 * only when the same push token comes with it (the same app install, now signed in as someone
 * else); without it, that binding stays as it is.
 */
export function saveDeviceToken(
  db: Database,
  deviceId: string,
  userId: number,
  token: string,
  now: string,
): void {
  db.transaction(() => {
    stmt(
      db,
      'DELETE FROM device_tokens WHERE device_id = ? AND user_id <> ? AND firebase_token = ?',
    ).run(deviceId, userId, token);
    stmt(
      db,
      `INSERT INTO device_tokens (device_id, user_id, firebase_token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id, user_id) DO UPDATE SET firebase_token = excluded.firebase_token,
         updated_at = excluded.updated_at`,
    ).run(deviceId, userId, token, now);
  })();
}

/** Removes a device's binding, only when it belongs to `userId`. */
export function removeDeviceToken(db: Database, deviceId: string, userId: number): boolean {
  return (
    stmt(db, 'DELETE FROM device_tokens WHERE device_id = ? AND user_id = ?').run(deviceId, userId)
      .changes > 0
  );
}

/** Adds one notice per recipient, all or none; returns the new ids in the order of `userIds`. */
export function addNotifications(
  db: Database,
  tenantId: number,
  userIds: readonly number[],
  notice: { title: string; message: string },
  now: string,
): number[] {
  const insert = stmt(
    db,
    'INSERT INTO notifications (tenant_id, user_id, title, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return db.transaction(() =>
    userIds.map((userId) =>
      Number(insert.run(tenantId, userId, notice.title, notice.message, now).lastInsertRowid),
    ),
  )();
}
