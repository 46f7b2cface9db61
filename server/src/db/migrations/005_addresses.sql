-- Delivery addresses of members; the region is kept as its district, province and city follow from it.
CREATE TABLE member_addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  area_id INTEGER NOT NULL REFERENCES areas(id),
  detail_address TEXT NOT NULL,
  default_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX member_addresses_member ON member_addresses(member_id);
