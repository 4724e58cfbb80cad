-- Extensions live in their own schema, which the API does not expose, so their
-- functions (show_limit, gen_random_uuid, ...) cannot be called through /rest/v1/rpc.
-- Objects that use them name them by schema (extensions.gin_trgm_ops); indexes and
-- defaults made before the move keep pointing at the same objects.

CREATE SCHEMA IF NOT EXISTS extensions;
GRANT USAGE ON SCHEMA extensions TO anon, authenticated, service_role;

DO $$
DECLARE
  e record;
BEGIN
  FOR e IN
    SELECT x.extname
      FROM pg_extension x JOIN pg_namespace n ON n.oid = x.extnamespace
     WHERE n.nspname = 'public' AND x.extrelocatable
  LOOP
    EXECUTE format('ALTER EXTENSION %I SET SCHEMA extensions', e.extname);
  END LOOP;
END
$$;

CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA extensions;
