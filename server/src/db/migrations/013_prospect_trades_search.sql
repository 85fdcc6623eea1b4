-- Whole-network searches find a prospect by its trade words ("装饰 装修") as well as by its name:
-- the trigram index and the index of character pairs cover both.

DROP TRIGGER prospects_ai;
DROP TRIGGER prospects_ad;
DROP TRIGGER prospects_au;
DROP TABLE prospects_fts;
CREATE VIRTUAL TABLE prospects_fts USING fts5(name, industry, content='prospects', content_rowid='id', tokenize='trigram');
INSERT INTO prospects_fts(prospects_fts) VALUES ('rebuild');
CREATE TRIGGER prospects_ai AFTER INSERT ON prospects BEGIN
  INSERT INTO prospects_fts(rowid, name, industry) VALUES (new.id, new.name, new.industry);
END;
CREATE TRIGGER prospects_ad AFTER DELETE ON prospects BEGIN
  INSERT INTO prospects_fts(prospects_fts, rowid, name, industry) VALUES ('delete', old.id, old.name, old.industry);
END;
CREATE TRIGGER prospects_au AFTER UPDATE OF name, industry ON prospects BEGIN
  INSERT INTO prospects_fts(prospects_fts, rowid, name, industry) VALUES ('delete', old.id, old.name, old.industry);
  INSERT INTO prospects_fts(rowid, name, industry) VALUES (new.id, new.name, new.industry);
END;

-- the pairs of the trade words, each word on its own (a pair across the blank between two words
-- holds the blank, which no searched word does)
INSERT OR IGNORE INTO prospect_pairs (pair, id)
  SELECT lower(substr(p.industry, k.n, 2)), p.id FROM prospects p JOIN pair_positions k ON k.n < length(p.industry);

DROP TRIGGER prospect_pairs_ai;
DROP TRIGGER prospect_pairs_au;
CREATE TRIGGER prospect_pairs_ai AFTER INSERT ON prospects BEGIN
  INSERT OR IGNORE INTO prospect_pairs (pair, id)
    SELECT lower(substr(new.name, n, 2)), new.id FROM pair_positions WHERE n < length(new.name);
  INSERT OR IGNORE INTO prospect_pairs (pair, id)
    SELECT lower(substr(new.industry, n, 2)), new.id FROM pair_positions WHERE n < length(new.industry);
END;
CREATE TRIGGER prospect_pairs_au AFTER UPDATE OF name, industry ON prospects BEGIN
  DELETE FROM prospect_pairs WHERE id = old.id;
  INSERT OR IGNORE INTO prospect_pairs (pair, id)
    SELECT lower(substr(new.name, n, 2)), new.id FROM pair_positions WHERE n < length(new.name);
  INSERT OR IGNORE INTO prospect_pairs (pair, id)
    SELECT lower(substr(new.industry, n, 2)), new.id FROM pair_positions WHERE n < length(new.industry);
END;
