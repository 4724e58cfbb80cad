// Made-up shared-cache entries for browser tests and benchmarks, written straight
// into the database as its owner (past row security and the app's write rules) in
// one statement, so 100,000 take seconds. Titles, times, nutrition, grades,
// difficulties and tags vary with the row number so every Discover chip finds some.
import type { Queryable } from './db.ts';
import { DIET_FILTERS, MEAL_TYPE_FILTERS } from '../supabase/functions/_shared/tags.ts';

const MADE_UP_ADJECTIVES = ['Creamy', 'Spicy', 'Quick', 'Crispy', 'Smoky', 'Lemon', 'Garlic', 'Honey', 'Herby', 'Zesty', 'Rustic'];
const MADE_UP_MAINS = [
  'Chicken',
  'Salmon',
  'Tofu',
  'Lentil',
  'Mushroom',
  'Shrimp',
  'Chickpea',
  'Halloumi',
  'Paneer',
  'Spinach',
  'Potato',
  'Aubergine',
  'Turkey',
];
const MADE_UP_DISHES = ['Curry', 'Pasta', 'Salad', 'Bowl', 'Tacos', 'Soup', 'Stew', 'Wrap', 'Risotto', 'Burger', 'Bake', 'Noodles'];

// Mixed letter case, as imports ("TikTok") and translations ("tiktok") store them.
const PLATFORMS = ['TikTok', 'Instagram', 'YouTube', 'tiktok'];

export interface MadeUpRowsOptions {
  /** Languages, taken in turn by row number; default English only. */
  languages?: string[];
  /** Link prefix; each row's link is this followed by its number. */
  linkPrefix?: string;
  /** Row numbers start after this, so several batches can share a prefix. */
  firstNumber?: number;
}

/** Inserts `count` entries; answers how many were added (existing links are left alone). */
export async function insertMadeUpRows(db: Queryable, count: number, options: MadeUpRowsOptions = {}): Promise<number> {
  const languages = options.languages ?? ['en'];
  const { affectedRows } = await db.query(
    `WITH g AS (SELECT n::bigint AS n FROM generate_series($1::bigint + 1, $1::bigint + $2::bigint) AS n),
     r AS (
       SELECT n, $3::text || n AS link,
              ($4::text[])[1 + n % cardinality($4::text[])] AS lang,
              ($5::text[])[1 + (n * 7) % cardinality($5::text[])] || ' ' ||
                ($6::text[])[1 + (n * 5) % cardinality($6::text[])] || ' ' ||
                ($7::text[])[1 + (n * 11) % cardinality($7::text[])] || ' ' || n AS title,
              ($6::text[])[1 + (n * 5) % cardinality($6::text[])] AS main,
              5 + (n * 13) % 90 AS minutes,
              (n * 11) % 45 AS protein,
              150 + (n * 37) % 700 AS calories
         FROM g)
     INSERT INTO public.recipe_cache (video_url, language_code, recipe_data, has_recipe, platform, thumbnail_url,
       stored_thumbnail_url, creator_username, creator_name, instructions_generated, instructions_source,
       access_count, created_at)
     SELECT link, lang,
            -- Every ninth entry predates hasRecipe and lacks it.
            CASE WHEN n % 9 = 0 THEN j - 'hasRecipe' ELSE j END,
            true,
            ($8::text[])[1 + n % cardinality($8::text[])],
            NULL, NULL,
            CASE WHEN n % 3 = 0 THEN 'cook_' || n END,
            CASE WHEN n % 3 <> 2 THEN 'Cook ' || n END,
            false, 'original',
            (n * 7919) % 1000,
            now() - make_interval(mins => n::int % 500000)
       FROM r,
            LATERAL (SELECT jsonb_build_object(
              'hasRecipe', true,
              'recipe', jsonb_build_object(
                'title', title,
                'description', 'A made-up ' || lower(title) || ' for trying Discover.',
                'prepTime', minutes / 3, 'cookTime', minutes - minutes / 3, 'totalTime', minutes,
                'servings', 1 + n % 6,
                'difficulty', (ARRAY['easy', 'medium', 'hard'])[1 + n % 3],
                'cuisine', 'fusion',
                'ingredients', jsonb_build_array(
                  jsonb_build_object('amount', (100 + n % 400)::text, 'unit', 'g', 'item', lower(main)),
                  jsonb_build_object('amount', '', 'unit', '', 'item', 'salt', 'notes', 'to taste')),
                'instructions', jsonb_build_array('Prepare the ' || lower(main) || '.', 'Cook until done and serve.'),
                'nutrition', jsonb_build_object('calories', calories, 'protein', protein, 'carbs', 20 + n % 60,
                                                'fat', 5 + n % 30),
                'healthGrade', jsonb_build_object('grade', (ARRAY['A', 'B', 'C', 'D', 'E'])[1 + (n * 3) % 5],
                                                  'description', 'Made up'),
                'tips', '[]'::jsonb,
                'tags', jsonb_build_array(($9::text[])[1 + n % 5], ($10::text[])[1 + (n * 3) % 6],
                                          (ARRAY['easy', 'medium', 'hard'])[1 + n % 3])
                        || CASE WHEN protein >= 20 THEN '["high-protein"]'::jsonb ELSE '[]'::jsonb END
                        || CASE WHEN calories <= 400 THEN '["low-calorie"]'::jsonb ELSE '[]'::jsonb END
                        || CASE WHEN n % 4 = 0 THEN '["high-fiber"]'::jsonb ELSE '[]'::jsonb END,
                'nutritionAnalysis', 'Balanced enough.',
                'thumbnailUrl', NULL,
                'sourceUrl', link)) AS j) AS data
     ON CONFLICT (video_url, language_code) DO NOTHING`,
    [
      options.firstNumber ?? 0,
      count,
      options.linkPrefix ?? 'https://www.youtube.com/watch?v=madeup',
      languages,
      MADE_UP_ADJECTIVES,
      MADE_UP_MAINS,
      MADE_UP_DISHES,
      PLATFORMS,
      [...MEAL_TYPE_FILTERS],
      [...DIET_FILTERS],
    ],
  );
  return affectedRows;
}
