// Deleting the account's data in the backend: the server-side function, else the
// tables one by one and the stored procedure. It holds the device's sync to itself
// (a running sync stops first, so no batch of it lands afterwards), reads the tables
// back, and tells success only when nothing of the user is left.
import type { SupabaseClient, User } from '@supabase/supabase-js';

import type { CloudSync } from './cloudSync';

export interface AuthResult {
  success: boolean;
  /** With success false, the reason; with success true, a notice to show. */
  error?: string;
  user?: User;
}

export interface DeletionDeps {
  client: SupabaseClient;
  sync: Pick<CloudSync, 'exclusive'>;
  /** Calls the server-side deletion with the user's token; throws when it did not succeed. */
  deleteFunction(accessToken: string): Promise<void>;
  /** Whether a failure of `deleteFunction` was a failure status answered (logged quietly). */
  answeredFailure(error: unknown): boolean;
  supportEmail: string;
}

export const LIBRARY_TABLES = ['recipe_categories', 'recipes', 'categories', 'deleted_recipes'] as const;

const WHAT_ROWS_ARE: Record<(typeof LIBRARY_TABLES)[number], string> = {
  recipe_categories: 'category links',
  recipes: 'recipes',
  categories: 'categories',
  deleted_recipes: 'deletion records',
};

/** What of the user each table still holds, "12 recipes" and so on; null when a read failed. */
async function whatIsLeft(client: SupabaseClient, userId: string): Promise<string[] | null> {
  const left: string[] = [];
  for (const table of LIBRARY_TABLES) {
    const { count, error } = await client.from(table).select('user_id', { count: 'exact', head: true }).eq('user_id', userId);
    if (error || typeof count !== 'number') {
      console.error(`Error reading back ${table}:`, error?.message ?? 'no count');
      return null;
    }
    if (count > 0) left.push(`${count} ${WHAT_ROWS_ARE[table]}`);
  }
  return left;
}

export async function deleteAccountData(deps: DeletionDeps): Promise<AuthResult> {
  const { client } = deps;
  try {
    const { data } = await client.auth.getSession();
    const session = data.session;
    const user = session?.user;
    if (!session || !user) return { success: false, error: 'No user logged in' };

    return await deps.sync.exclusive(async () => {
      let byFunction = true;
      try {
        await deps.deleteFunction(session.access_token);
      } catch (error) {
        byFunction = false;
        if (!deps.answeredFailure(error)) console.log('Edge Function not available, falling back to manual deletion');
      }

      if (!byFunction) {
        for (const table of LIBRARY_TABLES) {
          const { error } = await client.from(table).delete().eq('user_id', user.id);
          if (error) console.error(`Error deleting from ${table}:`, error.message);
        }
        await client.rpc('delete_user_data', { p_user_id: user.id });
      }
      // Believed only from what the tables answer now, under the user's own token.
      const left = await whatIsLeft(client, user.id);
      await client.auth.signOut();
      if (left === null) return { success: false, error: 'Some data could not be deleted. Please contact support.' };
      if (left.length > 0) return { success: false, error: `Some data could not be deleted (${left.join(', ')}). Please contact support.` };
      if (byFunction) return { success: true };
      return {
        success: true,
        error: `Your data has been deleted. To complete account deletion, please contact ${deps.supportEmail}`,
      };
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { success: false, error: message || 'Failed to delete account' };
  }
}
