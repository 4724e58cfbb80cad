-- Per-user copy of the phone's library for cloud sync. Every row belongs to one
-- auth user; a signed-in user reaches only their own rows and the public key none.

CREATE TABLE IF NOT EXISTS public.categories (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT auth.uid() REFERENCES auth.users (id) ON DELETE CASCADE,
  name text NOT NULL CHECK (char_length(name) BETWEEN 1 AND 100),
  icon text CHECK (char_length(icon) <= 100),
  color text CHECK (char_length(color) <= 100),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX IF NOT EXISTS categories_user_id_idx ON public.categories (user_id);

CREATE TABLE IF NOT EXISTS public.recipes (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT auth.uid() REFERENCES auth.users (id) ON DELETE CASCADE,
  -- The id the recipe has on the phone that uploaded it; phones match rows by it.
  local_id text NOT NULL CHECK (char_length(local_id) BETWEEN 1 AND 100),
  title text,
  description text,
  ingredients jsonb NOT NULL DEFAULT '[]'::jsonb,
  instructions jsonb NOT NULL DEFAULT '[]'::jsonb,
  source_url text,
  source_platform text NOT NULL DEFAULT 'manual',
  thumbnail_url text,
  thumbnail_storage_path text,
  video_url text,
  author_name text,
  author_username text,
  -- Phones send a HealthGrade as JSON text, or a bare letter; both are kept as sent.
  health_grade text,
  nutrition_info jsonb,
  nutrition_analysis text,
  difficulty text,
  tips jsonb NOT NULL DEFAULT '[]'::jsonb,
  total_time double precision,
  prep_time double precision,
  cook_time double precision,
  servings double precision,
  emoji text,
  is_favorite boolean NOT NULL DEFAULT false,
  is_deleted boolean NOT NULL DEFAULT false,
  deleted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  -- A whole recipe stays well under this; it keeps one user from filling the database.
  CONSTRAINT recipes_size_check CHECK (
    octet_length(coalesce(title, '') || coalesce(description, '') || coalesce(nutrition_analysis, '')
                 || ingredients::text || instructions::text || tips::text
                 || coalesce(nutrition_info::text, '') || coalesce(health_grade, '')) <= 262144)
);
CREATE INDEX IF NOT EXISTS recipes_user_local_id_idx ON public.recipes (user_id, local_id);

CREATE TABLE IF NOT EXISTS public.recipe_categories (
  recipe_id uuid NOT NULL REFERENCES public.recipes (id) ON DELETE CASCADE,
  category_id uuid NOT NULL REFERENCES public.categories (id) ON DELETE CASCADE,
  user_id uuid NOT NULL DEFAULT auth.uid() REFERENCES auth.users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (recipe_id, category_id)
);
CREATE INDEX IF NOT EXISTS recipe_categories_user_id_idx ON public.recipe_categories (user_id);
CREATE INDEX IF NOT EXISTS recipe_categories_category_id_idx ON public.recipe_categories (category_id);

-- Tombstones; the primary key is the conflict target of the phone's upsert.
CREATE TABLE IF NOT EXISTS public.deleted_recipes (
  user_id uuid NOT NULL DEFAULT auth.uid() REFERENCES auth.users (id) ON DELETE CASCADE,
  recipe_local_id text NOT NULL CHECK (char_length(recipe_local_id) BETWEEN 1 AND 100),
  deleted_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, recipe_local_id)
);

ALTER TABLE public.categories ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.recipes ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.recipe_categories ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.deleted_recipes ENABLE ROW LEVEL SECURITY;

REVOKE ALL ON public.categories, public.recipes, public.recipe_categories, public.deleted_recipes
  FROM PUBLIC, anon;
GRANT SELECT, INSERT, UPDATE, DELETE
  ON public.categories, public.recipes, public.recipe_categories, public.deleted_recipes
  TO authenticated;
GRANT ALL ON public.categories, public.recipes, public.recipe_categories, public.deleted_recipes
  TO service_role;

-- (SELECT auth.uid()) is evaluated once per statement instead of once per row.
DROP POLICY IF EXISTS "categories belong to their owner" ON public.categories;
CREATE POLICY "categories belong to their owner" ON public.categories
  FOR ALL TO authenticated
  USING (user_id = (SELECT auth.uid()))
  WITH CHECK (user_id = (SELECT auth.uid()));

DROP POLICY IF EXISTS "recipes belong to their owner" ON public.recipes;
CREATE POLICY "recipes belong to their owner" ON public.recipes
  FOR ALL TO authenticated
  USING (user_id = (SELECT auth.uid()))
  WITH CHECK (user_id = (SELECT auth.uid()));

-- A link may only join the owner's own recipe to the owner's own category.
DROP POLICY IF EXISTS "recipe categories belong to their owner" ON public.recipe_categories;
CREATE POLICY "recipe categories belong to their owner" ON public.recipe_categories
  FOR ALL TO authenticated
  USING (user_id = (SELECT auth.uid()))
  WITH CHECK (
    user_id = (SELECT auth.uid())
    AND EXISTS (SELECT 1 FROM public.recipes r
                 WHERE r.id = recipe_id AND r.user_id = (SELECT auth.uid()))
    AND EXISTS (SELECT 1 FROM public.categories c
                 WHERE c.id = category_id AND c.user_id = (SELECT auth.uid())));

DROP POLICY IF EXISTS "tombstones belong to their owner" ON public.deleted_recipes;
CREATE POLICY "tombstones belong to their owner" ON public.deleted_recipes
  FOR ALL TO authenticated
  USING (user_id = (SELECT auth.uid()))
  WITH CHECK (user_id = (SELECT auth.uid()));

-- Removes everything the library tables hold for one user. Runs with the caller's
-- rights, and refuses any id but the caller's own (the service role may name anyone).
CREATE OR REPLACE FUNCTION public.delete_user_data(p_user_id uuid) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY INVOKER
SET search_path = ''
AS $$
BEGIN
  IF p_user_id IS NULL THEN
    RAISE EXCEPTION 'p_user_id is required' USING ERRCODE = '22023';
  END IF;
  IF coalesce(auth.role(), '') <> 'service_role' AND p_user_id IS DISTINCT FROM auth.uid() THEN
    RAISE EXCEPTION 'Not allowed to delete the data of another user' USING ERRCODE = '42501';
  END IF;
  DELETE FROM public.recipe_categories WHERE user_id = p_user_id;
  DELETE FROM public.recipes WHERE user_id = p_user_id;
  DELETE FROM public.categories WHERE user_id = p_user_id;
  DELETE FROM public.deleted_recipes WHERE user_id = p_user_id;
END
$$;
REVOKE ALL ON FUNCTION public.delete_user_data(uuid) FROM PUBLIC, anon;
GRANT EXECUTE ON FUNCTION public.delete_user_data(uuid) TO authenticated, service_role;
