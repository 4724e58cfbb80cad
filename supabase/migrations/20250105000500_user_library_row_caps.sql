-- Per-user caps on the library tables, well past what the app holds (its library is
-- built for 10,000 recipes): rows per table, the total size of a user's recipes, and
-- rows per request. Counted per user as rows come and go, so a check costs one row.
-- Only the public key and users are held to the caps; a user past one (rows stored
-- before) may still delete and change rows, but not grow.

CREATE TABLE IF NOT EXISTS private.library_usage (
  user_id uuid PRIMARY KEY,
  recipes integer NOT NULL DEFAULT 0,
  categories integer NOT NULL DEFAULT 0,
  links integer NOT NULL DEFAULT 0,
  tombstones integer NOT NULL DEFAULT 0,
  recipe_bytes bigint NOT NULL DEFAULT 0
);
ALTER TABLE private.library_usage ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON private.library_usage FROM PUBLIC, anon, authenticated, service_role;

-- Statement triggers: the rows a statement wrote, summed per user. The caller's role is
-- the one the API set (the function itself runs as its owner to write the counts).
CREATE OR REPLACE FUNCTION private.library_rows_changed() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  c_rows_per_request constant integer := 1000;
  c_recipe_bytes constant bigint := 104857600;
  c_rows constant integer := CASE TG_TABLE_NAME WHEN 'recipes' THEN 20000 WHEN 'categories' THEN 2000 ELSE 50000 END;
  v_limited boolean := coalesce(current_setting('role', true), '') IN ('anon', 'authenticated');
  v_written bigint := 0;
  v_delta jsonb;
  v_over record;
