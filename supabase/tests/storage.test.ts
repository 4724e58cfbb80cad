// The thumbnail bucket as far as SQL holds it: its row, and which objects the
// anonymous key and users may list, upload, replace and delete (only the backend writes).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDb, type Queryable, type TestDb } from './db.ts';

/**
 * One database serves every test in the file and rows stay in it from test to test, so each test
 * writes to a path of its own.
 */
let db: TestDb;
before(async () => {
  db = await freshDb();
  // A second bucket that is not public, holding one object, gives the listing test something that
  // must stay hidden. Without this row that test would pass even if every bucket could be listed.
  await db.query(`INSERT INTO storage.buckets (id, name, public) VALUES ('private-files', 'private-files', false)`);
  await db.query(`INSERT INTO storage.objects (bucket_id, name) VALUES ('private-files', 'secret.txt')`);
});
after(() => db.close());

/**
 * The parameters are bucket, path and metadata as JSON text. A path already taken in the bucket
 * turns the insert into an update of its metadata, so one statement covers both a first upload and
 * a replacement.
 */
const UPLOAD = `
  INSERT INTO storage.objects (bucket_id, name, metadata) VALUES ($1, $2, $3)
  ON CONFLICT (bucket_id, name) DO UPDATE SET metadata = EXCLUDED.metadata, updated_at = now()
  RETURNING name`;

/** The backend's upload, with the service key. */
const upload = (name: string, metadata: Record<string, unknown>, bucket = 'recipe-thumbnails') =>
  db.asService((q) => q.query(UPLOAD, [bucket, name, JSON.stringify(metadata)]));

/**
 * Only the metadata describes a picture here; no bytes are stored. A size over the limit therefore
 * costs nothing to test.
 */
const jpeg = (size: number) => ({ mimetype: 'image/jpeg', size });

