-- The capital ledger, withdrawals, deposits and the members' bank cards. Money in fen, times epoch ms.

ALTER TABLE exchange_accounts ADD COLUMN withdraw_frozen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE exchange_accounts ADD COLUMN today_withdrawals INTEGER NOT NULL DEFAULT 0;
ALTER TABLE exchange_counters ADD COLUMN withdrawal_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE exchange_counters ADD COLUMN deposit_id INTEGER NOT NULL DEFAULT 0;

-- Every movement of a member's money. A balance is the sum of its IN and OUT flows; FREEZE and UNFREEZE
-- hold money for a guarantee or a withdrawal and let it go.
CREATE TABLE capital_flows (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL,
  biz_type TEXT NOT NULL,
  biz_id TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('IN', 'OUT', 'FREEZE', 'UNFREEZE')),
  amount INTEGER NOT NULL,
  remark TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX capital_flows_member ON capital_flows(member_id, time);

CREATE TABLE capital_withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  fee INTEGER NOT NULL,
  bank_card_id INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  -- as the member's record shows it; the full number stays with the operator's side
  bank_account TEXT NOT NULL,
  card_number TEXT NOT NULL,
  -- 0 pending, 2 paid out, 3 rejected
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  reject_reason TEXT NOT NULL
);
CREATE INDEX capital_withdrawals_member ON capital_withdrawals(member_id, create_time);
CREATE INDEX capital_withdrawals_pending ON capital_withdrawals(status) WHERE status = 0;

CREATE TABLE capital_deposits (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  channel TEXT NOT NULL,
  bank_card_id INTEGER NOT NULL,
  bank_account TEXT NOT NULL,
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  reject_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX capital_deposits_member ON capital_deposits(member_id, create_time);

-- A card is bound to one member only, and a member holds one card per bank (a withdrawal names its bank).
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  bank_code TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_number TEXT NOT NULL UNIQUE,
  bank_branch TEXT NOT NULL,
  account_type TEXT NOT NULL,
  account_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, bank_code)
);

-- Where members transfer their deposits to.
CREATE TABLE deposit_accounts (
  id INTEGER PRIMARY KEY,
  org_name TEXT NOT NULL,
  bank_province_city TEXT NOT NULL,
  bank_branch TEXT NOT NULL,
  account_type TEXT NOT NULL,
  payee_name TEXT NOT NULL,
  payee_account TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Wrong fund passwords in a row; at the limit the fund password is locked for a while.
CREATE TABLE fund_password_failures (
  member_id INTEGER PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Money the accounts already hold is carried into the ledger, so every balance is the sum of its flows
-- and every guarantee held the sum of its margin flows.
INSERT INTO capital_flows (member_id, biz_type, biz_id, direction, amount, remark, time)
  SELECT member_id, 'PLATFORM_TRANSFER', '', CASE WHEN balance > 0 THEN 'IN' ELSE 'OUT' END, balance,
         '期初资金结转', CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM exchange_accounts WHERE balance <> 0 ORDER BY member_id;
INSERT INTO capital_flows (member_id, biz_type, biz_id, direction, amount, remark, time)
  SELECT member_id, 'MARGIN', '', 'FREEZE', -position_margin, '期初预付货款占用结转',
         CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM exchange_accounts WHERE position_margin <> 0 ORDER BY member_id;
