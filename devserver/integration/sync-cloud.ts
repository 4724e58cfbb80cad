// What the sync fault tests share: a private stand-in with small pages, signed-in
// phones, and the comparison of a phone's library with the user's cloud rows.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { SavedRecipe } from '../../services/types.ts';
import { nodeClient } from '../client.ts';
import { startStack, type Stack } from '../stack.ts';
import { makePhone, recipeFixture as recipe, type Phone, type PhoneOptions } from './sync-phone.ts';

export type SignedIn = Phone & { userId: string; email: string };

export interface Cloud {
  /** Live rows' local ids, repeats kept. */
  live: string[];
  /** Category names of each live row's links. */
  links: Map<string, string[]>;
  categories: string[];
  tombstones: Set<string>;
}

export const NAMES = ['Soups', 'Quick', 'Bakes'];
export const many = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => recipe(String(from + i), { categories: [NAMES[i % 3], ...(i % 2 ? [NAMES[(i + 1) % 3]] : [])] }));

export const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });

const categoriesOf = (r: SavedRecipe) => [...new Set(r.categories ?? [])].sort();

/** The local recipes the cloud lacks, wholly or in part (a row, or a link). */
export function lacking(local: SavedRecipe[], cloud: Cloud): string[] {
  return local.filter((r) => !cloud.links.has(r.id) || categoriesOf(r).some((name) => !cloud.links.get(r.id)!.includes(name))).map((r) => r.id);
}

/** Starts a stand-in whose reads answer at most `page` rows, for the tests of this file. */
export function syncWorld(page: number, prefix: string) {
  let accounts = 0;
  const world = {
    stack: undefined as unknown as Stack,
    admin: undefined as unknown as SupabaseClient,

    async signedInPhone(email?: string, options: PhoneOptions = {}): Promise<SignedIn> {
      const address = email ?? `${prefix}${++accounts}@example.test`;
      const phone = makePhone(world.stack, options);
      const userId = await phone.signIn(address);
      return Object.assign(phone, { userId, email: address });
    },

    /** Every row of the user in `table`, read page by page past the stand-in's limit. */
    async cloudRows(table: string, userId: string, select = '*', order = 'created_at'): Promise<Record<string, unknown>[]> {
      const rows: Record<string, unknown>[] = [];
      for (;;) {
        const { data, error } = await world.admin
          .from(table)
          .select(select)
          .eq('user_id', userId)
          .order(order)
          .order(table === 'deleted_recipes' ? 'recipe_local_id' : 'id')
          .range(rows.length, rows.length + page - 1);
        assert.equal(error, null);
        rows.push(...(data as unknown as Record<string, unknown>[]));
        if ((data ?? []).length < page) return rows;
      }
    },

    async cloudOf(userId: string): Promise<Cloud> {
      const rows = await world.cloudRows('recipes', userId, 'local_id, is_deleted, recipe_categories(categories(name))');
      const live = rows.filter((r) => r.is_deleted === false);
      const links = new Map(
        live.map((r) => [String(r.local_id), (r.recipe_categories as { categories: { name: string } }[]).map((l) => l.categories.name).sort()]),
      );
      return {
        live: live.map((r) => String(r.local_id)),
        links,
        categories: (await world.cloudRows('categories', userId)).map((r) => String(r.name)),
        tombstones: new Set(
          (await world.cloudRows('deleted_recipes', userId, 'recipe_local_id', 'deleted_at')).map((r) => String(r.recipe_local_id)),
        ),
      };
    },

    /** Library and cloud hold the same: every recipe once with every link, no deleted recipe, each category once. */
    async assertInStep(phone: SignedIn, deleted: string[] = []): Promise<void> {
      const cloud = await world.cloudOf(phone.userId);
      const local = await phone.read('savedRecipes');
      const ids = local.map((r) => r.id);
      assert.equal(new Set(ids).size, ids.length, 'a recipe is twice on the phone');
      assert.equal(new Set(cloud.live).size, cloud.live.length, 'a recipe has two live rows');
      assert.deepEqual([...cloud.live].sort(), [...ids].sort());
      for (const r of local) assert.deepEqual(cloud.links.get(r.id), categoriesOf(r), `links of ${r.id}`);
      const names = (await phone.read('customCategories')).map((c) => c.name);
      assert.deepEqual([...cloud.categories].sort(), [...new Set(names)].sort());
      for (const id of deleted) {
        assert.ok(!ids.includes(id), `${id} came back`);
        assert.ok(cloud.tombstones.has(id), `${id} has no tombstone`);
      }
    },

    /** A second phone of the user pulls everything: the same recipes with the same categories. */
    async assertPulledBy(first: SignedIn): Promise<void> {
      const other = await world.signedInPhone(first.email);
      await other.sync.performInitialSync();
      const theirs = new Map((await other.read('savedRecipes')).map((r) => [r.id, categoriesOf(r)]));
      const ours = new Map((await first.read('savedRecipes')).map((r) => [r.id, categoriesOf(r)]));
      assert.deepEqual(theirs, ours);
    },
  };

  before(async () => {
    process.env.CIBOLARK_MAX_ROWS = String(page);
    world.stack = await startStack({ port: 0, seed: false });
    delete process.env.CIBOLARK_MAX_ROWS;
    world.admin = nodeClient(world.stack.platformUrl, world.stack.serviceRoleKey);
  });
  after(() => world.stack?.stop());
  return world;
}
