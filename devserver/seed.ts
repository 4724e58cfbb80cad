// Puts the fixture videos marked `seeded` into the shared cache of a new database, the
// way an import would have stored them: the rule-based extraction of the caption, a
// copy of the picture in the thumbnail bucket, the creator columns and a hit count.
import { parseRecipeText } from '../supabase/functions/_shared/recipe-parser.ts';
import { markOnce, type Database } from './db.ts';
import { FIXTURE_VIDEOS, type FixtureVideo } from './fixture-videos.ts';
import { gradientPng, thumbnailUrl } from './fixtures.ts';
import { objectMetadata } from './storage.ts';
import { PLATFORM_LABELS } from '../supabase/functions/_shared/platforms.ts';

const BUCKET = 'recipe-thumbnails';

export interface SeedTargets {
  fixtureUrl: string;
  platformUrl: string;
}

/** The seeded rows' recipe data, as an import would have stored it. */
export function seededEntries(targets: SeedTargets) {
  return FIXTURE_VIDEOS.filter((v): v is FixtureVideo & { seeded: NonNullable<FixtureVideo['seeded']> } => !!v.seeded).map((video) => {
    const extraction = parseRecipeText(video.text, video.language);
    const picture = thumbnailUrl(targets.fixtureUrl, video);
    const platform = PLATFORM_LABELS[video.platform];
    const objectName = `${platform}/${video.id}.jpg`;
    return {
      video,
      extraction,
      objectName,
      row: {
        video_url: video.url,
        language_code: video.language,
        recipe_data: extraction.hasRecipe
          ? { ...extraction, recipe: { ...extraction.recipe, thumbnailUrl: picture, sourceUrl: video.url } }
          : extraction,
        has_recipe: extraction.hasRecipe,
        platform,
        thumbnail_url: picture,
        stored_thumbnail_url: `${targets.platformUrl}/storage/v1/object/public/${BUCKET}/${objectName}`,
        creator_username: video.authorUsername,
        creator_name: video.authorName,
        instructions_generated: extraction.hasRecipe ? extraction.instructionsGenerated : false,
        instructions_source: extraction.hasRecipe ? extraction.instructionsSource : 'original',
        access_count: video.seeded.accessCount,
        created_at: new Date(Date.now() - video.seeded.daysAgo * 86_400_000).toISOString(),
      },
    };
  });
}

/**
 * Seeds once per database (recorded beside the migrations), and only when the
 * backend's cache table and bucket exist. Answers how many entries were added.
 */
export async function seed(db: Database, targets: SeedTargets): Promise<number> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ cache: string | null; bucket: boolean }>(
      `SELECT to_regclass('public.recipe_cache')::text AS cache,
              EXISTS (SELECT 1 FROM storage.buckets WHERE id = $1::text) AS bucket`,
      [BUCKET],
    );
    if (!rows[0].cache || !rows[0].bucket) return 0;
    if (!(await markOnce(tx, 'seed'))) return 0;
    let added = 0;
    for (const { video, row, objectName, extraction } of seededEntries(targets)) {
      if (!extraction.hasRecipe) {
        console.error(`seed: the caption of ${video.url} gives no recipe; left out`);
        continue;
      }
      const png = gradientPng(...video.colors);
      const metadata = objectMetadata(png, 'image/png', 'max-age=31536000');
      await tx.query(
        `INSERT INTO storage.objects (bucket_id, name, metadata, content)
         VALUES ($1::text, $2::text, CAST($3::text AS jsonb), $4::bytea)
         ON CONFLICT (bucket_id, name) DO UPDATE SET metadata = EXCLUDED.metadata, content = EXCLUDED.content`,
        [BUCKET, objectName, JSON.stringify(metadata), new Uint8Array(png)],
      );
      await tx.query(
        `INSERT INTO public.recipe_cache (video_url, language_code, recipe_data, has_recipe, platform, thumbnail_url,
           stored_thumbnail_url, creator_username, creator_name, instructions_generated, instructions_source,
           access_count, created_at)
         SELECT video_url, language_code, recipe_data, has_recipe, platform, thumbnail_url, stored_thumbnail_url,
           creator_username, creator_name, instructions_generated, instructions_source, access_count, created_at
           FROM json_populate_record(NULL::public.recipe_cache, CAST($1::text AS json))
         ON CONFLICT (video_url, language_code) DO NOTHING`,
        [JSON.stringify(row)],
      );
      added++;
    }
    return added;
  });
}
