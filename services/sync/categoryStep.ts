// The category step of a run: new local categories get a row, the local ones take
// their row's id, and categories only the cloud has are appended.
import { errorMessage } from '../backend/http';
import { isRecord } from '../values';
import type { CustomCategory } from '../types';
import { afterKey, batches, byDefaultedColumns, PAGE_SIZE, pushTo, readAllRows, utf8Length } from './cloudPaging';
import { categoryRowSchema, parseRows, present, pulledCategory, type CategoryRow } from './cloudRows';
import type { RunContext } from './syncRun';

function readCategoryRows(ctx: RunContext): Promise<Record<string, unknown>[]> {
  const { client, userId } = ctx;
  return readAllRows(
    ctx.ask,
    (after, withCount) => {
      let query = client
        .from('categories')
        .select('*', withCount ? { count: 'exact' } : undefined)
        .eq('user_id', userId);
      if (after) {
        const key = afterKey('created_at', after);
        query = query.gte('created_at', key.from).or(key.or);
      }
      return query.order('created_at').order('id').limit(PAGE_SIZE).retry(false);
    },
    'categories',
  );
}

/** Each category name with the cloud id of its category, or null when it has no row yet. */
export function namesOnPhone(categories: CustomCategory[], cloud?: Set<string>): Map<string, string | null> {
  const ids = new Map<string, string | null>();
  for (const category of categories) {
    const known = cloud ? cloud.has(category.id) : category.localOnly === false;
    // The later category of a name wins, as long as it has a row.
    if (known) ids.set(category.name, category.id);
    else if (!ids.has(category.name)) ids.set(category.name, null);
  }
  return ids;
}

/**
 * Inserts new categories in batches of like rows; a refused batch is sent again row
 * by row (never a request of one row twice). A category whose row did not come back
 * in the answer is counted.
 */
async function insertCategories(ctx: RunContext, fresh: CustomCategory[]): Promise<Map<string, string[]>> {
  const { client, userId, outcome } = ctx;
  const made = new Map<string, string[]>();
  const payload = (c: CustomCategory) => present({ user_id: userId, name: c.name, icon: c.icon, color: c.color, created_at: c.createdAt });
  const take = (categories: CustomCategory[], data: unknown) => {
    // Same-named categories are alike: hand the new rows out by name, in order.
    const byName = new Map<string, string[]>();
    for (const row of Array.isArray(data) ? data.filter(isRecord) : []) pushTo(byName, String(row.name), String(row.id));
    for (const category of categories) {
      const id = byName.get(category.name)?.shift();
      if (id !== undefined) pushTo(made, category.id, id);
    }
  };
  const insert = (rows: CustomCategory[]) =>
    ctx.ask(client.from('categories').insert(rows.map(payload), { defaultToNull: false }).select('id, name'));
  const size = (c: CustomCategory) => utf8Length(JSON.stringify(payload(c)));
  for (const group of byDefaultedColumns(fresh, payload).flatMap((like) => batches(like, size))) {
    const whole = await insert(group);
    if (!whole.error) take(group, whole.data);
    else if (group.length === 1) console.error('Failed to create category:', whole.error.message ?? 'refused');
    else {
      for (const category of group) {
        const one = await insert([category]);
        if (one.error) console.error('Failed to create category:', one.error.message ?? 'refused');
        else take([category], one.data);
      }
    }
  }
  for (const category of fresh) if (!made.has(category.id)) outcome.categories += 1;
  return made;
}

export async function syncCategories(ctx: RunContext): Promise<Map<string, string | null>> {
  const { library } = ctx;
  try {
    const local = await library.read('customCategories');
    const raw = await readCategoryRows(ctx);
    for (const row of raw) ctx.clock.seen(row.changed_at);
    const rows = parseRows(categoryRowSchema, raw, 'categories');
    const cloudNames = new Set(rows.map((row) => row.name));
    // A category uploaded at an earlier run of this user keeps its row even when a
    // read misses it, so it is not made a second time. (One whose row is read under
    // another name was renamed here: the new name gets a row of its own.)
    const rowIds = new Set(rows.map((row) => row.id));
    const uploaded = (category: CustomCategory) => ctx.trusted && category.localOnly === false && !rowIds.has(category.id);
    const made = await insertCategories(
      ctx,
      local.filter((category) => !cloudNames.has(category.name) && !uploaded(category)),
    );
    const cloud = new Set([...rows.map((row) => row.id), ...[...made.values()].flat(), ...local.filter(uploaded).map((c) => c.id)]);
    const rowByName = new Map<string, CategoryRow>();
    for (const row of rows) if (!rowByName.has(row.name)) rowByName.set(row.name, row);

    let pulled = 0;
    // Read again right before writing, so a category made or changed meanwhile stays.
    const written = await library.update('customCategories', (current) => {
      const matched = new Set<string>();
      const next = current.map((category) => {
        const id = made.get(category.id)?.shift();
        if (id !== undefined) return { ...category, id, localOnly: false };
        // A category matched by name takes the row's id (once per name), so links
        // made from it name a row that exists.
        const row = rowByName.get(category.name);
        if (row && !cloud.has(category.id) && !matched.has(row.name)) {
          matched.add(row.name);
          return { ...category, id: row.id, localOnly: false };
        }
        return category;
      });
      const localNames = new Set(next.map((category) => category.name));
      const fromCloud = rows.filter((row) => !localNames.has(row.name)).map(pulledCategory);
      pulled = fromCloud.length;
      return [...next, ...fromCloud];
    });
    if (pulled > 0) console.log('✅ Pulled ' + pulled + ' new categories from cloud');
    return namesOnPhone(written, cloud);
  } catch (error) {
    console.error('❌ Category sync failed:', errorMessage(error));
    throw error;
  }
}