BEGIN
  IF TG_OP = 'INSERT' THEN
    SELECT count(*) INTO v_written FROM new_rows;
    SELECT jsonb_agg(jsonb_build_object('user_id', s.user_id, 'n', s.n, 'b', s.b)) INTO v_delta
      FROM (SELECT x.user_id, count(*) AS n, sum(octet_length(x::text)) AS b FROM new_rows x GROUP BY x.user_id) s;
  ELSIF TG_OP = 'DELETE' THEN
    SELECT jsonb_agg(jsonb_build_object('user_id', s.user_id, 'n', s.n, 'b', s.b)) INTO v_delta
      FROM (SELECT x.user_id, -count(*) AS n, -sum(octet_length(x::text)) AS b FROM old_rows x GROUP BY x.user_id) s;
  ELSE
    SELECT count(*) INTO v_written FROM new_rows;
    SELECT jsonb_agg(jsonb_build_object('user_id', s.user_id, 'n', s.n, 'b', s.b)) INTO v_delta
      FROM (SELECT t.user_id, sum(t.n) AS n, sum(t.b) AS b
              FROM (SELECT x.user_id, count(*) AS n, sum(octet_length(x::text)) AS b FROM new_rows x GROUP BY x.user_id
                    UNION ALL
                    SELECT x.user_id, -count(*), -sum(octet_length(x::text)) FROM old_rows x GROUP BY x.user_id) t
             GROUP BY t.user_id) s;
  END IF;
  IF v_limited AND v_written > c_rows_per_request THEN
    RAISE EXCEPTION 'One request may write at most % rows', c_rows_per_request USING ERRCODE = '23514';
  END IF;
  IF v_delta IS NULL THEN
    RETURN NULL;
  END IF;

  INSERT INTO private.library_usage AS u (user_id, recipes, categories, links, tombstones, recipe_bytes)
  SELECT d.user_id,
         CASE WHEN TG_TABLE_NAME = 'recipes' THEN d.n ELSE 0 END,
         CASE WHEN TG_TABLE_NAME = 'categories' THEN d.n ELSE 0 END,
         CASE WHEN TG_TABLE_NAME = 'recipe_categories' THEN d.n ELSE 0 END,
         CASE WHEN TG_TABLE_NAME = 'deleted_recipes' THEN d.n ELSE 0 END,
         CASE WHEN TG_TABLE_NAME = 'recipes' THEN d.b ELSE 0 END
    FROM jsonb_to_recordset(v_delta) AS d (user_id uuid, n bigint, b bigint)
  ON CONFLICT (user_id) DO UPDATE
    SET recipes = u.recipes + EXCLUDED.recipes, categories = u.categories + EXCLUDED.categories,
        links = u.links + EXCLUDED.links, tombstones = u.tombstones + EXCLUDED.tombstones,
        recipe_bytes = u.recipe_bytes + EXCLUDED.recipe_bytes;

  IF v_limited THEN
    -- Only a user whose rows grew is refused, so one past a cap can still clean up.
    SELECT CASE TG_TABLE_NAME WHEN 'recipes' THEN u.recipes WHEN 'categories' THEN u.categories
                              WHEN 'recipe_categories' THEN u.links ELSE u.tombstones END AS rows,
           u.recipe_bytes AS bytes, d.n, d.b
      INTO v_over
      FROM private.library_usage u JOIN jsonb_to_recordset(v_delta) AS d (user_id uuid, n bigint, b bigint) ON d.user_id = u.user_id
     WHERE (d.n > 0 AND CASE TG_TABLE_NAME WHEN 'recipes' THEN u.recipes WHEN 'categories' THEN u.categories
                                           WHEN 'recipe_categories' THEN u.links ELSE u.tombstones END > c_rows)
        OR (TG_TABLE_NAME = 'recipes' AND d.b > 0 AND u.recipe_bytes > c_recipe_bytes)
     LIMIT 1;
    IF FOUND THEN
      IF v_over.n > 0 AND v_over.rows > c_rows THEN
        RAISE EXCEPTION 'An account holds at most % rows in %', c_rows, TG_TABLE_NAME USING ERRCODE = '23514';
      END IF;
      RAISE EXCEPTION 'An account holds at most % bytes of recipes', c_recipe_bytes USING ERRCODE = '23514';
    END IF;
  END IF;

  DELETE FROM private.library_usage u
   WHERE u.user_id IN (SELECT d.user_id FROM jsonb_to_recordset(v_delta) AS d (user_id uuid, n bigint, b bigint))
     AND u.recipes = 0 AND u.categories = 0 AND u.links = 0 AND u.tombstones = 0;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION private.library_rows_changed() FROM PUBLIC;

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['recipes', 'categories', 'recipe_categories', 'deleted_recipes'] LOOP
    EXECUTE format('DROP TRIGGER IF EXISTS %1$s_usage_insert ON public.%1$I', t);
    EXECUTE format('CREATE TRIGGER %1$s_usage_insert AFTER INSERT ON public.%1$I REFERENCING NEW TABLE AS new_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION private.library_rows_changed()', t);
    EXECUTE format('DROP TRIGGER IF EXISTS %1$s_usage_update ON public.%1$I', t);
    EXECUTE format('CREATE TRIGGER %1$s_usage_update AFTER UPDATE ON public.%1$I REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION private.library_rows_changed()', t);
    EXECUTE format('DROP TRIGGER IF EXISTS %1$s_usage_delete ON public.%1$I', t);
    EXECUTE format('CREATE TRIGGER %1$s_usage_delete AFTER DELETE ON public.%1$I REFERENCING OLD TABLE AS old_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION private.library_rows_changed()', t);
  END LOOP;
END
$$;

-- What users held before the counts existed.
INSERT INTO private.library_usage (user_id, recipes, categories, links, tombstones, recipe_bytes)
SELECT s.user_id, sum(s.r), sum(s.c), sum(s.l), sum(s.t), sum(s.b)
  FROM (SELECT x.user_id, count(*) AS r, 0 AS c, 0 AS l, 0 AS t, sum(octet_length(x::text)) AS b FROM public.recipes x GROUP BY x.user_id
        UNION ALL SELECT user_id, 0, count(*), 0, 0, 0 FROM public.categories GROUP BY user_id
        UNION ALL SELECT user_id, 0, 0, count(*), 0, 0 FROM public.recipe_categories GROUP BY user_id
        UNION ALL SELECT user_id, 0, 0, 0, count(*), 0 FROM public.deleted_recipes GROUP BY user_id) s
 GROUP BY s.user_id
ON CONFLICT (user_id) DO UPDATE
  SET recipes = EXCLUDED.recipes, categories = EXCLUDED.categories, links = EXCLUDED.links,
      tombstones = EXCLUDED.tombstones, recipe_bytes = EXCLUDED.recipe_bytes;
