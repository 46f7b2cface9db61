-- The warehouse ledger: numbered receipts, the members' inbound applications and the inbound orders of
-- approved ones. Quantities in whole units of the product, times epoch ms.

-- A member's normal receipts of a product add up to its exchange_receipts.total; the frozen part is
-- kept there, per member and product, and read against the receipts oldest first.
CREATE TABLE warehouse_receipts (
  id INTEGER PRIMARY KEY,
  receipt_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  -- 0 when the holding came without a warehouse
  warehouse_id INTEGER NOT NULL,
  total INTEGER NOT NULL CHECK (total >= 0),
  -- 1 normal, 2 being cancelled, 3 cancelled
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  -- the inbound order it was issued for; empty when none
  source TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX warehouse_receipts_member ON warehouse_receipts(member_id, product_id);

CREATE TABLE inbound_applies (
  id INTEGER PRIMARY KEY,
  apply_no TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  apply_qty INTEGER NOT NULL CHECK (apply_qty > 0),
  unit TEXT NOT NULL,
  batch_no TEXT NOT NULL,
  -- the name of the member's quality report file
  quality_report_url TEXT NOT NULL,
  -- "YYYY-MM-DD" or empty
  inbound_date TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  remark TEXT NOT NULL,
  -- 0 awaiting review, 1 approved, 2 rejected
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  -- 0 nothing taken in, 1 part of it, 2 all of it
  inbound_status INTEGER NOT NULL DEFAULT 0 CHECK (inbound_status IN (0, 1, 2)),
  inbound_qty INTEGER,
  reject_reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  audit_time INTEGER
);
CREATE UNIQUE INDEX inbound_applies_no ON inbound_applies(apply_no);
CREATE INDEX inbound_applies_member ON inbound_applies(member_id, id);
CREATE INDEX inbound_applies_pending ON inbound_applies(audit_status) WHERE audit_status = 0;

-- An approved application at the warehouse: the goods are received, checked, and on a pass registered
-- as a receipt (audit_status 1); a failed check rejects the registration (audit_status 2).
CREATE TABLE inbound_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  apply_id INTEGER NOT NULL UNIQUE REFERENCES inbound_applies(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  apply_qty INTEGER NOT NULL,
  batch_no TEXT NOT NULL,
  inbound_qty INTEGER,
  -- 0 awaiting, 1 passed, 2 failed
  quality_status INTEGER NOT NULL DEFAULT 0 CHECK (quality_status IN (0, 1, 2)),
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  auditor TEXT NOT NULL DEFAULT '',
  receipt_no TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  receive_time INTEGER
);
CREATE INDEX inbound_orders_member ON inbound_orders(member_id, id);
CREATE INDEX inbound_orders_pending ON inbound_orders(quality_status) WHERE quality_status = 0;

-- Holdings already in the books (the demo members' opening receipts, the simulator's) become numbered
-- receipts at the first warehouse, so every holding is the sum of its receipts. They are dated at the
-- opening of the reference exchange, 2026-01-01 00:00 China time, so every new database holds the
-- same receipts.
INSERT INTO warehouse_receipts (id, receipt_no, member_id, product_id, warehouse_id, total, status, source,
                                create_time, update_time)
  SELECT n, 'WR20260101' || printf('%06d', n), member_id, product_id,
         COALESCE((SELECT MIN(id) FROM warehouses WHERE status = 1), 0), total, 1, '',
         1767196800000, 1767196800000
    FROM (SELECT ROW_NUMBER() OVER (ORDER BY member_id, product_id) AS n, member_id, product_id, total
            FROM exchange_receipts WHERE total > 0);
