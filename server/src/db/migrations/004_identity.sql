-- Pictures members upload (identity cards, licences). The random id in a file's address is what lets a
-- picture element show it without a login header, so it is never derived from anything guessable.
CREATE TABLE uploaded_files (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  content BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploaded_files_member ON uploaded_files(member_id, created_at);

-- The member's real-name record; pictures by their uploaded_files id.
CREATE TABLE real_auth (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  user_type INTEGER NOT NULL,
  company_name TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  id_card_front TEXT NOT NULL,
  id_card_back TEXT NOT NULL,
  business_license TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Signing on the phone: the QR code carries a single-use ticket; only its hash is kept.
CREATE TABLE scan_auth_tickets (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX scan_auth_tickets_member ON scan_auth_tickets(member_id);
