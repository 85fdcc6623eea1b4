-- A two-character word makes no trigram, so a title search for one read every title of the list in
-- time order, to the end when the word is rare. This index keeps every pair of adjacent characters
-- of each title (ASCII lower-cased, as LIKE compares): a rare pair's few rows are found at once,
-- and how common a pair is can be counted before choosing how to read it.

CREATE TABLE bidding_pairs (
  pair TEXT NOT NULL,
  id INTEGER NOT NULL REFERENCES biddings(id) ON DELETE CASCADE,
  PRIMARY KEY (pair, id)
) WITHOUT ROWID;
CREATE INDEX bidding_pairs_id ON bidding_pairs(id);

INSERT OR IGNORE INTO bidding_pairs (pair, id)
  SELECT lower(substr(b.title, k.n, 2)) AS pair, b.id FROM biddings b JOIN pair_positions k ON k.n < length(b.title) ORDER BY pair, b.id;

CREATE TRIGGER bidding_pairs_ai AFTER INSERT ON biddings BEGIN
  INSERT OR IGNORE INTO bidding_pairs (pair, id)
    SELECT lower(substr(new.title, n, 2)), new.id FROM pair_positions WHERE n < length(new.title);
END;
CREATE TRIGGER bidding_pairs_au AFTER UPDATE OF title ON biddings BEGIN
  DELETE FROM bidding_pairs WHERE id = old.id;
  INSERT OR IGNORE INTO bidding_pairs (pair, id)
    SELECT lower(substr(new.title, n, 2)), new.id FROM pair_positions WHERE n < length(new.title);
END;
