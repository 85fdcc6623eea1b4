-- What each membership plan gives, shown under its kind in the member centre: one benefit a line.
ALTER TABLE vip_plans ADD COLUMN benefits TEXT NOT NULL DEFAULT '';

-- Messages may also be an account notice (type 4, info_id the order it is about): a membership
-- bought or renewed.
CREATE TABLE messages_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  info_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO messages_new (id, user_id, title, text, type, info_id, created_at)
  SELECT id, user_id, title, text, type, info_id, created_at FROM messages;
DROP TABLE messages;
ALTER TABLE messages_new RENAME TO messages;
CREATE INDEX messages_user ON messages(user_id, created_at DESC);
