// The thumbnail bucket through the client library: listing with a search term, upload
// with overwrite, public reads, and the bucket's limits and row security.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { nodeClient } from './client.ts';
import { gradientPng } from './fixtures.ts';
import { startStack, type Stack } from './stack.ts';

let stack: Stack;
let anon: SupabaseClient;
const BUCKET = 'recipe-thumbnails';

before(async () => {
  stack = await startStack({ port: 0, seed: false });
  anon = nodeClient(stack.platformUrl, stack.anonKey);
});

after(() => stack?.stop());

const png = (shade: number) => new Uint8Array(gradientPng([shade, 0, 0], [0, 0, shade], 8, 8));

async function publicRead(path: string) {
  const { data } = anon.storage.from(BUCKET).getPublicUrl(path);
  return fetch(data.publicUrl);
}

async function objectCount(): Promise<number> {
  return stack.db.transaction(async (tx) => (await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM storage.objects')).rows[0].n);
}

describe('upload and public read', () => {
  it('an upload with overwrite replaces the bytes; the public address serves the latest with its type and cache time', async () => {
    const path = 'Instagram/abc123.jpg';
    const first = await anon.storage.from(BUCKET).upload(path, png(10).buffer, { contentType: 'image/png', upsert: true, cacheControl: '31536000' });
    assert.equal(first.error, null);
    assert.deepEqual(first.data?.fullPath, `${BUCKET}/${path}`);

    const second = await anon.storage.from(BUCKET).upload(path, png(200).buffer, { contentType: 'image/jpeg', upsert: true, cacheControl: '31536000' });
    assert.equal(second.error, null);

    const res = await publicRead(path);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.equal(res.headers.get('cache-control'), 'max-age=31536000');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png(200));

    const etag = res.headers.get('etag')!;
    const cached = await fetch(res.url, { headers: { 'If-None-Match': etag } });
    assert.equal(cached.status, 304);
  });

  it('a form upload (a Blob) keeps the part’s type', async () => {
    const path = 'YouTube/formpart.jpg';
    const { error } = await anon.storage.from(BUCKET).upload(path, new Blob([png(90)], { type: 'image/webp' }), { upsert: true });
    assert.equal(error, null);
    const res = await publicRead(path);
    assert.equal(res.headers.get('content-type'), 'image/webp');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png(90));
  });

  it('the public address needs no key, and a missing file or a private bucket answers 404', async () => {
    await stack.db.transaction((tx) => tx.exec(`INSERT INTO storage.buckets (id, name, public) VALUES ('private-notes', 'private-notes', false)`));
    await stack.db.transaction((tx) =>
      tx.query(`INSERT INTO storage.objects (bucket_id, name, metadata, content) VALUES ('private-notes', 'a.txt', '{"mimetype":"text/plain"}', '\\x6869'::bytea)`),
    );
    for (const path of [`${BUCKET}/Instagram/never.jpg`, 'private-notes/a.txt', 'no-bucket/x.jpg']) {
      const res = await fetch(`${stack.platformUrl}/storage/v1/object/public/${path}`);
      assert.equal(res.status, 404, path);
      const body = (await res.json()) as { statusCode: string; error: string; message: string };
      assert.equal(body.statusCode, '404');
      assert.equal(typeof body.message, 'string');
    }
  });
});

