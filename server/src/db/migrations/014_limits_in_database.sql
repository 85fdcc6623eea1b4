-- Search rates and exports in progress are counted in the database, so they hold once for every
-- process of the service; nearby searches keep their ids for good.

-- A bucket of new searches per login (by its token's digest) or client address: how many are
-- left as of `at` (ms), and the digests of the last few searches, which cost nothing to repeat.
CREATE TABLE search_buckets (
  who TEXT PRIMARY KEY,
  tokens REAL NOT NULL,
  at INTEGER NOT NULL,
  recent TEXT NOT NULL DEFAULT '[]'
) WITHOUT ROWID;
CREATE INDEX search_buckets_at ON search_buckets(at);

-- Exports under way; a row whose process died is ignored once it is older than any export takes.
CREATE TABLE exports_running (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE INDEX exports_running_user ON exports_running(user_id, started_at);

-- nearby searches again, with AUTOINCREMENT: a screen still holding a deleted search's id must
-- never be shown another search under it
CREATE TABLE near_searches_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  -- metres
  radius REAL NOT NULL,
  num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
INSERT INTO near_searches_new (id, user_id, keyword, lng, lat, radius, num, created_at)
  SELECT id, user_id, keyword, lng, lat, radius, num, created_at FROM near_searches;
DROP TABLE near_searches;
ALTER TABLE near_searches_new RENAME TO near_searches;
CREATE INDEX near_searches_user ON near_searches(user_id, created_at DESC, id DESC);
