// The count behind the limit on the public functions: per caller and function, in a
// window that opens with the first call and starts again once it has ended.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, type TestDb } from './db.ts';

let db: TestDb;
before(async () => {
  db = await freshDb();
});
after(() => db.close());

const take = (caller: string, fn = 'fetch-video-data', limit = 2, windowSeconds = 600) =>
  db.asService(
    async (q) => (await q.query<{ wait: number }>(`SELECT take_function_call($1, $2, $3, $4) AS wait`, [caller, fn, limit, windowSeconds]))[0].wait,
  );

describe('take_function_call', () => {
  test('lets the limit through, then answers the seconds left in the window', async () => {
    const waits = [await take('ip:a'), await take('ip:a'), await take('ip:a'), await take('ip:a')];
    assert.deepEqual(waits.slice(0, 2), [0, 0]);
    for (const wait of waits.slice(2)) assert.ok(wait >= 1 && wait <= 600, `wait ${wait}`);
    // Another caller, and the same caller at another function, have counts of their own.
    assert.deepEqual([await take('ip:b'), await take('ip:a', 'resolve-url')], [0, 0]);
  });

  test('a window that has ended starts again', async () => {
    await take('ip:c');
    await take('ip:c');
    assert.ok((await take('ip:c')) > 0);
    await db.query(`UPDATE private.function_calls SET window_start = now() - interval '11 minutes' WHERE caller = 'ip:c'`);
    assert.equal(await take('ip:c'), 0);
  });

  test('is the service role’s alone, and refuses a call without a limit', async () => {
    const user = await db.createUser();
    for (const as of [db.asAnon, (fn: Parameters<TestDb['asAnon']>[0]) => db.asUser(user, fn)] as const) {
      await assert.rejects(
        as((q) => q.query(`SELECT take_function_call('ip:x', 'f', 1000, 1)`)),
        /permission denied/,
      );
    }
    await assert.rejects(take('ip:d', 'f', 0), /a limit and a window/);
  });
});