describe('listing', () => {
  before(async () => {
    for (const path of ['TikTok/7300.jpg', 'TikTok/7301.jpg', 'TikTok/deeperx.jpg']) {
      const { error } = await anon.storage.from(BUCKET).upload(path, png(1).buffer, { contentType: 'image/jpeg', upsert: true });
      assert.equal(error, null);
    }
    // A nested object (the bucket policy keeps the app from making one): listed as a folder.
    await stack.db.transaction((tx) =>
      tx.query(`INSERT INTO storage.objects (bucket_id, name, metadata, content) VALUES ($1, 'TikTok/deeper/x.jpg', '{}', '\\x00'::bytea)`, [BUCKET]),
    );
  });

  it('lists one folder, searched for a file name, with the one-file limit the thumbnail store uses', async () => {
    const hit = await anon.storage.from(BUCKET).list('TikTok', { limit: 1, search: '7301.jpg' });
    assert.equal(hit.error, null);
    assert.deepEqual(hit.data!.map((f) => f.name), ['7301.jpg']);
    assert.equal((hit.data![0].metadata as { mimetype: string }).mimetype, 'image/jpeg');

    const miss = await anon.storage.from(BUCKET).list('TikTok', { limit: 1, search: '9999.jpg' });
    assert.deepEqual([miss.error, miss.data], [null, []]);
  });

  it('lists direct children only, folders once, in name order', async () => {
    const { data } = await anon.storage.from(BUCKET).list('TikTok');
    assert.deepEqual(data!.map((f) => [f.name, f.id === null]), [
      ['7300.jpg', false],
      ['7301.jpg', false],
      ['deeper', true],
      ['deeperx.jpg', false],
    ]);
    const desc = await anon.storage.from(BUCKET).list('TikTok', { sortBy: { column: 'name', order: 'desc' }, limit: 2, offset: 1 });
    assert.deepEqual(desc.data!.map((f) => f.name), ['deeper', '7301.jpg']);
  });

  it('a listing of an unknown bucket is an error, not an empty list', async () => {
    const { data, error } = await anon.storage.from('nope').list('x');
    assert.equal(data, null);
    assert.equal((error as { statusCode?: string }).statusCode, '404');
  });
});

describe('refused uploads store nothing', () => {
  const cases: [string, () => Promise<{ error: unknown }>, string][] = [
    ['a type the bucket does not take', () => anon.storage.from(BUCKET).upload('Instagram/text.jpg', new TextEncoder().encode('hello').buffer, { contentType: 'text/plain', upsert: true }), '415'],
    ['a file over the bucket size limit', () => anon.storage.from(BUCKET).upload('Instagram/huge.jpg', new Uint8Array(5 * 1024 * 1024 + 1).buffer, { contentType: 'image/jpeg', upsert: true }), '413'],
    ['a path the bucket policy does not allow', () => anon.storage.from(BUCKET).upload('Instagram/sub/dir.jpg', png(3).buffer, { contentType: 'image/jpeg', upsert: true }), '403'],
    ['a name the storage refuses', () => anon.storage.from(BUCKET).upload('Instagram/a<b>.jpg', png(3).buffer, { contentType: 'image/jpeg', upsert: true }), '400'],
    ['a malformed escape in the name', () => anon.storage.from(BUCKET).upload('Instagram/a%ZZ.jpg', png(3).buffer, { contentType: 'image/jpeg', upsert: true }), '400'],
    ['an unknown bucket', () => anon.storage.from('nope').upload('a/b.jpg', png(3).buffer, { contentType: 'image/jpeg' }), '404'],
  ];
  for (const [name, upload, statusCode] of cases) {
    it(name, async () => {
      const before = await objectCount();
      const { error } = await upload();
      assert.equal((error as { statusCode?: string } | null)?.statusCode, statusCode);
      assert.equal(await objectCount(), before);
    });
  }

  it('an upload without overwrite to a taken path is a conflict and keeps the first file', async () => {
    const path = 'YouTube/once.jpg';
    assert.equal((await anon.storage.from(BUCKET).upload(path, png(50).buffer, { contentType: 'image/jpeg' })).error, null);
    const again = await anon.storage.from(BUCKET).upload(path, png(60).buffer, { contentType: 'image/jpeg' });
    assert.equal((again.error as { statusCode?: string }).statusCode, '409');
    assert.deepEqual(new Uint8Array(await (await publicRead(path)).arrayBuffer()), png(50));
  });

  it('uploads need the project key and a valid token', async () => {
    const url = `${stack.platformUrl}/storage/v1/object/${BUCKET}/Instagram/nokey.jpg`;
    const noKey = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'image/jpeg', 'x-upsert': 'true' }, body: png(4) });
    assert.equal(noKey.status, 401);
    const forged = await fetch(url, {
      method: 'POST',
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey.slice(0, -3)}abc`, 'Content-Type': 'image/jpeg' },
      body: png(4),
    });
    assert.equal(forged.status, 403);
    assert.equal((await publicRead('Instagram/nokey.jpg')).status, 404);
  });
});
