-- The newest titles of a list holding a word were found by reading every title with it and
-- sorting them by time, so a search cost as much as the list was long. With the kind and the time
-- in the pair index, a pair's rows of one list come in the list's own order (newest first, then
-- id) and a search stops at its page.
--
-- A record's rows are found again from the record itself (its pairs, kind, time and id make the
-- whole key), so no second index by id is kept: it was as large as the table.

DROP TRIGGER bidding_pairs_ai;
DROP TRIGGER bidding_pairs_au;

CREATE TABLE bidding_pairs_by_time (
  pair TEXT NOT NULL,
  kind TEXT NOT NULL,
  release_time TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (pair, kind, release_time DESC, id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO bidding_pairs_by_time (pair, kind, release_time, id)
  SELECT x.pair, b.kind, b.release_time, x.id FROM bidding_pairs x JOIN biddings b ON b.id = x.id
  ORDER BY x.pair, b.kind, b.release_time DESC, x.id;
DROP TABLE bidding_pairs;
ALTER TABLE bidding_pairs_by_time RENAME TO bidding_pairs;

CREATE TRIGGER bidding_pairs_ai AFTER INSERT ON biddings BEGIN
  INSERT OR IGNORE INTO bidding_pairs (pair, kind, release_time, id)
    SELECT lower(substr(new.title, n, 2)), new.kind, new.release_time, new.id FROM pair_positions WHERE n < length(new.title);
END;
CREATE TRIGGER bidding_pairs_ad AFTER DELETE ON biddings BEGIN
  DELETE FROM bidding_pairs WHERE kind = old.kind AND release_time = old.release_time AND id = old.id AND pair IN (
    SELECT lower(substr(old.title, n, 2)) FROM pair_positions WHERE n < length(old.title));
END;
CREATE TRIGGER bidding_pairs_au AFTER UPDATE OF title, kind, release_time ON biddings BEGIN
  DELETE FROM bidding_pairs WHERE kind = old.kind AND release_time = old.release_time AND id = old.id AND pair IN (
    SELECT lower(substr(old.title, n, 2)) FROM pair_positions WHERE n < length(old.title));
  INSERT OR IGNORE INTO bidding_pairs (pair, kind, release_time, id)
    SELECT lower(substr(new.title, n, 2)), new.kind, new.release_time, new.id FROM pair_positions WHERE n < length(new.title);
END;
