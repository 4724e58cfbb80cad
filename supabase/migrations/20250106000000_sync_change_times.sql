-- Change times the backend sets on every row a phone syncs, so a phone whose last run
-- it can trust reads only what changed since; and indexes whose cost per page does not
-- grow with the library. Rows stored before keep every value; their change time is
-- the moment this runs, so a phone's first run after it reads them once more.

ALTER TABLE public.recipes ADD COLUMN IF NOT EXISTS changed_at timestamptz NOT NULL DEFAULT now();
-- The sign-in session (one per phone) that changed the row last: a phone skips its own writes.
ALTER TABLE public.recipes ADD COLUMN IF NOT EXISTS changed_by text;
ALTER TABLE public.categories ADD COLUMN IF NOT EXISTS changed_at timestamptz NOT NULL DEFAULT now();
ALTER TABLE public.recipe_categories ADD COLUMN IF NOT EXISTS changed_at timestamptz NOT NULL DEFAULT now();
ALTER TABLE public.deleted_recipes ADD COLUMN IF NOT EXISTS changed_at timestamptz NOT NULL DEFAULT now();

-- Set by the backend whatever a phone sends: its clock may be a year off.
CREATE OR REPLACE FUNCTION private.sync_row_changed() RETURNS trigger
LANGUAGE plpgsql SECURITY INVOKER
SET search_path = ''
AS $$
BEGIN
  NEW.changed_at := clock_timestamp();
  IF TG_TABLE_NAME = 'recipes' THEN
    NEW.changed_by := nullif(auth.jwt() ->> 'session_id', '');
  END IF;
  RETURN NEW;
END
$$;
GRANT EXECUTE ON FUNCTION private.sync_row_changed() TO authenticated, service_role;

DROP TRIGGER IF EXISTS recipes_changed ON public.recipes;
CREATE TRIGGER recipes_changed BEFORE INSERT OR UPDATE ON public.recipes
  FOR EACH ROW EXECUTE FUNCTION private.sync_row_changed();
DROP TRIGGER IF EXISTS categories_changed ON public.categories;
CREATE TRIGGER categories_changed BEFORE INSERT OR UPDATE ON public.categories
  FOR EACH ROW EXECUTE FUNCTION private.sync_row_changed();
DROP TRIGGER IF EXISTS recipe_categories_changed ON public.recipe_categories;
CREATE TRIGGER recipe_categories_changed BEFORE INSERT OR UPDATE ON public.recipe_categories
  FOR EACH ROW EXECUTE FUNCTION private.sync_row_changed();
DROP TRIGGER IF EXISTS deleted_recipes_changed ON public.deleted_recipes;
CREATE TRIGGER deleted_recipes_changed BEFORE INSERT OR UPDATE ON public.deleted_recipes
  FOR EACH ROW EXECUTE FUNCTION private.sync_row_changed();

-- A page of a full read starts at its bound in the index and reads one page on.
CREATE INDEX IF NOT EXISTS recipes_user_live_created_idx ON public.recipes (user_id, is_deleted, created_at, id);
CREATE INDEX IF NOT EXISTS categories_user_created_idx ON public.categories (user_id, created_at, id);
-- The links embedded in a recipe read: one index lookup per row, not a scan of the user's links.
CREATE INDEX IF NOT EXISTS recipe_categories_user_recipe_idx ON public.recipe_categories (user_id, recipe_id);
DROP INDEX IF EXISTS public.recipe_categories_user_id_idx;
-- What changed since a time.
CREATE INDEX IF NOT EXISTS recipes_user_changed_idx ON public.recipes (user_id, changed_at, id);
CREATE INDEX IF NOT EXISTS deleted_recipes_user_changed_idx ON public.deleted_recipes (user_id, changed_at);
