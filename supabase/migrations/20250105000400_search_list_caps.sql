-- Discover search, unchanged but for its list arguments, which are bounded before
-- they are unnested.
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
  -- The lists are unnested below: refused at once past a few dozen short entries, which
  -- is more than the app ever sends, so a huge list cannot hold the database.
  IF coalesce(cardinality(p_tags), 0) > 32 OR coalesce(cardinality(p_health_grades), 0) > 32 THEN
    RAISE EXCEPTION 'p_tags and p_health_grades take at most 32 entries' USING ERRCODE = '22023';
  END IF;
  IF EXISTS (SELECT 1 FROM unnest(p_tags) AS t WHERE char_length(t) > 40)
     OR EXISTS (SELECT 1 FROM unnest(p_health_grades) AS g WHERE char_length(g) > 40) THEN
    RAISE EXCEPTION 'Entries of p_tags and p_health_grades take at most 40 characters' USING ERRCODE = '22023';
  END IF;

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
