-- One counter per area of shared data, moved in the same transaction as every change to it, however
-- the change is made. Caches of finished answers remember the counters they were made under, so every
-- service process sees a change at once; a new post leaves the tender caches as they are.
CREATE TABLE data_generations (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  tenders INTEGER NOT NULL,
  posts INTEGER NOT NULL,
  prospects INTEGER NOT NULL
);
INSERT INTO data_generations (id, tenders, posts, prospects) VALUES (1, 0, 0, 0);

CREATE TRIGGER biddings_generation_insert AFTER INSERT ON biddings BEGIN
  UPDATE data_generations SET tenders = tenders + (new.kind IN ('tender', 'result')), posts = posts + (new.kind IN ('demand', 'supply'));
END;
CREATE TRIGGER biddings_generation_delete AFTER DELETE ON biddings BEGIN
  UPDATE data_generations SET tenders = tenders + (old.kind IN ('tender', 'result')), posts = posts + (old.kind IN ('demand', 'supply'));
END;
CREATE TRIGGER biddings_generation_update AFTER UPDATE ON biddings BEGIN
  UPDATE data_generations SET
    tenders = tenders + (old.kind IN ('tender', 'result') OR new.kind IN ('tender', 'result')),
    posts = posts + (old.kind IN ('demand', 'supply') OR new.kind IN ('demand', 'supply'));
END;

-- a detail carries its files and pictures; when its record goes too, the record's own trigger counts it
CREATE TRIGGER bidding_files_generation_insert AFTER INSERT ON bidding_files BEGIN
  UPDATE data_generations SET tenders = tenders + 1, posts = posts + 1;
END;
CREATE TRIGGER bidding_files_generation_delete AFTER DELETE ON bidding_files BEGIN
  UPDATE data_generations SET tenders = tenders + 1, posts = posts + 1;
END;
CREATE TRIGGER bidding_pictures_generation_insert AFTER INSERT ON bidding_pictures BEGIN
  UPDATE data_generations SET posts = posts + 1;
END;
CREATE TRIGGER bidding_pictures_generation_delete AFTER DELETE ON bidding_pictures BEGIN
  UPDATE data_generations SET posts = posts + 1;
END;

CREATE TRIGGER prospects_generation_insert AFTER INSERT ON prospects BEGIN
  UPDATE data_generations SET prospects = prospects + 1;
END;
CREATE TRIGGER prospects_generation_delete AFTER DELETE ON prospects BEGIN
  UPDATE data_generations SET prospects = prospects + 1;
END;
CREATE TRIGGER prospects_generation_update AFTER UPDATE ON prospects BEGIN
  UPDATE data_generations SET prospects = prospects + 1;
END;

-- Work that one process of the service does for all (the demo feed, the sweeps): the holder renews
-- its lease; when it stops renewing (it ended or died), another process takes the lease over.
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  -- ms since the epoch
  until INTEGER NOT NULL
);

-- When each periodic job is next due, so a new lease holder keeps the pace of the one before it.
CREATE TABLE job_runs (
  name TEXT PRIMARY KEY,
  next_at INTEGER NOT NULL
);
