/**
 * Tables of the order engine. Money is integer paise (`_paise`); an average price may be a
 * fraction of a paisa and is kept as REAL only where it is shown, never summed.
 */
export const ORDERS_SCHEMA = `
CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  symbol TEXT NOT NULL,
  product_type TEXT NOT NULL CHECK (product_type IN ('Intraday', 'Overnight')),
  name TEXT NOT NULL,
  exchange_name TEXT NOT NULL,
  lot_size INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  cost_paise INTEGER NOT NULL,
  trade_margin_paise INTEGER NOT NULL DEFAULT 0,
  last_pnl_paise INTEGER NOT NULL DEFAULT 0,
  opening_order_id INTEGER,
  opened_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE UNIQUE INDEX positions_open_key ON positions(user_id, symbol, product_type) WHERE closed_at IS NULL;

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  symbol TEXT NOT NULL,
  settings_symbol TEXT NOT NULL,
  name TEXT NOT NULL,
  exchange_name TEXT NOT NULL,
  symbol_instrument TEXT NOT NULL DEFAULT '',
  symbol_expiry TEXT NOT NULL DEFAULT '',
  order_type TEXT NOT NULL CHECK (order_type IN ('Market', 'Limit', 'SL')),
  action TEXT NOT NULL CHECK (action IN ('Buy', 'Sell')),
  product_type TEXT NOT NULL CHECK (product_type IN ('Intraday', 'Overnight')),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  lot_size INTEGER NOT NULL,
  price_paise INTEGER NOT NULL,
  fill_price_paise INTEGER,
  status TEXT NOT NULL CHECK (status IN ('Pending', 'Success', 'Cancelled')),
  position_id INTEGER REFERENCES positions(id),
  square_id INTEGER REFERENCES orders(id),
  closed_quantity INTEGER NOT NULL DEFAULT 0,
  deals_paise INTEGER NOT NULL DEFAULT 0,
  brokerage_paise INTEGER NOT NULL DEFAULT 0,
  reserved_margin_paise INTEGER NOT NULL DEFAULT 0,
  held_since TEXT,
  temp_p_l REAL,
  device TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'order' CHECK (source IN ('order', 'square-off', 'auto-square-off', 'admin-square-off')),
  order_time TEXT NOT NULL,
  execution_time TEXT,
  cancelled_time TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_user_time ON orders(user_id, order_time);

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  type TEXT NOT NULL CHECK (type IN ('Brokerage', 'Profit/Loss')),
  name TEXT NOT NULL,
  symbol TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('Buy', 'Sell')),
  entry_price_paise REAL,
  exit_price_paise INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX ledger_user_time ON ledger_entries(user_id, created_at);

-- Running totals of the ledger, so a margin check never sums the whole history.
CREATE TABLE account_balances (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  realised_paise INTEGER NOT NULL DEFAULT 0,
  profit_loss_paise INTEGER NOT NULL DEFAULT 0,
  brokerage_paise INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE order_rejections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  username TEXT NOT NULL,
  symbol TEXT NOT NULL,
  settings_symbol TEXT NOT NULL,
  script_name TEXT NOT NULL,
  exchange_name TEXT NOT NULL,
  action TEXT NOT NULL,
  order_type TEXT NOT NULL,
  qty REAL NOT NULL,
  price_paise INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX order_rejections_user_time ON order_rejections(user_id, created_at);
`;

/**
 * The catalogue is rebuilt for the day at every start, so a contract leaves it once it expires
 * (or is renamed when it becomes the near month). Every instrument an order was placed on is
 * kept here as the catalogue described it, so its positions and pending orders can still be
 * priced and closed after a restart.
 */
export const TRADED_INSTRUMENTS_SCHEMA = `
CREATE TABLE traded_instruments (
  symbol TEXT PRIMARY KEY,
  definition TEXT NOT NULL
);
`;
