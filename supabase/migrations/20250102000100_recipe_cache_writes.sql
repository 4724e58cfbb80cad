-- Writes to the shared cache with the public key, which every copy of the app holds:
-- a recipe is stored only with the proof that this backend's extraction or translation
-- made it for that key and language; an entry's key never changes; a hit raises the
-- count by exactly one, in one step; one request changes at most one entry; picture
-- addresses are http(s) addresses. The service role is not held to these rules.

-- Secrets the database shares with the server-side functions. Nobody but the owner
-- reads them; the procedures below read them as the owner.
CREATE TABLE IF NOT EXISTS private.server_secrets (
  name text PRIMARY KEY,
  value text NOT NULL CHECK (char_length(value) >= 32)
);
ALTER TABLE private.server_secrets ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON private.server_secrets FROM PUBLIC, anon, authenticated, service_role;

ALTER TABLE public.recipe_cache ADD COLUMN IF NOT EXISTS recipe_proof text;
ALTER TABLE public.recipe_cache DROP CONSTRAINT IF EXISTS recipe_cache_recipe_proof_check;
ALTER TABLE public.recipe_cache ADD CONSTRAINT recipe_cache_recipe_proof_check
  CHECK (recipe_proof IS NULL OR recipe_proof ~ '^[0-9a-f]{64}$');

-- What the functions sign: the jsonb text of [version, key, language, recipe] without
-- the fields the app sets after the answer (its picture and source addresses, the
-- instruction fields it takes from the entry, the proof itself).
CREATE OR REPLACE FUNCTION private.recipe_proof_valid(p_video_url text, p_language_code text,
                                                      p_recipe_data jsonb, p_proof text)
RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  v_secret text;
  v_data jsonb;
BEGIN
  IF p_proof IS NULL OR jsonb_typeof(p_recipe_data) IS DISTINCT FROM 'object' THEN
    RETURN false;
  END IF;
  v_data := p_recipe_data - 'cacheProof' - 'instructionsGenerated' - 'instructionsSource';
  SELECT s.value INTO v_secret FROM private.server_secrets s WHERE s.name = 'recipe_cache';
  IF v_secret IS NULL THEN
    RETURN false;
  END IF;
  IF jsonb_typeof(v_data -> 'recipe') = 'object' THEN
    v_data := v_data #- '{recipe,thumbnailUrl}' #- '{recipe,sourceUrl}';
  END IF;
  RETURN encode(extensions.hmac(
           convert_to(jsonb_build_array('cibolark-recipe-cache/1', p_video_url, p_language_code, v_data)::text, 'UTF8'),
           convert_to(v_secret, 'UTF8'), 'sha256'), 'hex') = p_proof;
