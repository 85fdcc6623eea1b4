-- A title search that reads the lists in time order (a two-character word, the rows holding every
-- word of a smart search) reads the titles from this index alone: its order is the lists' own
-- (newest first, then id), so a page stops the scan without a sort, and a word with few rows
-- costs a pass over the index rather than over the records.
CREATE INDEX biddings_kind_time_id_title ON biddings(kind, release_time DESC, id, title);
