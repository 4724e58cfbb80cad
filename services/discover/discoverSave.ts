// Copying a Discover row into the library. The record holds the cached recipe's
// fields and a few of the save's own; it goes to the front of "savedRecipes" through
// the library's serialised update, so an import finishing at the same moment is kept.
import { errorMessage } from '../backend/http';
import { isRecord } from '../values';
import { prependToLibrary } from '../library/library';
import { recipeStructure } from '../backend/recordShapes';
import { recipeSizeProblem } from '../../supabase/functions/_shared/recipe-sizes';
import type { CachedRecipeRow } from './searchTypes';
import type { SavedRecipe } from '../types';

export type SaveOutcome = 'saved' | 'alreadySaved' | 'failed';

/**
 * The library record of a row, or null when the row's recipe is not one the
 * library can draw (not a record, lists that are not lists) or it has no link.
 */
export function discoverRecord(row: CachedRecipeRow, now: Date = new Date()): SavedRecipe | null {
  const recipe: unknown = isRecord(row) && isRecord(row.recipe_data) ? row.recipe_data.recipe : undefined;
  if (!isRecord(recipe) || !recipeStructure.safeParse(recipe).success) return null;
  if (typeof row.video_url !== 'string' || row.video_url === '') return null;
  // The identifier is the save's own, whatever the cached recipe carries.
  const { id: _ignored, ...fields } = recipe;
  const record: SavedRecipe = { id: String(now.getTime()), ...fields };
  // The platform exactly as the cache holds it, letter case included.
  if (typeof row.platform === 'string') record.source = row.platform;
  else delete record.source;
  record.sourceUrl = row.video_url;
  record.savedAt = now.toISOString();
  record.fromDiscover = true;
  return record;
}

export async function saveRecipeToLibrary(row: CachedRecipeRow): Promise<SaveOutcome> {
  const record = discoverRecord(row);
  if (!record) {
    console.error('Failed to save recipe:', 'the row holds no usable recipe', isRecord(row) ? row.video_url : row);
    return 'failed';
  }
  // Kept only within the sizes the cloud's tables take, or a sync could never carry it.
  const tooLarge = recipeSizeProblem(record);
  if (tooLarge !== null) {
    console.error('Failed to save recipe:', tooLarge);
    return 'failed';
  }
  try {
    let repeated = false;
    await prependToLibrary((recipes) => {
      repeated = recipes.some((saved) => saved.sourceUrl === record.sourceUrl);
      return repeated ? null : record;
    });
    return repeated ? 'alreadySaved' : 'saved';
  } catch (error) {
    console.error('Failed to save recipe:', errorMessage(error));
    return 'failed';
  }
}
