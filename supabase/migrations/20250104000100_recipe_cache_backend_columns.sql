-- Everything of a shared-cache entry that the app shows, copies or orders by comes from
-- the backend. The recipe, its instruction fields and whether it is a translation are
-- covered by the functions' proof; the picture, creator and the video's own address
-- are set here from what fetch-video-data recorded for the key; the platform follows
-- the key; the time of the store is the database's. What a writer sends in those
-- columns is not used. An existing entry changes only through a new proof for its key
-- and language, a hit (+1), or taking the backend's copy of its picture. Thumbnail
-- copies are written by the backend alone.

-- What fetch-video-data read for a video, by its cache key.
CREATE TABLE IF NOT EXISTS private.cache_videos (
  video_url text PRIMARY KEY CHECK (char_length(video_url) <= 2048),
  thumbnail_url text CHECK (private.is_picture_address(thumbnail_url)),
  stored_thumbnail_url text CHECK (private.is_picture_address(stored_thumbnail_url)),
  creator_username text CHECK (char_length(creator_username) <= 300),
  creator_name text CHECK (char_length(creator_name) <= 300),
  source_url text CHECK (source_url IS NULL OR (char_length(source_url) <= 2048
                         AND source_url ~ '^https://[a-z0-9.-]+/[^[:space:][:cntrl:]]*$')),
  recorded_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE private.cache_videos ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON private.cache_videos FROM PUBLIC, anon, authenticated, service_role;

-- The functions' two calls, with the service key only. A value the table would refuse
-- is recorded as none rather than losing the record.
CREATE OR REPLACE FUNCTION public.record_cache_video(
  p_video_url text, p_thumbnail_url text, p_stored_thumbnail_url text,
  p_creator_username text, p_creator_name text, p_source_url text)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = ''
AS $$
BEGIN
  INSERT INTO private.cache_videos AS v (video_url, thumbnail_url, stored_thumbnail_url, creator_username,
                                         creator_name, source_url, recorded_at)
  VALUES (p_video_url,
          CASE WHEN private.is_picture_address(p_thumbnail_url) THEN p_thumbnail_url END,
          CASE WHEN private.is_picture_address(p_stored_thumbnail_url) THEN p_stored_thumbnail_url END,
          left(p_creator_username, 300), left(p_creator_name, 300),
          CASE WHEN char_length(p_source_url) <= 2048
                    AND p_source_url ~ '^https://[a-z0-9.-]+/[^[:space:][:cntrl:]]*$' THEN p_source_url END,
          now())
  ON CONFLICT (video_url) DO UPDATE
    SET thumbnail_url = EXCLUDED.thumbnail_url,
        stored_thumbnail_url = coalesce(EXCLUDED.stored_thumbnail_url, v.stored_thumbnail_url),
        creator_username = EXCLUDED.creator_username,
        creator_name = EXCLUDED.creator_name,
        source_url = EXCLUDED.source_url,
        recorded_at = now();
END
$$;
REVOKE ALL ON FUNCTION public.record_cache_video(text, text, text, text, text, text) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.record_cache_video(text, text, text, text, text, text) TO service_role;

CREATE OR REPLACE FUNCTION public.cache_video_picture(p_video_url text) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = ''
AS $$
  SELECT v.stored_thumbnail_url FROM private.cache_videos v WHERE v.video_url = p_video_url
$$;
REVOKE ALL ON FUNCTION public.cache_video_picture(text) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.cache_video_picture(text) TO service_role;

-- The write rules read the record with the writer's rights through this.
CREATE OR REPLACE FUNCTION private.cache_video(p_video_url text) RETURNS private.cache_videos
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = ''
AS $$
  SELECT v.* FROM private.cache_videos v WHERE v.video_url = p_video_url
$$;
REVOKE ALL ON FUNCTION private.cache_video(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.cache_video(text) TO anon, authenticated, service_role;

-- What the functions sign: the jsonb text of [version, kind, key, language, recipe]
-- without the proof and the recipe's picture and source addresses. Answers the kind
-- ("extracted" or "translated") the proof was made for, or null.
CREATE OR REPLACE FUNCTION private.recipe_proof_kind(p_video_url text, p_language_code text,
                                                     p_recipe_data jsonb, p_proof text)
RETURNS text
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  v_secret text;
  v_data jsonb;
  v_kind text;
BEGIN
  IF p_proof IS NULL OR jsonb_typeof(p_recipe_data) IS DISTINCT FROM 'object' THEN
    RETURN NULL;
  END IF;
  SELECT s.value INTO v_secret FROM private.server_secrets s WHERE s.name = 'recipe_cache';
  IF v_secret IS NULL THEN
    RETURN NULL;
  END IF;
  v_data := p_recipe_data - 'cacheProof';
  IF jsonb_typeof(v_data -> 'recipe') = 'object' THEN
    v_data := v_data #- '{recipe,thumbnailUrl}' #- '{recipe,sourceUrl}';
  END IF;
  FOREACH v_kind IN ARRAY ARRAY['extracted', 'translated'] LOOP
    IF encode(extensions.hmac(
         convert_to(jsonb_build_array('cibolark-recipe-cache/2', v_kind, p_video_url, p_language_code, v_data)::text, 'UTF8'),
         convert_to(v_secret, 'UTF8'), 'sha256'), 'hex') = p_proof THEN
      RETURN v_kind;
    END IF;
  END LOOP;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION private.recipe_proof_kind(text, text, jsonb, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.recipe_proof_kind(text, text, jsonb, text) TO anon, authenticated, service_role;

-- The platform a key belongs to, in the import's spelling.
CREATE OR REPLACE FUNCTION private.platform_of_key(p_video_url text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = ''
AS $$
  SELECT CASE substring(p_video_url FROM '^https?://([^/?#:]+)')
           WHEN 'www.instagram.com' THEN 'Instagram'
           WHEN 'www.youtube.com' THEN 'YouTube'
           WHEN 'www.tiktok.com' THEN 'TikTok'
           ELSE 'unknown'
         END
$$;

CREATE OR REPLACE FUNCTION private.guard_recipe_cache_row() RETURNS trigger
LANGUAGE plpgsql
SET search_path = ''
AS $$
DECLARE
  v_kind text;
  v_video private.cache_videos;
  v_platform text;
  v_hit boolean;
  v_picture boolean;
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

    -- Without a new proof nothing of the content changes: a hit counts one whatever
    -- number was sent, and an entry without the picture copy may take the backend's.
    IF NEW.recipe_proof IS NOT DISTINCT FROM OLD.recipe_proof THEN
      v_hit := NEW.access_count IS DISTINCT FROM OLD.access_count
               OR NEW.last_accessed_at IS DISTINCT FROM OLD.last_accessed_at;
      v_picture := NEW.stored_thumbnail_url IS DISTINCT FROM OLD.stored_thumbnail_url;
      NEW := OLD;
      IF v_hit THEN
        NEW.access_count := least(OLD.access_count, 2147483646) + 1;
        NEW.last_accessed_at := now();
      END IF;
      IF v_picture AND NOT OLD.is_translated AND v_video.stored_thumbnail_url IS NOT NULL THEN
        NEW.stored_thumbnail_url := v_video.stored_thumbnail_url;
      END IF;
      RETURN NEW;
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

DROP FUNCTION IF EXISTS private.recipe_proof_valid(text, text, jsonb, text);

-- Thumbnail copies: only the backend (the service role, which row security does not
-- hold) writes the bucket; the public key and users read and list it.
DROP POLICY IF EXISTS "recipe thumbnails are uploaded by the app" ON storage.objects;
DROP FUNCTION IF EXISTS private.is_acceptable_thumbnail(text, text, jsonb);