describe('bucket "recipe-thumbnails"', () => {
  test('is public with a size limit and image types only', async () => {
    const [bucket] = await db.query<Record<string, unknown>>(`SELECT * FROM storage.buckets WHERE id = 'recipe-thumbnails'`);
    assert.equal(bucket.public, true);
    // Number() makes the comparison independent of whether the driver hands the value over as a
    // number or as text. The limit is 5 * 1024 * 1024 = 5,242,880 bytes.
    assert.equal(Number(bucket.file_size_limit), 5 * 1024 * 1024);
    assert.ok((bucket.allowed_mime_types as string[]).every((t) => t.startsWith('image/')));
  });

  test('the backend uploads a picture', async () => {
    await upload('Instagram/C0abc-_1.jpg', jpeg(20_000));
    const rows = await db.query<{ metadata: { size: number } }>(`SELECT metadata FROM storage.objects WHERE name = 'Instagram/C0abc-_1.jpg'`);
    // Comparing the whole list checks two things at once: exactly one row has this name, and its
    // size is 20,000.
    assert.deepEqual(
      rows.map((r) => r.metadata.size),
      [20_000],
    );
  });

  // Both statements take the same three parameters in the same order and return the name, so the
  // loop below can run either one with the same call.
  const overwrites: [string, string][] = [
    ['an upload with overwrite', UPLOAD],
    ['an update', `UPDATE storage.objects SET metadata = $3 WHERE bucket_id = $1 AND name = $2 RETURNING name`],
  ];
  for (const [name, sql] of overwrites) {
    // Each entry is a function because db is still undefined while the tests are being registered;
    // it is read only when a test runs. The signed-in variant creates a new user per call, so that
    // user has no earlier rows.
    for (const [who, as] of [
      ['the anonymous key', <T>(fn: (q: Queryable) => Promise<T>) => db.asAnon(fn)],
      ['another signed-in user', async <T>(fn: (q: Queryable) => Promise<T>) => db.asUser(await db.createUser(), fn)],
    ] as const) {
      test(`${who} cannot replace a stored picture by ${name}`, async () => {
        // The two text lengths keep the four combinations apart: "an update" (9) by "the anonymous
        // key" (17) gives keep917.jpg, the upsert (24) by the same key gives keep2417.jpg.
        const path = `YouTube/keep${name.length}${who.length}.jpg`;
        await upload(path, jpeg(111));
        const attempt = as((q) => q.query(sql, ['recipe-thumbnails', path, JSON.stringify(jpeg(222))]));
        // An update finds no row it may change; an upsert is refused outright.
        await attempt.then(
          (rows) => assert.deepEqual(rows, []),
          (err: Error) => assert.match(err.message, /row-level security/),
        );
        // Read outside the caller's role, so the check does not depend on what that caller may
        // see. Size 111 must still be there, not the 222 of the attempt, whichever way the attempt
        // was refused.
        const [row] = await db.query<{ metadata: { size: number } }>(`SELECT metadata FROM storage.objects WHERE name = $1`, [path]);
        assert.equal(row.metadata.size, 111);
      });
    }
  }

  test('the anonymous key lists the bucket but no other bucket', async () => {
    await upload('youtube/dQw4w9WgXcQ.jpg', { mimetype: 'image/webp', size: 1 });
    // The query has no WHERE clause on purpose: row-level security alone has to leave out the
    // object in private-files.
    const rows = await db.asAnon((q) => q.query<{ bucket_id: string }>(`SELECT bucket_id FROM storage.objects`));
    // Needed because every() is true for an empty list; a caller who sees nothing at all would
    // otherwise pass the next check.
    assert.ok(rows.length >= 1);
    assert.ok(rows.every((r) => r.bucket_id === 'recipe-thumbnails'));
  });

  test('the anonymous key deletes nothing', async () => {
    await upload('TikTok/7301.jpg', jpeg(10));
    // Rows the caller may not delete are skipped without an error, so the refusal shows as an
    // empty result. The count afterwards confirms that the picture is still stored.
    const deleted = await db.asAnon((q) => q.query(`DELETE FROM storage.objects RETURNING name`));
    assert.equal(deleted.length, 0);
    const left = await db.query(`SELECT 1 FROM storage.objects WHERE name = 'TikTok/7301.jpg'`);
    assert.equal(left.length, 1);
  });

  // Whoever uploads first must not decide what a video's picture is.
  const squatting: [string, string, Record<string, unknown>][] = [
    ['a valid picture at a path no one stored yet', 'tiktok/7300000000000000099.jpg', jpeg(20_000)],
    ['a valid picture under the import’s folder names', 'TikTok/7300000000000000099.jpg', jpeg(20_000)],
    ['a picture over the size limit', 'Instagram/big.jpg', jpeg(5 * 1024 * 1024 + 1)],
    ['a page instead of a picture', 'Instagram/page.jpg', { mimetype: 'text/html', size: 10 }],
    ['a path that climbs out of its folder', '../Instagram/x.jpg', jpeg(10)],
  ];
  // The list mixes acceptable pictures with bad ones, yet each must fail with the same row-level
  // security error: what decides is who uploads, not what is uploaded.
  for (const [name, path, metadata] of squatting) {
    for (const [who, as] of [
      ['the anonymous key', <T>(fn: (q: Queryable) => Promise<T>) => db.asAnon(fn)],
      ['a signed-in user', async <T>(fn: (q: Queryable) => Promise<T>) => db.asUser(await db.createUser(), fn)],
    ] as const) {
      test(`${who} cannot upload ${name}`, async () => {
        await assert.rejects(
          as((q) => q.query(UPLOAD, ['recipe-thumbnails', path, JSON.stringify(metadata)])),
          /row-level security/,
        );
        // The search is by name in all buckets, so an object that landed in some other bucket
        // would be noticed too.
        assert.deepEqual(await db.query(`SELECT 1 FROM storage.objects WHERE name = $1`, [path]), []);
      });
    }
  }
});
