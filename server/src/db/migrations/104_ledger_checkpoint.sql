-- Sums of the ledger up to a flow, so the start-up check reads only the flows written since.
CREATE TABLE ledger_checkpoint_totals (
  member_id INTEGER PRIMARY KEY,
  balance INTEGER NOT NULL,
  margin INTEGER NOT NULL
);
CREATE TABLE ledger_checkpoint (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  last_flow_id INTEGER NOT NULL
);
INSERT INTO ledger_checkpoint VALUES (1, 0);
