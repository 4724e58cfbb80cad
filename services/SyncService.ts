// Mirrors the phone's library to the signed-in user's backend tables. One instance
// for the life of the app. Recipe deletion from the Saved tab goes through here so
// that, once sync is in, a deletion while signed in also reaches the cloud.
import { updateLibrary } from './library';

class SyncServiceImpl {
  /** Removes every record with `id` from "savedRecipes"; failures reach the caller. */
  async deleteRecipe(id: string): Promise<void> {
    await updateLibrary((recipes) => recipes.filter((recipe) => recipe.id !== id));
    // Signed in: the tombstone and the cloud row's deletion are added with the sync.
  }
}

export const SyncService = new SyncServiceImpl();
