-- Hits: one caller (a signed-in user, or the address an anonymous caller came from)
-- adds at most one hit to an entry a day, through count_recipe_hit alone. The public
-- key no longer writes the count columns, and an update without a new proof changes
-- nothing of an entry.

CREATE TABLE IF NOT EXISTS private.recipe_hits (
  entry_id bigint NOT NULL REFERENCES public.recipe_cache (id) ON DELETE CASCADE,
  caller text NOT NULL CHECK (char_length(caller) <= 200),
  day date NOT NULL,
  PRIMARY KEY (entry_id, caller, day)
);
CREATE INDEX IF NOT EXISTS recipe_hits_day_idx ON private.recipe_hits (day);
ALTER TABLE private.recipe_hits ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON private.recipe_hits FROM PUBLIC, anon, authenticated, service_role;

-- Who is calling: the token's user, else the client address the gateway passed on.
CREATE OR REPLACE FUNCTION private.hit_caller() RETURNS text
LANGUAGE sql STABLE
SET search_path = ''
AS $$
  WITH h AS (SELECT nullif(current_setting('request.headers', true), '')::jsonb AS headers,
                    nullif(current_setting('request.jwt.claims', true), '')::jsonb AS claims)
  SELECT left(coalesce(
           'user:' || nullif(h.claims ->> 'sub', ''),
           'ip:' || nullif(btrim(split_part(coalesce(h.headers ->> 'cf-connecting-ip', h.headers ->> 'x-forwarded-for'), ',', 1)), ''),
           'anonymous'), 200)
    FROM h
$$;

CREATE OR REPLACE FUNCTION public.count_recipe_hit(p_video_url text, p_language_code text) RETURNS boolean
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  v_id bigint;
  v_today date := (now() AT TIME ZONE 'UTC')::date;
BEGIN
  SELECT c.id INTO v_id FROM public.recipe_cache c
   WHERE c.video_url = p_video_url AND c.language_code = p_language_code;
  IF v_id IS NULL THEN
    RETURN false;
  END IF;
  INSERT INTO private.recipe_hits (entry_id, caller, day) VALUES (v_id, private.hit_caller(), v_today)
  ON CONFLICT DO NOTHING;
  IF NOT FOUND THEN
    RETURN false;
  END IF;
  UPDATE public.recipe_cache SET access_count = least(access_count, 2147483646) + 1, last_accessed_at = now()
   WHERE id = v_id;
  -- Only today's and yesterday's hits are needed to tell a repeat.
  DELETE FROM private.recipe_hits WHERE day < v_today - 1;
  RETURN true;
END
$$;
REVOKE ALL ON FUNCTION public.count_recipe_hit(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.count_recipe_hit(text, text) TO anon, authenticated, service_role;

REVOKE UPDATE (access_count, last_accessed_at) ON public.recipe_cache FROM anon, authenticated;

CREATE OR REPLACE FUNCTION private.guard_recipe_cache_row() RETURNS trigger
LANGUAGE plpgsql
SET search_path = ''
AS $$
DECLARE
  v_kind text;
  v_video private.cache_videos;
  v_platform text;
BEGIN
  IF current_user NOT IN ('anon', 'authenticated') THEN
    RETURN NEW;
  END IF;
  v_video := private.cache_video(NEW.video_url);

  IF TG_OP = 'UPDATE' THEN
    IF NEW.id IS DISTINCT FROM OLD.id OR NEW.video_url IS DISTINCT FROM OLD.video_url
       OR NEW.language_code IS DISTINCT FROM OLD.language_code THEN
      RAISE EXCEPTION 'The key of a cache entry cannot change' USING ERRCODE = '42501';
    END IF;

    -- Without a new proof nothing changes: hits go through count_recipe_hit, and the
    -- picture copy through the backend's record of it.
    IF NEW.recipe_proof IS NOT DISTINCT FROM OLD.recipe_proof THEN
      RETURN OLD;
    END IF;
  END IF;

  -- A store: a new entry, or one that replaces an entry's content.
  v_kind := private.recipe_proof_kind(NEW.video_url, NEW.language_code, NEW.recipe_data, NEW.recipe_proof);
  IF v_kind IS NULL THEN
    RAISE EXCEPTION 'The recipe has no valid proof of the backend for this link and language'
      USING ERRCODE = '42501',
            HINT = 'Store only what extract-recipe or translate-recipe answered for this cache key.';
  END IF;
  NEW.recipe_data := NEW.recipe_data - 'cacheProof';
  NEW.has_recipe := coalesce(NEW.recipe_data -> 'hasRecipe' = 'true'::jsonb, false);
  NEW.instructions_generated := coalesce(NEW.recipe_data -> 'instructionsGenerated' = 'true'::jsonb, false);
  NEW.instructions_source := CASE WHEN NEW.recipe_data ->> 'instructionsSource' IN ('original', 'ai_generated', 'partial')
                                  THEN NEW.recipe_data ->> 'instructionsSource' ELSE 'original' END;
  v_platform := private.platform_of_key(NEW.video_url);

  IF v_kind = 'translated' THEN
    -- A translation has no picture and no creator; its address is its key.
    NEW.is_translated := true;
    NEW.translated_from := NEW.video_url;
    NEW.platform := lower(v_platform);
    NEW.thumbnail_url := NULL;
    NEW.stored_thumbnail_url := NULL;
    NEW.creator_username := NULL;
    NEW.creator_name := NULL;
  ELSE
    NEW.is_translated := false;
    NEW.translated_from := NULL;
    NEW.platform := v_platform;
    NEW.thumbnail_url := v_video.thumbnail_url;
    NEW.stored_thumbnail_url := v_video.stored_thumbnail_url;
    NEW.creator_username := v_video.creator_username;
    NEW.creator_name := v_video.creator_name;
  END IF;
  IF jsonb_typeof(NEW.recipe_data -> 'recipe') = 'object' THEN
    NEW.recipe_data := jsonb_set(NEW.recipe_data, '{recipe,thumbnailUrl}', coalesce(to_jsonb(NEW.thumbnail_url), 'null'::jsonb));
    NEW.recipe_data := jsonb_set(NEW.recipe_data, '{recipe,sourceUrl}',
                                 to_jsonb(CASE WHEN v_kind = 'translated' THEN NEW.video_url
                                               ELSE coalesce(v_video.source_url, NEW.video_url) END));
  END IF;
  NEW.created_at := now();
  IF TG_OP = 'UPDATE' THEN
    NEW.access_count := OLD.access_count;
    NEW.last_accessed_at := OLD.last_accessed_at;
  ELSE
    NEW.access_count := 0;
    NEW.last_accessed_at := NULL;
  END IF;
  RETURN NEW;
END
$$;
