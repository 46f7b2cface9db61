-- Security settings a member changed (the "安全设置记录" list); never the secrets themselves.
CREATE TABLE operate_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL,
  tenant_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  sub_type TEXT NOT NULL,
  request_method TEXT NOT NULL,
  request_url TEXT NOT NULL,
  user_ip TEXT NOT NULL,
  user_agent TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX operate_logs_member ON operate_logs(member_id, created_at);
