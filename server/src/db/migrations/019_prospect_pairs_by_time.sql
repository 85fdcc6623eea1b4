-- A common pair's rows were all read and sorted by time before the newest thousand were kept, so a
-- search for one cost as much as the data was large. With the time in the index the rows come
-- newest first and a search stops at its limit.
--
-- A prospect's rows are found again from the prospect itself (its pairs, its time and its id make
-- the whole key), so no second index by id is kept: it would be as large as the table.

DROP TRIGGER prospect_pairs_ai;
DROP TRIGGER prospect_pairs_au;

CREATE TABLE prospect_pairs_by_time (
  pair TEXT NOT NULL,
  created_at TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (pair, created_at, id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO prospect_pairs_by_time (pair, created_at, id)
  SELECT x.pair, p.created_at, x.id FROM prospect_pairs x JOIN prospects p ON p.id = x.id;
DROP TABLE prospect_pairs;
ALTER TABLE prospect_pairs_by_time RENAME TO prospect_pairs;

CREATE TRIGGER prospect_pairs_ai AFTER INSERT ON prospects BEGIN
  INSERT OR IGNORE INTO prospect_pairs (pair, created_at, id)
    SELECT lower(substr(new.name, n, 2)), new.created_at, new.id FROM pair_positions WHERE n < length(new.name)
    UNION ALL
    SELECT lower(substr(new.industry, n, 2)), new.created_at, new.id FROM pair_positions WHERE n < length(new.industry);
END;
CREATE TRIGGER prospect_pairs_ad AFTER DELETE ON prospects BEGIN
  DELETE FROM prospect_pairs WHERE created_at = old.created_at AND id = old.id AND pair IN (
    SELECT lower(substr(old.name, n, 2)) FROM pair_positions WHERE n < length(old.name)
    UNION ALL
    SELECT lower(substr(old.industry, n, 2)) FROM pair_positions WHERE n < length(old.industry));
END;
CREATE TRIGGER prospect_pairs_au AFTER UPDATE OF name, industry, created_at ON prospects BEGIN
  DELETE FROM prospect_pairs WHERE created_at = old.created_at AND id = old.id AND pair IN (
    SELECT lower(substr(old.name, n, 2)) FROM pair_positions WHERE n < length(old.name)
    UNION ALL
    SELECT lower(substr(old.industry, n, 2)) FROM pair_positions WHERE n < length(old.industry));
  INSERT OR IGNORE INTO prospect_pairs (pair, created_at, id)
    SELECT lower(substr(new.name, n, 2)), new.created_at, new.id FROM pair_positions WHERE n < length(new.name)
    UNION ALL
    SELECT lower(substr(new.industry, n, 2)), new.created_at, new.id FROM pair_positions WHERE n < length(new.industry);
END;
