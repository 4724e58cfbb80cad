-- One cloud row per recipe of a user. Phones match rows by local_id; two writers at
-- once (two tabs, an insert sent again after its answer was lost) must meet this key
-- instead of making a second copy that every other phone then pulls.
--
-- Copies made before the key existed are merged, so the key can be added without
-- losing what they hold: the copy kept is a live one (not marked deleted) changed
-- last, the category links of every copy move to it, and the other copies go.

CREATE TEMPORARY TABLE recipe_copies AS
SELECT id,
       first_value(id) OVER w AS keeper,
       row_number() OVER w AS n
FROM public.recipes
WINDOW w AS (PARTITION BY user_id, local_id ORDER BY is_deleted, updated_at DESC, created_at, id);

INSERT INTO public.recipe_categories (recipe_id, category_id, user_id, created_at)
SELECT c.keeper, l.category_id, l.user_id, l.created_at
FROM public.recipe_categories l
JOIN recipe_copies c ON c.id = l.recipe_id
WHERE c.n > 1
ON CONFLICT (recipe_id, category_id) DO NOTHING;

DELETE FROM public.recipes r
USING recipe_copies c
WHERE c.id = r.id AND c.n > 1;

DROP TABLE recipe_copies;

DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_constraint WHERE conname = 'recipes_user_local_id_key') THEN
    ALTER TABLE public.recipes ADD CONSTRAINT recipes_user_local_id_key UNIQUE (user_id, local_id);
  END IF;
END
$$;

-- The key's index serves every lookup the old one did.
DROP INDEX IF EXISTS public.recipes_user_local_id_idx;
