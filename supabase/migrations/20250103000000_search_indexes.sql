-- The search at scale. Every search is within one language, so the trigram and tag
-- indexes are split by language: a term or a chip then reads only its language's
-- posting lists (a term of common trigrams read every language's before, ~20 ms at a
-- million rows). Each row sits in one of them, so together they are as large as the
-- single indexes they replace.
DO $$
DECLARE
  lang text;
BEGIN
  FOREACH lang IN ARRAY ARRAY['en', 'de', 'fr', 'es', 'it', 'tr', 'ko', 'ru', 'ja', 'nl', 'pt'] LOOP
    EXECUTE format(
      'CREATE INDEX IF NOT EXISTS recipe_cache_title_trgm_%s_idx ON public.recipe_cache
         USING gin (recipe_title extensions.gin_trgm_ops)
         WHERE language_code = %L AND has_recipe AND recipe_title IS NOT NULL', lang, lang);
    EXECUTE format(
      'CREATE INDEX IF NOT EXISTS recipe_cache_tags_%s_idx ON public.recipe_cache
         USING gin (tags)
         WHERE language_code = %L AND has_recipe AND recipe_title IS NOT NULL', lang, lang);
  END LOOP;
END
$$;
DROP INDEX IF EXISTS public.recipe_cache_title_trgm_idx;
DROP INDEX IF EXISTS public.recipe_cache_tags_idx;

-- Several chips at once: the planner multiplies the tags' frequencies as if they were
-- independent, but chips often exclude each other (vegan and keto), and then it walks
-- the whole language in feed order looking for a first match that never comes (~90 ms
-- at a million rows). So for two or more tags the tag index itself counts the matches,
-- up to a cap; when they are few they are read from it and sorted, not walked.
CREATE OR REPLACE FUNCTION private.recipe_cache_tag_matches(
  p_language_code text, p_any text[], p_all text[], p_cap integer
) RETURNS integer
LANGUAGE plpgsql STABLE
SET search_path = ''
SET enable_indexscan = off
SET enable_indexonlyscan = off
SET enable_seqscan = off
AS $$
DECLARE
  n integer;
BEGIN
  EXECUTE 'SELECT count(*) FROM (SELECT 1 FROM public.recipe_cache c
            WHERE c.language_code = $1 AND c.has_recipe AND c.recipe_title IS NOT NULL'
          || CASE WHEN cardinality(p_any) > 0 THEN ' AND c.tags && $2' ELSE '' END
          || CASE WHEN cardinality(p_all) > 0 THEN ' AND c.tags @> $3' ELSE '' END
          || ' LIMIT $4) AS s'
    INTO n USING p_language_code, p_any, p_all, p_cap;
  RETURN n;
END
$$;

-- One page of the search's ids read through the indexes' bitmaps instead of the feed
-- order (see above); the same query and parameters as search_recipes builds them.
CREATE OR REPLACE FUNCTION private.recipe_cache_page_by_bitmap(
  p_sql text, p1 text, p2 text, p3 double precision, p4 double precision, p5 double precision,
  p6 double precision, p7 double precision, p8 text, p9 text[], p10 text[], p11 text[], p12 text,
  p13 integer, p14 integer
) RETURNS TABLE (id bigint, access_count integer, created_at timestamptz)
LANGUAGE plpgsql STABLE
SET search_path = ''
SET enable_indexscan = off
SET enable_indexonlyscan = off
SET enable_seqscan = off
AS $$
BEGIN
  RETURN QUERY EXECUTE p_sql USING p1, p2, p3, p4, p5, p6, p7, p8, p9, p10, p11, p12, p13, p14;
END
$$;

REVOKE ALL ON FUNCTION private.recipe_cache_tag_matches(text, text[], text[], integer) FROM PUBLIC;
REVOKE ALL ON FUNCTION private.recipe_cache_page_by_bitmap(text, text, text, double precision,
  double precision, double precision, double precision, double precision, text, text[], text[], text[],
  text, integer, integer) FROM PUBLIC;

-- Discover search (unchanged contract). Terms are matched literally (wildcards escaped)
-- against the title; every value reaches the query as a bound parameter, never as SQL
-- text. Only the predicates that are asked for are put into the query so the planner
-- can pick the index that fits each call. It runs as the owner because under row
-- security the planner may not use the column statistics for ILIKE and the tag
-- operators, and then picks plans that are many times slower; every row it can answer
-- is readable by anyone anyway, and it reads nothing else.
CREATE OR REPLACE FUNCTION public.search_recipes(
  p_language_code text,
  p_search_term text DEFAULT NULL,
  p_min_protein double precision DEFAULT NULL,
  p_max_protein double precision DEFAULT NULL,
  p_min_calories double precision DEFAULT NULL,
  p_max_calories double precision DEFAULT NULL,
  p_max_time double precision DEFAULT NULL,
  p_difficulty text DEFAULT NULL,
  p_health_grades text[] DEFAULT NULL,
  p_tags text[] DEFAULT NULL,
  p_platform text DEFAULT NULL,
  p_limit integer DEFAULT 20,
  p_offset integer DEFAULT 0
)
RETURNS TABLE (
  video_url text,
  recipe_data jsonb,
  platform text,
  popularity integer,
  health_grade text,
  language_code text,
  access_count integer,
  thumbnail_url text,
  stored_thumbnail_url text,
  creator_username text,
  creator_name text,
  is_translated boolean,
  created_at timestamptz,
  instructions_generated boolean,
  instructions_source text
)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  v_term text := nullif(btrim(p_search_term), '');
  v_pattern text;
  v_tags text[];
  v_meal_tags text[];
  v_other_tags text[];
  v_grades text[];
  v_limit integer := coalesce(p_limit, 20);
  v_offset integer := coalesce(p_offset, 0);
  v_page text;
  v_source text;
  v_tag_matches integer;
BEGIN
  IF p_language_code IS NULL
     OR p_language_code NOT IN ('en', 'de', 'fr', 'es', 'it', 'tr', 'ko', 'ru', 'ja', 'nl', 'pt') THEN
    RAISE EXCEPTION 'Unknown language code: %', coalesce(p_language_code, 'null')
      USING ERRCODE = '22023';
  END IF;
  IF v_limit < 0 OR v_offset < 0 THEN
    RAISE EXCEPTION 'p_limit and p_offset must not be negative' USING ERRCODE = '22023';
  END IF;
  v_limit := least(v_limit, 100);

  -- The page is chosen on the filter columns alone, which the feed index covers, and
  -- only its rows are then read whole.
  v_page := 'SELECT c.id, c.access_count, c.created_at
              FROM public.recipe_cache c
             WHERE c.language_code = $1 AND c.has_recipe AND c.recipe_title IS NOT NULL';

  IF v_term IS NOT NULL THEN
    v_pattern := '%' || replace(replace(replace(left(v_term, 200), '\', '\\'), '%', '\%'), '_', '\_') || '%';
    v_page := v_page || ' AND c.recipe_title ILIKE $2 ESCAPE ''\''';
  END IF;
  IF p_min_protein IS NOT NULL THEN v_page := v_page || ' AND c.protein >= $3'; END IF;
  IF p_max_protein IS NOT NULL THEN v_page := v_page || ' AND c.protein <= $4'; END IF;
  IF p_min_calories IS NOT NULL THEN v_page := v_page || ' AND c.calories >= $5'; END IF;
  IF p_max_calories IS NOT NULL THEN v_page := v_page || ' AND c.calories <= $6'; END IF;
  IF p_max_time IS NOT NULL THEN v_page := v_page || ' AND c.total_time <= $7'; END IF;
  IF nullif(btrim(p_difficulty), '') IS NOT NULL THEN
    v_page := v_page || ' AND c.difficulty = lower(btrim($8))';
  END IF;

  v_grades := ARRAY(SELECT DISTINCT upper(btrim(g)) FROM unnest(p_health_grades) AS g
                     WHERE nullif(btrim(g), '') IS NOT NULL);
  IF cardinality(v_grades) > 0 THEN v_page := v_page || ' AND c.health_grade = ANY ($9)'; END IF;

  -- Meal types are alternatives (breakfast or lunch); every other chosen tag must hold.
  v_tags := ARRAY(SELECT DISTINCT lower(btrim(t)) FROM unnest(p_tags) AS t
                   WHERE nullif(btrim(t), '') IS NOT NULL);
  v_meal_tags := ARRAY(SELECT t FROM unnest(v_tags) AS t
                        WHERE t IN ('breakfast', 'lunch', 'dinner', 'snack', 'dessert'));
  v_other_tags := ARRAY(SELECT t FROM unnest(v_tags) AS t
                         WHERE t NOT IN ('breakfast', 'lunch', 'dinner', 'snack', 'dessert'));
  IF cardinality(v_meal_tags) > 0 THEN v_page := v_page || ' AND c.tags && $10'; END IF;
  IF cardinality(v_other_tags) > 0 THEN v_page := v_page || ' AND c.tags @> $11'; END IF;

  IF nullif(btrim(p_platform), '') IS NOT NULL THEN
    v_page := v_page || ' AND lower(c.platform) = lower(btrim($12))';
  END IF;

  v_page := v_page || ' ORDER BY c.access_count DESC, c.created_at DESC, c.id DESC LIMIT $13 OFFSET $14';

  v_source := v_page;
  IF (cardinality(v_other_tags) + CASE WHEN cardinality(v_meal_tags) > 0 THEN 1 ELSE 0 END) >= 2 THEN
    v_tag_matches := private.recipe_cache_tag_matches(p_language_code, v_meal_tags, v_other_tags, 500);
    IF v_tag_matches = 0 THEN
      RETURN;
    ELSIF v_tag_matches < 500 THEN
      v_source := 'SELECT * FROM private.recipe_cache_page_by_bitmap($15, $1, $2, $3, $4, $5, $6, $7,
                     $8, $9, $10, $11, $12, $13, $14)';
    END IF;
  END IF;

  RETURN QUERY EXECUTE
    'SELECT r.video_url, r.recipe_data, r.platform, r.access_count, r.health_grade,
            r.language_code, r.access_count, r.thumbnail_url, r.stored_thumbnail_url,
            r.creator_username, r.creator_name, r.is_translated, r.created_at,
            r.instructions_generated, r.instructions_source
       FROM (' || v_source || ') AS page
       JOIN public.recipe_cache r ON r.id = page.id
      ORDER BY page.access_count DESC, page.created_at DESC, page.id DESC'
    USING p_language_code, v_pattern, p_min_protein, p_max_protein, p_min_calories,
          p_max_calories, p_max_time, p_difficulty, v_grades, v_meal_tags, v_other_tags,
          p_platform, v_limit, v_offset, v_page;
END
$$;
