-- The home screen's carousel and entry grid, users' home search history, and the indexes the
-- tender lists and filters lean on.

CREATE TABLE home_carousel (
  id INTEGER PRIMARY KEY,
  pic_url TEXT NOT NULL,
  position INTEGER NOT NULL
);
INSERT INTO home_carousel (id, pic_url, position) VALUES
  (1, '/static/banner1.png', 1),
  (2, '/static/banner2.png', 2),
  (3, '/static/banner3.png', 3);

-- The app opens an entry by its position in this order, not by its id.
CREATE TABLE home_pieces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic_url TEXT NOT NULL,
  position INTEGER NOT NULL
);
INSERT INTO home_pieces (id, name, pic_url, position) VALUES
  (1, '热门行业', '/static/piece_hot.png', 1),
  (2, '企业查询', '/static/piece_company.png', 2),
  (3, '关注企业', '/static/piece_focus.png', 3),
  (4, '平台采购', '/static/piece_purchase.png', 4),
  (5, '中标查询', '/static/piece_bid.png', 5),
  (6, '浏览记录', '/static/piece_history.png', 6);

-- Words a user searched for from the home search; one row per word, the latest search wins.
CREATE TABLE home_searches (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  word TEXT NOT NULL,
  searched_at TEXT NOT NULL,
  -- breaks ties between searches within the same second
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, word)
);
CREATE INDEX home_searches_latest ON home_searches(user_id, seq DESC);

-- Title searches scan this narrow index instead of the rows, whose bodies are large.
CREATE INDEX biddings_kind_time_title ON biddings(kind, release_time DESC, title);
-- the recent history, newest view first
CREATE INDEX views_user_kind_time ON views(user_id, kind, viewed_at DESC);
-- collections of one record (counting, clearing on delete)
CREATE INDEX collections_bidding ON collections(bidding_id);
