// Bootstrapping on a real PostgreSQL: the platform's roles belong to the whole server,
// so stand-ins, backend tests and benches that set up their databases at the same time
// must take turns, and a server whose roles already exist must be no obstacle.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { freshDb } from '../supabase/tests/db.ts';
import { migrate, openPostgres, throwAwayDatabase } from './db.ts';

const url = process.env.DATABASE_URL;

describe('bootstrapping on one PostgreSQL server', { skip: url ? false : 'needs DATABASE_URL' }, () => {
  it('succeeds for several databases at once, the stand-in and the test databases mixed', async () => {
    const temps = await Promise.all([1, 2, 3, 4].map(() => throwAwayDatabase(url!, 'cibolark_boot')));
    const dbs = await Promise.all(temps.map((temp) => openPostgres(temp.url, url)));
    try {
      const [results, testDbs] = await Promise.all([Promise.all(dbs.map((db) => migrate(db))), Promise.all([freshDb(), freshDb()])]);
      for (const result of results) assert.ok(result.applied.includes('platform'));
      for (const testDb of testDbs) await testDb.close();

      // Done once, a second run applies nothing and the roles are usable.
      assert.deepEqual((await migrate(dbs[0])).applied, []);
      const roles = await dbs[0].transaction((tx) =>
        tx.query<{ rolname: string }>(`SELECT rolname FROM pg_roles WHERE rolname IN ('anon', 'authenticated', 'service_role') ORDER BY rolname`),
      );
      assert.deepEqual(
        roles.rows.map((r) => r.rolname),
        ['anon', 'authenticated', 'service_role'],
      );
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
      await Promise.all(temps.map((temp) => temp.drop()));
    }
  });
});
