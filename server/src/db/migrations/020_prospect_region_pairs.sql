-- A two-character word within a region read every prospect holding the pair across the country to
-- keep the region's few. Each pair is also kept with the prospect's city and with its province
-- ("建材|杭州市"), so such a search reads only the region's rows. As with the pairs, a prospect's
-- keys are made again from the prospect to find its rows.

CREATE TABLE prospect_region_pairs (
  key TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (key, id)
) WITHOUT ROWID;

INSERT OR IGNORE INTO prospect_region_pairs (key, id)
  SELECT x.pair || '|' || p.city_name, x.id FROM prospect_pairs x JOIN prospects p ON p.id = x.id WHERE p.city_name <> '';
INSERT OR IGNORE INTO prospect_region_pairs (key, id)
  SELECT x.pair || '|' || p.province_name, x.id FROM prospect_pairs x JOIN prospects p ON p.id = x.id WHERE p.province_name <> '';

-- made from the row itself: the order in which the triggers of one change run is not defined
CREATE TRIGGER prospect_region_pairs_ai AFTER INSERT ON prospects BEGIN
  INSERT OR IGNORE INTO prospect_region_pairs (key, id)
    SELECT lower(substr(t.s, k.n, 2)) || '|' || r.name, new.id
    FROM (SELECT new.name AS s UNION ALL SELECT new.industry) t
    JOIN pair_positions k ON k.n < length(t.s)
    JOIN (SELECT new.city_name AS name UNION SELECT new.province_name) r
    WHERE r.name <> '';
END;
CREATE TRIGGER prospect_region_pairs_ad AFTER DELETE ON prospects BEGIN
  DELETE FROM prospect_region_pairs WHERE id = old.id AND key IN (
    SELECT lower(substr(t.s, k.n, 2)) || '|' || r.name
    FROM (SELECT old.name AS s UNION ALL SELECT old.industry) t
    JOIN pair_positions k ON k.n < length(t.s)
    JOIN (SELECT old.city_name AS name UNION SELECT old.province_name) r);
END;
CREATE TRIGGER prospect_region_pairs_au AFTER UPDATE OF name, industry, city_name, province_name ON prospects BEGIN
  DELETE FROM prospect_region_pairs WHERE id = old.id AND key IN (
    SELECT lower(substr(t.s, k.n, 2)) || '|' || r.name
    FROM (SELECT old.name AS s UNION ALL SELECT old.industry) t
    JOIN pair_positions k ON k.n < length(t.s)
    JOIN (SELECT old.city_name AS name UNION SELECT old.province_name) r);
  INSERT OR IGNORE INTO prospect_region_pairs (key, id)
    SELECT lower(substr(t.s, k.n, 2)) || '|' || r.name, new.id
    FROM (SELECT new.name AS s UNION ALL SELECT new.industry) t
    JOIN pair_positions k ON k.n < length(t.s)
    JOIN (SELECT new.city_name AS name UNION SELECT new.province_name) r
    WHERE r.name <> '';
END;