END
$$;
-- The write rules below run with the writer's rights and call it; it answers only yes or no.
REVOKE ALL ON FUNCTION private.recipe_proof_valid(text, text, jsonb, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.recipe_proof_valid(text, text, jsonb, text) TO anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION private.is_picture_address(p_address text) RETURNS boolean
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = ''
AS $$
  SELECT p_address IS NULL
      OR (char_length(p_address) <= 2048 AND p_address ~* '^https?://[^/?#[:space:][:cntrl:]]+([/?#][^[:space:][:cntrl:]]*)?$')
$$;

CREATE OR REPLACE FUNCTION private.guard_recipe_cache_row() RETURNS trigger
LANGUAGE plpgsql
SET search_path = ''
AS $$
DECLARE
  v_picture jsonb;
BEGIN
  IF current_user NOT IN ('anon', 'authenticated') THEN
    RETURN NEW;
  END IF;

  IF TG_OP = 'UPDATE' THEN
    IF NEW.id IS DISTINCT FROM OLD.id OR NEW.video_url IS DISTINCT FROM OLD.video_url
       OR NEW.language_code IS DISTINCT FROM OLD.language_code THEN
      RAISE EXCEPTION 'The key of a cache entry cannot change' USING ERRCODE = '42501';
    END IF;

    -- Nothing of the content changes: a hit, which counts one whatever number was sent.
    IF (NEW.recipe_data, NEW.recipe_proof, NEW.has_recipe, NEW.platform, NEW.thumbnail_url,
        NEW.stored_thumbnail_url, NEW.creator_username, NEW.creator_name, NEW.is_translated,
        NEW.translated_from, NEW.instructions_generated, NEW.instructions_source, NEW.created_at)
       IS NOT DISTINCT FROM
       (OLD.recipe_data, OLD.recipe_proof, OLD.has_recipe, OLD.platform, OLD.thumbnail_url,
        OLD.stored_thumbnail_url, OLD.creator_username, OLD.creator_name, OLD.is_translated,
        OLD.translated_from, OLD.instructions_generated, OLD.instructions_source, OLD.created_at) THEN
      IF NEW.access_count IS DISTINCT FROM OLD.access_count
         OR NEW.last_accessed_at IS DISTINCT FROM OLD.last_accessed_at THEN
        NEW.access_count := least(OLD.access_count, 2147483646) + 1;
        NEW.last_accessed_at := now();
      END IF;
      RETURN NEW;
    END IF;
  END IF;

  -- A store: a new entry, or one that replaces an entry's content.
  IF NOT private.recipe_proof_valid(NEW.video_url, NEW.language_code, NEW.recipe_data, NEW.recipe_proof) THEN
    RAISE EXCEPTION 'The recipe has no valid proof of the backend for this link and language'
      USING ERRCODE = '42501',
            HINT = 'Store only what extract-recipe or translate-recipe answered for this cache key.';
  END IF;
  v_picture := NEW.recipe_data -> 'recipe' -> 'thumbnailUrl';
  IF NOT private.is_picture_address(NEW.thumbnail_url)
     OR NOT private.is_picture_address(NEW.stored_thumbnail_url)
     OR (v_picture IS NOT NULL AND jsonb_typeof(v_picture) <> 'null'
         AND (jsonb_typeof(v_picture) <> 'string' OR NOT private.is_picture_address(v_picture #>> '{}'))) THEN
    RAISE EXCEPTION 'Picture addresses must be http or https addresses' USING ERRCODE = '23514';
  END IF;
  NEW.recipe_data := NEW.recipe_data - 'cacheProof';
  -- These follow the stored result, whatever was sent beside it.
  NEW.has_recipe := coalesce(NEW.recipe_data -> 'hasRecipe' = 'true'::jsonb, false);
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

DROP TRIGGER IF EXISTS recipe_cache_guard_row ON public.recipe_cache;
CREATE TRIGGER recipe_cache_guard_row
  BEFORE INSERT OR UPDATE ON public.recipe_cache
  FOR EACH ROW EXECUTE FUNCTION private.guard_recipe_cache_row();

-- One request, one entry: a filter that matches many rows changes none.
CREATE OR REPLACE FUNCTION private.guard_recipe_cache_statement() RETURNS trigger
LANGUAGE plpgsql
SET search_path = ''
AS $$
BEGIN
  IF current_user IN ('anon', 'authenticated') AND (SELECT count(*) FROM changed_rows) > 1 THEN
    RAISE EXCEPTION 'One request may change at most one cache entry' USING ERRCODE = '42501';
  END IF;
  RETURN NULL;
END
$$;

DROP TRIGGER IF EXISTS recipe_cache_one_row_per_insert ON public.recipe_cache;
CREATE TRIGGER recipe_cache_one_row_per_insert
  AFTER INSERT ON public.recipe_cache REFERENCING NEW TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION private.guard_recipe_cache_statement();
DROP TRIGGER IF EXISTS recipe_cache_one_row_per_update ON public.recipe_cache;
CREATE TRIGGER recipe_cache_one_row_per_update
  AFTER UPDATE ON public.recipe_cache REFERENCING NEW TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION private.guard_recipe_cache_statement();

-- The public key writes the stored columns and the proof; the count and the last hit
-- only through the hit rule above; never the identity or the filled columns.
GRANT INSERT (recipe_proof), UPDATE (recipe_proof) ON public.recipe_cache TO anon, authenticated;
