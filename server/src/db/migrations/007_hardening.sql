-- Account ids are never handed out twice; logins expire; limits count in the database so they
-- hold across restarts and processes; sandbox money is told apart; uploads are tracked.

-- users again, with AUTOINCREMENT: a deleted account's id is never given to a newcomer
CREATE TABLE users_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  address TEXT NOT NULL DEFAULT '',
  -- 1 personal member, 2 enterprise member, 3 none
  is_vip INTEGER NOT NULL DEFAULT 3,
  vip_expires_at TEXT,
  -- the referrer; 0 = none
  pid INTEGER NOT NULL DEFAULT 0,
  invitation_code TEXT NOT NULL UNIQUE,
  -- balance in fen, of which sandbox_fen came from sandbox orders and cannot be withdrawn
  balance_fen INTEGER NOT NULL DEFAULT 0,
  openid TEXT UNIQUE,
  cid TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  sandbox_fen INTEGER NOT NULL DEFAULT 0
);
INSERT INTO users_new (id, phone, name, password_hash, avatar, sex, address, is_vip, vip_expires_at, pid, invitation_code, balance_fen, openid, cid, created_at)
  SELECT id, phone, name, password_hash, avatar, sex, address, is_vip, vip_expires_at, pid, invitation_code, balance_fen, openid, cid, created_at FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;
CREATE INDEX users_pid ON users(pid);

-- milliseconds since the epoch of the token's last use
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

-- 1 = paid through the sandbox cashier: no real money moved
ALTER TABLE orders ADD COLUMN sandbox INTEGER NOT NULL DEFAULT 0;
ALTER TABLE wallet_entries ADD COLUMN sandbox INTEGER NOT NULL DEFAULT 0;

-- Counters of limited events (wrong passwords, SMS codes, registrations, uploads …) per key and window.
CREATE TABLE limit_counters (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
) WITHOUT ROWID;

-- Every stored upload; pictures that no record uses are removed after a day.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_time ON uploads(created_at);
CREATE INDEX uploads_user ON uploads(user_id, created_at);
