/**
 * What administrators set on the users below them: the trading controls, the funds log, the
 * per-user script switches and the record of who changed what.
 */
export const ADMIN_SCHEMA = `
ALTER TABLE users ADD COLUMN margin_square_off_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN fresh_stop_loss INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN margin_squareoff_x100 INTEGER NOT NULL DEFAULT 10000;
ALTER TABLE users ADD COLUMN lock_timing INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN remarks TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN pl_sharing_x100 INTEGER NOT NULL DEFAULT 0;

ALTER TABLE user_exchanges ADD COLUMN group_id INTEGER REFERENCES script_groups(id);

ALTER TABLE user_script_limits ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE user_script_limits ADD COLUMN exchange_id INTEGER REFERENCES exchanges(id);
ALTER TABLE user_script_limits ADD COLUMN updated_at TEXT;

CREATE TABLE fund_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('credit', 'deposit')),
  amount_paise INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  added_by INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX fund_logs_user ON fund_logs(user_id, kind, id);

CREATE TABLE admin_changes (
  id INTEGER PRIMARY KEY,
  actor_id INTEGER NOT NULL REFERENCES users(id),
  target_id INTEGER NOT NULL REFERENCES users(id),
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX admin_changes_target ON admin_changes(target_id, id);
`;
