/**
 * The foundation tables. Money columns end in `_paise` (integer minor units); ratios and margin
 * values that may be fractional end in `_x100` (hundredths). Times are ISO-8601 UTC texts.
 */
export const FOUNDATION_SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('SuperAdmin', 'Admin', 'Client')),
  parent_id INTEGER REFERENCES users(id),
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  contact_number TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  can_trade INTEGER NOT NULL DEFAULT 1,
  close_only INTEGER NOT NULL DEFAULT 0,
  credit_paise INTEGER NOT NULL DEFAULT 0,
  deposit_paise INTEGER NOT NULL DEFAULT 0,
  quantities TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (tenant_id, username COLLATE NOCASE)
);
CREATE INDEX users_parent ON users(parent_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE login_history (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER REFERENCES tenants(id),
  user_id INTEGER REFERENCES users(id),
  username TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('Success', 'Failed', 'Locked')),
  failure_reason TEXT NOT NULL DEFAULT '',
  ip_address TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  user_agent TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  browser TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX login_history_user ON login_history(user_id, created_at);

CREATE TABLE login_guard (
  account_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until_ms INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE exchanges (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE script_groups (
  id INTEGER PRIMARY KEY,
  exchange_id INTEGER NOT NULL REFERENCES exchanges(id),
  name TEXT NOT NULL,
  UNIQUE (exchange_id, name)
);

CREATE TABLE script_settings (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES script_groups(id),
  symbol TEXT NOT NULL,
  lot_size INTEGER NOT NULL,
  breakup_qty INTEGER NOT NULL,
  max_qty INTEGER NOT NULL,
  min_qty INTEGER NOT NULL DEFAULT 1,
  UNIQUE (group_id, symbol)
);
CREATE INDEX script_settings_symbol ON script_settings(symbol);

CREATE TABLE trade_margins (
  id INTEGER PRIMARY KEY,
  exchange_id INTEGER NOT NULL REFERENCES exchanges(id),
  symbol TEXT NOT NULL,
  margin_type TEXT NOT NULL CHECK (margin_type IN ('Amount', 'Percent')),
  margin_mode TEXT NOT NULL CHECK (margin_mode IN ('auto', 'manual')),
  margin_value_x100 INTEGER NOT NULL,
  intraday_value_x100 INTEGER NOT NULL,
  overnight_value_x100 INTEGER NOT NULL,
  UNIQUE (exchange_id, symbol)
);

CREATE TABLE user_exchanges (
  user_id INTEGER NOT NULL REFERENCES users(id),
  exchange_id INTEGER NOT NULL REFERENCES exchanges(id),
  is_allowed INTEGER NOT NULL DEFAULT 1,
  brokerage_type TEXT NOT NULL CHECK (brokerage_type IN ('turnover', 'lot')),
  brokerage_value_paise INTEGER NOT NULL,
  PRIMARY KEY (user_id, exchange_id)
);

CREATE TABLE user_trade_margins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  symbol TEXT NOT NULL,
  margin_type TEXT NOT NULL CHECK (margin_type IN ('Amount', 'Percent')),
  margin_mode TEXT NOT NULL CHECK (margin_mode IN ('auto', 'manual')),
  margin_value_x100 INTEGER NOT NULL,
  intraday_value_x100 INTEGER NOT NULL,
  overnight_value_x100 INTEGER NOT NULL,
  min_qty INTEGER NOT NULL DEFAULT 0,
  min_qty_intraday INTEGER NOT NULL DEFAULT 0,
  min_qty_overnight INTEGER NOT NULL DEFAULT 0,
  min_purchase_paise INTEGER NOT NULL DEFAULT 0,
  min_purchase_intraday_paise INTEGER NOT NULL DEFAULT 0,
  min_purchase_overnight_paise INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, symbol)
);

CREATE TABLE user_script_limits (
  user_id INTEGER NOT NULL REFERENCES users(id),
  symbol TEXT NOT NULL,
  breakup_qty INTEGER NOT NULL,
  max_qty INTEGER NOT NULL,
  PRIMARY KEY (user_id, symbol)
);

CREATE TABLE market_timings (
  day_name TEXT PRIMARY KEY,
  day_index INTEGER NOT NULL UNIQUE,
  start_time TEXT NOT NULL,
  close_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  is_closed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE symbol_timings (
  symbol TEXT NOT NULL,
  day_name TEXT NOT NULL REFERENCES market_timings(day_name),
  start_time TEXT NOT NULL,
  close_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  is_closed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (symbol, day_name)
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  apk_url TEXT NOT NULL DEFAULT '',
  changelog TEXT NOT NULL DEFAULT '',
  force INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  user_id INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_tenant ON notifications(tenant_id, created_at);

CREATE TABLE notification_reads (
  notification_id INTEGER NOT NULL REFERENCES notifications(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  read_at TEXT NOT NULL,
  PRIMARY KEY (notification_id, user_id)
);

CREATE TABLE ticker_messages (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE notification_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  market_order INTEGER NOT NULL DEFAULT 1,
  pending_order INTEGER NOT NULL DEFAULT 1,
  execute_pending INTEGER NOT NULL DEFAULT 1,
  delete_pending INTEGER NOT NULL DEFAULT 1,
  trading_sound INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE device_tokens (
  device_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  firebase_token TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE default_watchlist (
  position INTEGER PRIMARY KEY,
  symbol_id TEXT NOT NULL UNIQUE
);
`;
