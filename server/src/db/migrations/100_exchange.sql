-- The exchange's books of record. Prices and money are integers in minor units (fen);
-- times are epoch milliseconds. Open orders and open positions are reloaded into the engine at start.

CREATE TABLE exchange_accounts (
  member_id INTEGER PRIMARY KEY,
  balance INTEGER NOT NULL,
  position_margin INTEGER NOT NULL,
  frozen_margin INTEGER NOT NULL,
  frozen_fee INTEGER NOT NULL,
  opening_balance INTEGER NOT NULL,
  transfer_in INTEGER NOT NULL,
  transfer_out INTEGER NOT NULL,
  today_fee INTEGER NOT NULL,
  today_transfer_pnl INTEGER NOT NULL
);

CREATE TABLE exchange_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  side TEXT NOT NULL,
  action_type TEXT NOT NULL,
  guarantee_type TEXT NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  filled INTEGER NOT NULL,
  status TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  cancel_time INTEGER,
  frozen_margin INTEGER NOT NULL,
  frozen_fee INTEGER NOT NULL,
  initial_margin INTEGER NOT NULL,
  total_fee INTEGER NOT NULL,
  fill_amount INTEGER NOT NULL,
  transfer_profit INTEGER NOT NULL,
  frozen_receipts INTEGER NOT NULL,
  -- TRANSFER: JSON [{positionId, qty}] still to close
  allocations TEXT,
  brand INTEGER,
  grade INTEGER,
  spec INTEGER,
  listing_type INTEGER NOT NULL
);
CREATE INDEX exchange_orders_member ON exchange_orders(member_id, create_time);
CREATE INDEX exchange_orders_open ON exchange_orders(status) WHERE status IN ('NEW', 'PARTIALLY_FILLED');

CREATE TABLE exchange_positions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  side TEXT NOT NULL,
  open_price INTEGER NOT NULL,
  open_quantity INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  frozen_qty INTEGER NOT NULL,
  margin INTEGER NOT NULL,
  close_amount INTEGER NOT NULL,
  close_profit INTEGER NOT NULL,
  guarantee_type TEXT NOT NULL,
  order_no TEXT NOT NULL,
  match_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX exchange_positions_member ON exchange_positions(member_id, status, product_id);

-- One row per member and match: both sides of every trade.
CREATE TABLE exchange_fills (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  order_no TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  side TEXT NOT NULL,
  action_type TEXT NOT NULL,
  guarantee_type TEXT NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  fee INTEGER NOT NULL,
  open_price INTEGER NOT NULL,
  transfer_profit INTEGER NOT NULL,
  guarantee INTEGER NOT NULL,
  -- CONTRACT: the position opened; TRANSFER: JSON list of the positions closed
  position_ids TEXT NOT NULL,
  taker INTEGER NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX exchange_fills_member ON exchange_fills(member_id, time);

CREATE TABLE exchange_receipts (
  member_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  total INTEGER NOT NULL,
  frozen INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id)
);

-- What the engine keeps per product across restarts (the rules themselves live in product_trading_params).
CREATE TABLE exchange_product_state (
  product_id INTEGER PRIMARY KEY,
  last_price INTEGER NOT NULL,
  reference_price INTEGER NOT NULL
);

CREATE TABLE exchange_counters (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  order_id INTEGER NOT NULL,
  position_id INTEGER NOT NULL,
  match_id INTEGER NOT NULL,
  fill_id INTEGER NOT NULL
);
INSERT INTO exchange_counters VALUES (1, 0, 0, 0, 0);
