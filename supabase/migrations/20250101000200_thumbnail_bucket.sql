-- Public bucket of thumbnail copies. Anyone reads a file by its public address; the
-- app lists the bucket and uploads (with overwrite) under its anonymous key, but only
-- pictures under the size limit, at "<platform>/<id>.jpg", and never deletes.

INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
VALUES ('recipe-thumbnails', 'recipe-thumbnails', true, 5242880,
        ARRAY['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
ON CONFLICT (id) DO UPDATE
  SET public = EXCLUDED.public,
      file_size_limit = EXCLUDED.file_size_limit,
      allowed_mime_types = EXCLUDED.allowed_mime_types,
      updated_at = now();

-- Size and type are read from the object's metadata when the storage layer has set
-- them; the bucket's own limits are what the storage API enforces on the bytes.
CREATE OR REPLACE FUNCTION private.is_acceptable_thumbnail(p_bucket_id text, p_name text, p_metadata jsonb)
RETURNS boolean
LANGUAGE sql STABLE
SET search_path = ''
AS $$
  SELECT p_bucket_id = 'recipe-thumbnails'
     AND p_name ~ '^[A-Za-z]{1,20}/[A-Za-z0-9_-]{1,128}\.jpg$'
     AND EXISTS (
       SELECT 1 FROM storage.buckets b
        WHERE b.id = p_bucket_id
          AND (b.file_size_limit IS NULL
               OR coalesce(private.json_number(p_metadata -> 'size'), 0) <= b.file_size_limit)
          AND (b.allowed_mime_types IS NULL
               OR lower(coalesce(p_metadata ->> 'mimetype', 'image/jpeg')) = ANY (b.allowed_mime_types)))
$$;
GRANT EXECUTE ON FUNCTION private.is_acceptable_thumbnail(text, text, jsonb) TO anon, authenticated, service_role;

DROP POLICY IF EXISTS "recipe thumbnails are listed by anyone" ON storage.objects;
CREATE POLICY "recipe thumbnails are listed by anyone" ON storage.objects
  FOR SELECT TO anon, authenticated
  USING (bucket_id = 'recipe-thumbnails');

DROP POLICY IF EXISTS "recipe thumbnails are uploaded by the app" ON storage.objects;
CREATE POLICY "recipe thumbnails are uploaded by the app" ON storage.objects
  FOR INSERT TO anon, authenticated
  WITH CHECK (private.is_acceptable_thumbnail(bucket_id, name, metadata));

DROP POLICY IF EXISTS "recipe thumbnails are overwritten by the app" ON storage.objects;
CREATE POLICY "recipe thumbnails are overwritten by the app" ON storage.objects
  FOR UPDATE TO anon, authenticated
  USING (bucket_id = 'recipe-thumbnails')
  WITH CHECK (private.is_acceptable_thumbnail(bucket_id, name, metadata));
