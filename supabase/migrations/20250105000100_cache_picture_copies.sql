-- Picture copies are named by the video (see thumbnail-name.ts) and made only for a
-- video with a stored entry. fetch-video-data and store-thumbnail ask for the state
-- of a key's copy and record a new one; the record points the key's entries at it.
-- Files and entries of the old names stay as they are until their video's own copy
-- is made, so two keys that shared an old name keep what they show.

CREATE OR REPLACE FUNCTION public.cache_video_copy_state(p_video_url text) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = ''
AS $$
  SELECT jsonb_build_object(
    'thumbnail_url', (SELECT v.thumbnail_url FROM private.cache_videos v WHERE v.video_url = p_video_url),
    'stored_thumbnail_url', (SELECT v.stored_thumbnail_url FROM private.cache_videos v WHERE v.video_url = p_video_url),
    'has_entry', EXISTS (SELECT 1 FROM public.recipe_cache c
                          WHERE c.video_url = p_video_url AND c.has_recipe AND NOT c.is_translated))
$$;
REVOKE ALL ON FUNCTION public.cache_video_copy_state(text) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.cache_video_copy_state(text) TO service_role;

CREATE OR REPLACE FUNCTION public.record_cache_picture(p_video_url text, p_stored_thumbnail_url text) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = ''
AS $$
BEGIN
  IF p_stored_thumbnail_url IS NULL OR NOT private.is_picture_address(p_stored_thumbnail_url) THEN
    RAISE EXCEPTION 'A picture copy needs an http(s) address' USING ERRCODE = '22023';
  END IF;
  UPDATE private.cache_videos SET stored_thumbnail_url = p_stored_thumbnail_url WHERE video_url = p_video_url;
  UPDATE public.recipe_cache SET stored_thumbnail_url = p_stored_thumbnail_url
   WHERE video_url = p_video_url AND NOT is_translated
     AND stored_thumbnail_url IS DISTINCT FROM p_stored_thumbnail_url;
END
$$;
REVOKE ALL ON FUNCTION public.record_cache_picture(text, text) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.record_cache_picture(text, text) TO service_role;
