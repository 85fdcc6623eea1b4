-- Prospects (businesses a salesperson may call), the calls users made, nearby map searches and
-- whole-network searches with the result set each user last exported from.

CREATE TABLE prospects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- as shown: a mobile number, a landline with its area code, or empty
  phone TEXT NOT NULL DEFAULT '',
  -- the digits of phone only, so a number dialled in another notation still matches
  phone_key TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- 6-digit administrative codes and the region names as the region list spells them
  province_id INTEGER,
  city_id INTEGER,
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  -- GCJ-02
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  -- trade words the business is known by, separated by spaces ("餐饮 小吃")
  industry TEXT NOT NULL DEFAULT '',
  -- 'seed' demo data, 'nearby' filled in around a map search where the data had a gap
  source TEXT NOT NULL DEFAULT 'seed',
  -- for filled-in prospects: what they were made from, so the same gap is never filled twice
  synth_key TEXT UNIQUE,
  -- 'YYYY-MM-DD HH:MM:SS', local time
  created_at TEXT NOT NULL
);
CREATE INDEX prospects_time ON prospects(created_at DESC);
CREATE INDEX prospects_city_time ON prospects(city_name, created_at DESC);
CREATE INDEX prospects_province_time ON prospects(province_name, created_at DESC);
CREATE INDEX prospects_geo ON prospects(lat, lng);
CREATE INDEX prospects_phone ON prospects(phone_key);

CREATE VIRTUAL TABLE prospects_fts USING fts5(name, content='prospects', content_rowid='id', tokenize='trigram');
CREATE TRIGGER prospects_ai AFTER INSERT ON prospects BEGIN
  INSERT INTO prospects_fts(rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER prospects_ad AFTER DELETE ON prospects BEGIN
  INSERT INTO prospects_fts(prospects_fts, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER prospects_au AFTER UPDATE OF name ON prospects BEGIN
  INSERT INTO prospects_fts(prospects_fts, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO prospects_fts(rowid, name) VALUES (new.id, new.name);
END;

-- Numbers a user has dialled; a prospect is "called" for that user only.
CREATE TABLE prospect_calls (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone_key TEXT NOT NULL,
  called_at TEXT NOT NULL,
  PRIMARY KEY (user_id, phone_key)
) WITHOUT ROWID;

-- Searches made on the nearby map, and the prospects each one found, in the order shown.
CREATE TABLE near_searches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  -- metres
  radius REAL NOT NULL,
  num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX near_searches_user ON near_searches(user_id, created_at DESC, id DESC);

CREATE TABLE near_search_results (
  search_id INTEGER NOT NULL REFERENCES near_searches(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  prospect_id INTEGER NOT NULL REFERENCES prospects(id) ON DELETE CASCADE,
  PRIMARY KEY (search_id, position)
) WITHOUT ROWID;
CREATE INDEX near_search_results_prospect ON near_search_results(prospect_id);

-- The whole-network search history, as the search screen lists it.
CREATE TABLE net_searches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  word TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  start_date TEXT,
  end_date TEXT,
  search_type INTEGER NOT NULL DEFAULT 1,
  num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX net_searches_user ON net_searches(user_id, id DESC);

-- Each user's last whole-network search with its result set (a JSON list of prospect ids in the
-- order shown); kept apart from the history so clearing the history leaves the export working.
CREATE TABLE net_last_results (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  word TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  prospect_ids TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
