-- Two-character words cannot use the trigram index, and LIKE reads every prospect's name; this
-- index keeps every pair of adjacent characters of each name (ASCII lower-cased, as LIKE
-- compares), so a two-character search reads only the prospects that hold the pair.

CREATE TABLE pair_positions (n INTEGER PRIMARY KEY);
-- 1 … 1024: names are far shorter (the longest pair starts before position 1024)
INSERT INTO pair_positions (n)
  WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 1024) SELECT n FROM k;

CREATE TABLE prospect_pairs (
  pair TEXT NOT NULL,
  id INTEGER NOT NULL REFERENCES prospects(id) ON DELETE CASCADE,
  PRIMARY KEY (pair, id)
) WITHOUT ROWID;
CREATE INDEX prospect_pairs_id ON prospect_pairs(id);

INSERT OR IGNORE INTO prospect_pairs (pair, id)
  SELECT lower(substr(p.name, k.n, 2)), p.id FROM prospects p JOIN pair_positions k ON k.n < length(p.name);

CREATE TRIGGER prospect_pairs_ai AFTER INSERT ON prospects BEGIN
  INSERT OR IGNORE INTO prospect_pairs (pair, id)
    SELECT lower(substr(new.name, n, 2)), new.id FROM pair_positions WHERE n < length(new.name);
END;
CREATE TRIGGER prospect_pairs_au AFTER UPDATE OF name ON prospects BEGIN
  DELETE FROM prospect_pairs WHERE id = old.id;
  INSERT OR IGNORE INTO prospect_pairs (pair, id)
    SELECT lower(substr(new.name, n, 2)), new.id FROM pair_positions WHERE n < length(new.name);
END;
