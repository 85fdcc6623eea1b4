-- Keyword subscriptions, and the indexes the enterprise register and its news lean on.

-- kind 1 tenders, 2 enterprises, 3 procurement posts
CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  keyword TEXT NOT NULL,
  -- the region the user chose: a city or a province; null = the whole country
  province_id INTEGER REFERENCES regions(id),
  -- 1 push notices on, 2 off (the form's own codes)
  is_push INTEGER NOT NULL DEFAULT 2,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, kind, keyword)
);

CREATE INDEX enterprises_province ON enterprises(province_id, found_date);
CREATE INDEX enterprises_city_found ON enterprises(city_id, found_date);
CREATE INDEX enterprises_found ON enterprises(found_date);
CREATE INDEX enterprises_agency ON enterprises(is_agency, found_date);
-- an enterprise's news: the results it won and the posts it published
CREATE INDEX biddings_company ON biddings(company, release_time);
