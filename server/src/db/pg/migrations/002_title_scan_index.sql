-- The tender titles in the lists' order (newest first, then id) in one index, as on SQLite: a
-- page of a title search in time order stops the scan without a sort. Words themselves are found
-- through the trigram and pairs indexes.
CREATE INDEX biddings_kind_time_id_title ON biddings(kind, release_time DESC, id, title);
