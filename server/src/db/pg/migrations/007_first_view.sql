-- A reader's first view of a record on a day, counted against their daily quota of details and
-- written in one call. Parallel first views of one reader queue on the reader's row; each
-- statement below reads what the one before it committed (the call runs outside a transaction,
-- at READ COMMITTED), so the count is exact without retries under a burst. A view already
-- written today is moved to the top of the history and costs nothing. NULL quota: no limit.
-- Answers whether the view was taken.
CREATE FUNCTION take_first_view(p_user bigint, p_kind integer, p_ref bigint, p_at text, p_quota bigint)
RETURNS integer LANGUAGE plpgsql AS $$
DECLARE
  day_of text := substr(p_at, 1, 10);
BEGIN
  PERFORM 1 FROM users WHERE id = p_user FOR NO KEY UPDATE;
  IF NOT FOUND THEN
    RETURN 0;
  END IF;
  IF p_quota IS NOT NULL AND (
    SELECT count(*) FROM views
    WHERE user_id = p_user AND day = day_of AND kind IN (0, 2) AND NOT (kind = p_kind AND ref_id = p_ref)
  ) >= p_quota THEN
    RETURN 0;
  END IF;
  -- a new id, so the history orders views made within the same second
  INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (p_user, p_kind, p_ref, p_at, day_of)
  ON CONFLICT (user_id, kind, ref_id) DO UPDATE SET viewed_at = excluded.viewed_at, day = excluded.day, id = DEFAULT;
  RETURN 1;
END
$$;
