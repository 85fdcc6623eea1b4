-- Messages may also be about a procurement post (type 3, info_id a biddings id): push notices
-- for merchant keywords open the post, not an enterprise.
CREATE TABLE messages_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  info_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO messages_new (id, user_id, title, text, type, info_id, created_at)
  SELECT id, user_id, title, text, type, info_id, created_at FROM messages;
DROP TABLE messages;
ALTER TABLE messages_new RENAME TO messages;
CREATE INDEX messages_user ON messages(user_id, created_at DESC);

-- the keywords push looks through when a record arrives
CREATE INDEX subscriptions_push ON subscriptions(kind, is_push);
