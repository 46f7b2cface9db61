-- Market data: candles, time-sharing minutes, daily statistics and the public trade tape.
-- Prices and money are integers in minor units (fen); times are epoch milliseconds.

CREATE TABLE market_candles (
  product_id INTEGER NOT NULL,
  ktype TEXT NOT NULL,
  open_time INTEGER NOT NULL,
  close_time INTEGER NOT NULL,
  open INTEGER NOT NULL,
  high INTEGER NOT NULL,
  low INTEGER NOT NULL,
  close INTEGER NOT NULL,
  volume INTEGER NOT NULL,
  turnover INTEGER NOT NULL,
  trade_count INTEGER NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, ktype, open_time)
) WITHOUT ROWID;

CREATE TABLE market_minutes (
  product_id INTEGER NOT NULL,
  time INTEGER NOT NULL,
  trading_day TEXT NOT NULL,
  last_price INTEGER NOT NULL,
  avg_price INTEGER NOT NULL,
  minute_volume INTEGER NOT NULL,
  minute_amount INTEGER NOT NULL,
  total_volume INTEGER NOT NULL,
  total_amount INTEGER NOT NULL,
  PRIMARY KEY (product_id, time)
) WITHOUT ROWID;

CREATE TABLE market_daily_stats (
  product_id INTEGER NOT NULL,
  trading_day TEXT NOT NULL,
  opened_at INTEGER NOT NULL,
  pre_settle_price INTEGER NOT NULL,
  pre_close_price INTEGER NOT NULL,
  open_price INTEGER NOT NULL,
  high_price INTEGER NOT NULL,
  low_price INTEGER NOT NULL,
  last_price INTEGER NOT NULL,
  volume INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  trade_count INTEGER NOT NULL,
  last_volume INTEGER NOT NULL,
  open_volume INTEGER NOT NULL,
  close_volume INTEGER NOT NULL,
  position_volume INTEGER NOT NULL,
  pre_position_volume INTEGER NOT NULL,
  settle_price INTEGER NOT NULL DEFAULT 0,
  -- NULL while the day is trading
  settled_at INTEGER,
  PRIMARY KEY (product_id, opened_at)
) WITHOUT ROWID;
CREATE INDEX market_daily_open ON market_daily_stats(product_id, settled_at);

CREATE TABLE market_trades (
  match_id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  taker_side TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX market_trades_product ON market_trades(product_id, time);

-- Simulator bots (members with is_bot = 1) and whether their opening deposit was made.
CREATE TABLE market_bots (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  funded INTEGER NOT NULL DEFAULT 0
);
