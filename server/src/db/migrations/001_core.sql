-- Members, sessions, SMS codes and the reference data every screen reads.
-- Times are epoch milliseconds. Decimal quantities (prices, rates) are TEXT holding an exact decimal.

CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- NULL until the member sets a login password (the registration's password step).
  password_hash TEXT,
  fund_password_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  -- real-name status: 0 none, 1 verified
  auth INTEGER NOT NULL DEFAULT 0,
  -- 0 active, 1 awaiting review, 2 disabled
  status INTEGER NOT NULL DEFAULT 0,
  openid TEXT NOT NULL DEFAULT '',
  invitation_code TEXT,
  -- bots of the market simulator are members too, but never log in
  is_bot INTEGER NOT NULL DEFAULT 0,
  login_date INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (tenant_id, username),
  UNIQUE (tenant_id, mobile)
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  tenant_id INTEGER NOT NULL,
  -- only SHA-256 digests of the tokens are kept
  token_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE invitation_codes (
  code TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  enabled INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- What the default SMS sender "delivered"; read on the development page.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE register_progress (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  risk_assess_read INTEGER NOT NULL DEFAULT 0,
  risk_assess_done INTEGER NOT NULL DEFAULT 0,
  risk_notice_read INTEGER NOT NULL DEFAULT 0,
  real_auth_done INTEGER NOT NULL DEFAULT 0,
  sign_done INTEGER NOT NULL DEFAULT 0,
  password_set INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

CREATE TABLE agreements (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- 1 notice, 2 announcement
  type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE risk_questions (
  id INTEGER PRIMARY KEY,
  question_sort INTEGER NOT NULL,
  question_content TEXT NOT NULL
);
CREATE TABLE risk_question_options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES risk_questions(id),
  option_label TEXT NOT NULL,
  option_content TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Area tree: level 1 province, 2 city, 3 district.
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY,
  warehouse_name TEXT NOT NULL,
  address TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  -- product code
  symbol TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  unit TEXT NOT NULL,
  -- HTML shown in the product detail dialog
  description TEXT NOT NULL,
  -- 1 listed, 0 delisted
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product_brands (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE product_grades (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE product_specs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

-- Trading parameters of a product (the answer of "/commodity/special-user-params/get").
CREATE TABLE product_trading_params (
  product_id INTEGER PRIMARY KEY REFERENCES products(id),
  price_tick TEXT NOT NULL,
  price_precision INTEGER NOT NULL,
  -- margin rates as fractions of the traded amount, e.g. '0.1' = 10 %
  buy_trade_margin TEXT NOT NULL,
  sell_trade_margin TEXT NOT NULL,
  -- fee rate of the traded amount
  taker_fee TEXT NOT NULL,
  -- "HH:mm-HH:mm" ranges joined by ","; a range may run over midnight
  trading_periods TEXT NOT NULL,
  market_open INTEGER NOT NULL DEFAULT 1,
  forced_close INTEGER NOT NULL DEFAULT 0,
  -- limit band around the previous settlement price, as a fraction: '0.1' = +/-10 %
  limit_band TEXT NOT NULL,
  -- price the first trading day starts from (previous settlement on a fresh start)
  base_price TEXT NOT NULL,
  min_order_qty INTEGER NOT NULL DEFAULT 1,
  max_order_qty INTEGER NOT NULL DEFAULT 10000
);

CREATE TABLE login_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER,
  tenant_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  -- "password", "sms", "register"
  log_type TEXT NOT NULL,
  -- 0 success, 1 refused
  result INTEGER NOT NULL,
  user_ip TEXT NOT NULL,
  user_agent TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX login_logs_member ON login_logs(member_id, created_at);
