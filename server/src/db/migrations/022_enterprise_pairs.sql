-- The newest enterprises whose name holds a word were found by reading every name with it and
-- sorting them by founding date, so the inquiry cost as much as the register was long. This index
-- keeps each two adjacent characters of a name (ASCII lower-cased, as LIKE compares) in the
-- register's own order (newest first, then the highest id): a search reads a pair's names from the
-- newest and stops at its page.
--
-- An enterprise's rows are found again from the enterprise itself (its pairs, its date and its id
-- make the whole key), so no second index by id is kept.

CREATE TABLE enterprise_pairs (
  pair TEXT NOT NULL,
  found_date TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (pair, found_date DESC, id DESC)
) WITHOUT ROWID;

INSERT OR IGNORE INTO enterprise_pairs (pair, found_date, id)
  SELECT lower(substr(e.name_cn, k.n, 2)) AS pair, e.found_date, e.id FROM enterprises e JOIN pair_positions k ON k.n < length(e.name_cn)
  ORDER BY pair, e.found_date DESC, e.id DESC;

CREATE TRIGGER enterprise_pairs_ai AFTER INSERT ON enterprises BEGIN
  INSERT OR IGNORE INTO enterprise_pairs (pair, found_date, id)
    SELECT lower(substr(new.name_cn, n, 2)), new.found_date, new.id FROM pair_positions WHERE n < length(new.name_cn);
END;
CREATE TRIGGER enterprise_pairs_ad AFTER DELETE ON enterprises BEGIN
  DELETE FROM enterprise_pairs WHERE found_date = old.found_date AND id = old.id AND pair IN (
    SELECT lower(substr(old.name_cn, n, 2)) FROM pair_positions WHERE n < length(old.name_cn));
END;
CREATE TRIGGER enterprise_pairs_au AFTER UPDATE OF name_cn, found_date ON enterprises BEGIN
  DELETE FROM enterprise_pairs WHERE found_date = old.found_date AND id = old.id AND pair IN (
    SELECT lower(substr(old.name_cn, n, 2)) FROM pair_positions WHERE n < length(old.name_cn));
  INSERT OR IGNORE INTO enterprise_pairs (pair, found_date, id)
    SELECT lower(substr(new.name_cn, n, 2)), new.found_date, new.id FROM pair_positions WHERE n < length(new.name_cn);
END;
