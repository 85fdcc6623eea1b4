-- Regions, industries, tenders and their kin, enterprises, and what users do with them.

CREATE TABLE regions (
  -- the 6-digit administrative code
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- 0 for a province, otherwise the province's id
  parent_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions(parent_id);

CREATE TABLE industries (
  id INTEGER PRIMARY KEY,
  industry_name TEXT NOT NULL
);

-- Tender announcements, bid-winning results and procurement posts, told apart by kind:
-- kind 'tender' (type 1), 'result' (bid-winning result, type 1), 'demand' (type 2), 'supply' (type 3).
CREATE TABLE biddings (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('tender', 'result', 'demand', 'supply')),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  province_id INTEGER REFERENCES regions(id),
  city_id INTEGER REFERENCES regions(id),
  address TEXT NOT NULL DEFAULT '',
  industry_id INTEGER REFERENCES industries(id),
  -- bid-winning results: the winner; procurement posts: the publisher's company
  company TEXT NOT NULL DEFAULT '',
  purchaser TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- in yuan
  amount REAL,
  -- the publisher of a procurement post
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  -- 'YYYY-MM-DD HH:MM:SS', local time
  release_time TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX biddings_kind_time ON biddings(kind, release_time DESC);
CREATE INDEX biddings_kind_city ON biddings(kind, city_id, release_time DESC);
CREATE INDEX biddings_kind_province ON biddings(kind, province_id, release_time DESC);
CREATE INDEX biddings_user ON biddings(user_id);

CREATE VIRTUAL TABLE biddings_fts USING fts5(title, content='biddings', content_rowid='id', tokenize='trigram');
CREATE TRIGGER biddings_ai AFTER INSERT ON biddings BEGIN
  INSERT INTO biddings_fts(rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER biddings_ad AFTER DELETE ON biddings BEGIN
  INSERT INTO biddings_fts(biddings_fts, rowid, title) VALUES ('delete', old.id, old.title);
END;
CREATE TRIGGER biddings_au AFTER UPDATE OF title ON biddings BEGIN
  INSERT INTO biddings_fts(biddings_fts, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO biddings_fts(rowid, title) VALUES (new.id, new.title);
END;

CREATE TABLE bidding_files (
  id INTEGER PRIMARY KEY,
  bidding_id INTEGER NOT NULL REFERENCES biddings(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  -- name of the stored file under the data directory's attachments folder
  stored_name TEXT NOT NULL
);
CREATE INDEX bidding_files_bidding ON bidding_files(bidding_id);

CREATE TABLE bidding_pictures (
  id INTEGER PRIMARY KEY,
  bidding_id INTEGER NOT NULL REFERENCES biddings(id) ON DELETE CASCADE,
  pic_url TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bidding_pictures_bidding ON bidding_pictures(bidding_id);

CREATE TABLE enterprises (
  id INTEGER PRIMARY KEY,
  name_cn TEXT NOT NULL UNIQUE,
  address TEXT NOT NULL DEFAULT '',
  province_id INTEGER REFERENCES regions(id),
  city_id INTEGER REFERENCES regions(id),
  unit_phone TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  -- as shown, e.g. "500万元人民币"
  registered_capital TEXT NOT NULL DEFAULT '',
  -- in units of 10,000 yuan, for the capital filter
  capital_wan REAL NOT NULL DEFAULT 0,
  -- 'YYYY-MM-DD'
  found_date TEXT NOT NULL DEFAULT '',
  regist_code TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '',
  regist_office TEXT NOT NULL DEFAULT '',
  business_scope TEXT NOT NULL DEFAULT '',
  industry_id INTEGER REFERENCES industries(id),
  -- 1 when the enterprise is a tendering agency
  is_agency INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX enterprises_city ON enterprises(city_id);
CREATE INDEX enterprises_industry ON enterprises(industry_id);

CREATE VIRTUAL TABLE enterprises_fts USING fts5(name_cn, content='enterprises', content_rowid='id', tokenize='trigram');
CREATE TRIGGER enterprises_ai AFTER INSERT ON enterprises BEGIN
  INSERT INTO enterprises_fts(rowid, name_cn) VALUES (new.id, new.name_cn);
END;
CREATE TRIGGER enterprises_ad AFTER DELETE ON enterprises BEGIN
  INSERT INTO enterprises_fts(enterprises_fts, rowid, name_cn) VALUES ('delete', old.id, old.name_cn);
END;

-- Enterprises a user follows, by name.
CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, company_name)
);

-- Tenders and procurement posts a user collected.
CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bidding_id INTEGER NOT NULL REFERENCES biddings(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, bidding_id)
);

-- What a user opened: kind 0 tenders, 1 enterprises, 2 procurement posts (the history's tabs).
CREATE TABLE views (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  ref_id INTEGER NOT NULL,
  viewed_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  -- 'YYYY-MM-DD', for the daily view quota
  day TEXT NOT NULL DEFAULT (date('now', 'localtime')),
  UNIQUE (user_id, kind, ref_id)
);
CREATE INDEX views_user_day ON views(user_id, day);
