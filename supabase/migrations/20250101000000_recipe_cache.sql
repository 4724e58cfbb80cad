-- Shared recipe cache: one entry per normalised video link and interface language,
-- written by every installation with the anonymous key and searched by Discover.

CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE SCHEMA IF NOT EXISTS private;
GRANT USAGE ON SCHEMA private TO anon, authenticated, service_role;

-- Leading number of a JSON value: 12, 12.5, "12", "12 min" and "1,5" count; anything
-- else (objects, words, NaN) is unknown rather than an error, since recipe_data comes
-- from outside and must never make a store fail in the trigger.
CREATE OR REPLACE FUNCTION private.json_number(v jsonb) RETURNS double precision
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = ''
AS $$
  SELECT CASE
    WHEN v IS NULL THEN NULL
    WHEN jsonb_typeof(v) = 'number' THEN (v #>> '{}')::double precision
    WHEN jsonb_typeof(v) = 'string' AND (v #>> '{}') ~ '^\s*-?[0-9]{1,9}([.,][0-9]{1,6})?' THEN
      replace(substring(v #>> '{}' FROM '^\s*(-?[0-9]{1,9}(?:[.,][0-9]{1,6})?)'), ',', '.')::double precision
    ELSE NULL
  END
$$;
GRANT EXECUTE ON FUNCTION private.json_number(jsonb) TO anon, authenticated, service_role;

CREATE TABLE IF NOT EXISTS public.recipe_cache (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  video_url text NOT NULL,
  language_code text NOT NULL,
  recipe_data jsonb NOT NULL,
  has_recipe boolean NOT NULL DEFAULT false,
  platform text,
  thumbnail_url text,
  stored_thumbnail_url text,
  creator_username text,
  creator_name text,
  is_translated boolean NOT NULL DEFAULT false,
  translated_from text,
  instructions_generated boolean NOT NULL DEFAULT false,
  instructions_source text NOT NULL DEFAULT 'original',
  created_at timestamptz NOT NULL DEFAULT now(),
  access_count integer NOT NULL DEFAULT 0,
  last_accessed_at timestamptz,
  -- Filled by the trigger below from recipe_data; whatever a caller writes here is replaced.
  recipe_title text,
  total_time double precision,
  protein double precision,
  calories double precision,
  health_grade text,
  difficulty text,
  tags text[] NOT NULL DEFAULT '{}',
  CONSTRAINT recipe_cache_video_url_language_code_key UNIQUE (video_url, language_code),
  CONSTRAINT recipe_cache_language_code_check
    CHECK (language_code IN ('en', 'de', 'fr', 'es', 'it', 'tr', 'ko', 'ru', 'ja', 'nl', 'pt')),
  -- Cache keys are absolute http(s) links with a lower-case host and no credentials.
  CONSTRAINT recipe_cache_video_url_check
    CHECK (char_length(video_url) <= 2048
           AND video_url ~ '^https?://[a-z0-9.-]+(:[0-9]{1,5})?([/?#][^[:space:][:cntrl:]]*)?$'),
  CONSTRAINT recipe_cache_recipe_data_check
    CHECK (jsonb_typeof(recipe_data) = 'object' AND octet_length(recipe_data::text) <= 262144),
  CONSTRAINT recipe_cache_platform_check
    CHECK (platform IS NULL
           OR platform IN ('Instagram', 'YouTube', 'TikTok', 'instagram', 'youtube', 'tiktok', 'unknown')),
  CONSTRAINT recipe_cache_instructions_source_check
    CHECK (instructions_source IN ('original', 'ai_generated', 'partial')),
  CONSTRAINT recipe_cache_access_count_check CHECK (access_count >= 0),
  CONSTRAINT recipe_cache_text_lengths_check
    CHECK (coalesce(char_length(thumbnail_url), 0) <= 2048
           AND coalesce(char_length(stored_thumbnail_url), 0) <= 2048
           AND coalesce(char_length(translated_from), 0) <= 2048
           AND coalesce(char_length(creator_username), 0) <= 300
           AND coalesce(char_length(creator_name), 0) <= 300)
);

CREATE OR REPLACE FUNCTION private.fill_recipe_cache_columns() RETURNS trigger
LANGUAGE plpgsql
SET search_path = ''
AS $$
DECLARE
  r jsonb := NEW.recipe_data -> 'recipe';
  grade text;
BEGIN
  IF r IS NULL OR jsonb_typeof(r) <> 'object' THEN
    r := '{}'::jsonb;
  END IF;

  NEW.recipe_title := left(nullif(btrim(r ->> 'title'), ''), 300);
  NEW.total_time := private.json_number(r -> 'totalTime');
  NEW.protein := private.json_number(r -> 'nutrition' -> 'protein');
  NEW.calories := private.json_number(r -> 'nutrition' -> 'calories');

  -- The grade is normally {grade, description}; older entries carry the bare letter.
  grade := CASE jsonb_typeof(r -> 'healthGrade')
             WHEN 'object' THEN r -> 'healthGrade' ->> 'grade'
             WHEN 'string' THEN r ->> 'healthGrade'
           END;
  grade := upper(btrim(grade));
  NEW.health_grade := CASE WHEN grade IN ('A', 'B', 'C', 'D', 'E') THEN grade END;

  NEW.difficulty := CASE WHEN lower(btrim(r ->> 'difficulty')) IN ('easy', 'medium', 'hard')
                         THEN lower(btrim(r ->> 'difficulty')) END;

  NEW.tags := CASE WHEN jsonb_typeof(r -> 'tags') = 'array' THEN
      ARRAY(SELECT DISTINCT lower(btrim(e #>> '{}'))
              FROM jsonb_array_elements(r -> 'tags') AS e
             WHERE jsonb_typeof(e) = 'string' AND btrim(e #>> '{}') <> ''
               AND char_length(e #>> '{}') <= 40
             LIMIT 20)
    ELSE '{}'::text[] END;
  RETURN NEW;
END
$$;
GRANT EXECUTE ON FUNCTION private.fill_recipe_cache_columns() TO anon, authenticated, service_role;

DROP TRIGGER IF EXISTS recipe_cache_fill_columns ON public.recipe_cache;
CREATE TRIGGER recipe_cache_fill_columns
  BEFORE INSERT OR UPDATE ON public.recipe_cache
  FOR EACH ROW EXECUTE FUNCTION private.fill_recipe_cache_columns();

-- Search and lookups. The feed index serves the default order; trigram and tag indexes
-- serve the text search and the chips; the recent index serves the app's fallback query.
CREATE INDEX IF NOT EXISTS recipe_cache_feed_idx
  ON public.recipe_cache (language_code, access_count DESC, created_at DESC, id DESC)
  INCLUDE (recipe_title, total_time, protein, calories, health_grade, difficulty, tags, platform)
  WHERE has_recipe AND recipe_title IS NOT NULL;
CREATE INDEX IF NOT EXISTS recipe_cache_recent_idx
  ON public.recipe_cache (language_code, created_at DESC)
  WHERE has_recipe AND recipe_title IS NOT NULL;
CREATE INDEX IF NOT EXISTS recipe_cache_title_trgm_idx
  ON public.recipe_cache USING gin (recipe_title gin_trgm_ops);
CREATE INDEX IF NOT EXISTS recipe_cache_tags_idx
  ON public.recipe_cache USING gin (tags);

-- Access: anyone with the public key reads, adds and refreshes entries; nobody but the
-- service role deletes them, and the identity and filled columns are not writable.
ALTER TABLE public.recipe_cache ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.recipe_cache FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.recipe_cache TO anon, authenticated;
GRANT INSERT (video_url, language_code, recipe_data, has_recipe, platform, thumbnail_url,
              stored_thumbnail_url, creator_username, creator_name, is_translated, translated_from,
              instructions_generated, instructions_source, created_at)
  ON public.recipe_cache TO anon, authenticated;
GRANT UPDATE (video_url, language_code, recipe_data, has_recipe, platform, thumbnail_url,
              stored_thumbnail_url, creator_username, creator_name, is_translated, translated_from,
              instructions_generated, instructions_source, created_at, access_count, last_accessed_at)
  ON public.recipe_cache TO anon, authenticated;
GRANT ALL ON public.recipe_cache TO service_role;

DROP POLICY IF EXISTS "recipe cache is readable by anyone" ON public.recipe_cache;
CREATE POLICY "recipe cache is readable by anyone" ON public.recipe_cache
  FOR SELECT TO anon, authenticated USING (true);
DROP POLICY IF EXISTS "recipe cache accepts new entries" ON public.recipe_cache;
CREATE POLICY "recipe cache accepts new entries" ON public.recipe_cache
  FOR INSERT TO anon, authenticated WITH CHECK (true);
DROP POLICY IF EXISTS "recipe cache entries can be refreshed" ON public.recipe_cache;
CREATE POLICY "recipe cache entries can be refreshed" ON public.recipe_cache
  FOR UPDATE TO anon, authenticated USING (true) WITH CHECK (true);

-- Discover search. Terms are matched literally (wildcards escaped) against the title;
-- every value reaches the query as a bound parameter, never as SQL text. Only the
-- predicates that are asked for are put into the query so the planner can pick the
-- index that fits each call. It runs as the owner because under row security the
-- planner may not use the column statistics for ILIKE and the tag operators, and then
-- picks plans that are many times slower; every row it can answer is readable by
-- anyone anyway, and it reads nothing else.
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
  v_sql text;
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
  v_sql := 'SELECT c.id, c.access_count, c.created_at
              FROM public.recipe_cache c
             WHERE c.language_code = $1 AND c.has_recipe AND c.recipe_title IS NOT NULL';

  IF v_term IS NOT NULL THEN
    v_pattern := '%' || replace(replace(replace(left(v_term, 200), '\', '\\'), '%', '\%'), '_', '\_') || '%';
    v_sql := v_sql || ' AND c.recipe_title ILIKE $2 ESCAPE ''\''';
  END IF;
  IF p_min_protein IS NOT NULL THEN v_sql := v_sql || ' AND c.protein >= $3'; END IF;
  IF p_max_protein IS NOT NULL THEN v_sql := v_sql || ' AND c.protein <= $4'; END IF;
  IF p_min_calories IS NOT NULL THEN v_sql := v_sql || ' AND c.calories >= $5'; END IF;
  IF p_max_calories IS NOT NULL THEN v_sql := v_sql || ' AND c.calories <= $6'; END IF;
  IF p_max_time IS NOT NULL THEN v_sql := v_sql || ' AND c.total_time <= $7'; END IF;
  IF nullif(btrim(p_difficulty), '') IS NOT NULL THEN
    v_sql := v_sql || ' AND c.difficulty = lower(btrim($8))';
  END IF;

  v_grades := ARRAY(SELECT DISTINCT upper(btrim(g)) FROM unnest(p_health_grades) AS g
                     WHERE nullif(btrim(g), '') IS NOT NULL);
  IF cardinality(v_grades) > 0 THEN v_sql := v_sql || ' AND c.health_grade = ANY ($9)'; END IF;

  -- Meal types are alternatives (breakfast or lunch); every other chosen tag must hold.
  v_tags := ARRAY(SELECT DISTINCT lower(btrim(t)) FROM unnest(p_tags) AS t
                   WHERE nullif(btrim(t), '') IS NOT NULL);
  v_meal_tags := ARRAY(SELECT t FROM unnest(v_tags) AS t
                        WHERE t IN ('breakfast', 'lunch', 'dinner', 'snack', 'dessert'));
  v_other_tags := ARRAY(SELECT t FROM unnest(v_tags) AS t
                         WHERE t NOT IN ('breakfast', 'lunch', 'dinner', 'snack', 'dessert'));
  IF cardinality(v_meal_tags) > 0 THEN v_sql := v_sql || ' AND c.tags && $10'; END IF;
  IF cardinality(v_other_tags) > 0 THEN v_sql := v_sql || ' AND c.tags @> $11'; END IF;

  IF nullif(btrim(p_platform), '') IS NOT NULL THEN
    v_sql := v_sql || ' AND lower(c.platform) = lower(btrim($12))';
  END IF;

  v_sql := 'SELECT r.video_url, r.recipe_data, r.platform, r.access_count, r.health_grade,
                   r.language_code, r.access_count, r.thumbnail_url, r.stored_thumbnail_url,
                   r.creator_username, r.creator_name, r.is_translated, r.created_at,
                   r.instructions_generated, r.instructions_source
              FROM (' || v_sql || ' ORDER BY c.access_count DESC, c.created_at DESC, c.id DESC
                     LIMIT $13 OFFSET $14) AS page
              JOIN public.recipe_cache r ON r.id = page.id
             ORDER BY page.access_count DESC, page.created_at DESC, page.id DESC';

  RETURN QUERY EXECUTE v_sql
    USING p_language_code, v_pattern, p_min_protein, p_max_protein, p_min_calories,
          p_max_calories, p_max_time, p_difficulty, v_grades, v_meal_tags, v_other_tags,
          p_platform, v_limit, v_offset;
END
$$;

REVOKE ALL ON FUNCTION public.search_recipes(text, text, double precision, double precision,
  double precision, double precision, double precision, text, text[], text[], text, integer, integer)
  FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.search_recipes(text, text, double precision, double precision,
  double precision, double precision, double precision, text, text[], text[], text, integer, integer)
  TO anon, authenticated, service_role;

-- Cache figures per language, read with the caller's own rights.
CREATE OR REPLACE VIEW public.recipe_stats WITH (security_invoker = true) AS
  SELECT language_code,
         count(*) FILTER (WHERE has_recipe) AS recipes,
         count(*) FILTER (WHERE is_translated) AS translated,
         coalesce(sum(access_count), 0) AS total_accesses,
         max(created_at) AS last_cached_at
    FROM public.recipe_cache
   GROUP BY language_code;
GRANT SELECT ON public.recipe_stats TO anon, authenticated, service_role;
