-- Delivery: members' declarations and the delivery orders matched from them. Money in fen, quantities
-- in whole units, times epoch ms. The books they move (accounts, positions, receipts, capital flows)
-- are written in the same transaction.

CREATE TABLE delivery_applies (
  id INTEGER PRIMARY KEY,
  apply_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL')),
  guarantee_type TEXT NOT NULL CHECK (guarantee_type IN ('PERFORMANCE_BOND', 'WAREHOUSE_RECEIPT')),
  apply_qty INTEGER NOT NULL CHECK (apply_qty > 0),
  remain_qty INTEGER NOT NULL CHECK (remain_qty >= 0 AND remain_qty <= apply_qty),
  price INTEGER NOT NULL CHECK (price > 0),
  -- 0 waiting, 1 partly matched, 2 all matched, 3 cancelled
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  -- a purchase: JSON [{positionId, qty, margin}] of the position quantity frozen for the remainder
  allocations TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX delivery_applies_queue ON delivery_applies(side, status, id);
CREATE INDEX delivery_applies_member ON delivery_applies(member_id, id);

CREATE TABLE delivery_orders (
  id INTEGER PRIMARY KEY,
  delivery_no TEXT NOT NULL UNIQUE,
  apply_id INTEGER NOT NULL REFERENCES delivery_applies(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  buyer_id INTEGER NOT NULL REFERENCES members(id),
  seller_id INTEGER NOT NULL REFERENCES members(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price INTEGER NOT NULL CHECK (unit_price > 0),
  total INTEGER NOT NULL,
  margin INTEGER NOT NULL CHECK (margin >= 0),
  fee INTEGER NOT NULL CHECK (fee >= 0),
  loss INTEGER NOT NULL CHECK (loss >= 0),
  -- what payment took; the order holds margin + paid until it completes or is unwound
  paid INTEGER NOT NULL,
  -- JSON [{positionId, qty, margin}]: the buyer's positions bound to the order
  allocations TEXT NOT NULL,
  pay_deadline INTEGER NOT NULL,
  deliver_deadline INTEGER NOT NULL,
  confirm_deadline INTEGER NOT NULL,
  complete_time INTEGER,
  logistics_company TEXT NOT NULL,
  logistics_no TEXT NOT NULL,
  audit_remark TEXT NOT NULL,
  -- 0 awaiting payment, 1 paid, 2 cancelled, 3 abnormal
  settlement_status INTEGER NOT NULL CHECK (settlement_status IN (0, 1, 2, 3)),
  -- 0 awaiting address or pick-up, 1 awaiting shipment, 2 shipped, 3 received, 4 cancelled
  delivery_status INTEGER NOT NULL CHECK (delivery_status IN (0, 1, 2, 3, 4)),
  address_id INTEGER,
  pickup_remark TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX delivery_orders_apply ON delivery_orders(apply_id, id);
CREATE INDEX delivery_orders_buyer ON delivery_orders(buyer_id, id);
CREATE INDEX delivery_orders_seller ON delivery_orders(seller_id, id);
CREATE INDEX delivery_orders_running ON delivery_orders(id)
  WHERE settlement_status IN (0, 1) AND delivery_status IN (0, 1, 2);

-- How far the operator moved the delivery clock ahead of the exchange's clock.
CREATE TABLE delivery_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  offset_ms INTEGER NOT NULL
);
INSERT INTO delivery_clock (id, offset_ms) VALUES (1, 0);
