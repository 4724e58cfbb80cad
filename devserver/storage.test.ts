// The thumbnail bucket through the client library: listing with a search term, the
// backend's upload with overwrite, public reads, and the bucket's limits and row
// security (the public key and users upload nothing).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { nodeClient } from './client.ts';
import { gradientPng } from './fixtures.ts';
import { startStack, type Stack } from './stack.ts';
import { signIn } from './testing.ts';

/**
 * Assigned only in the before hook, so nothing may read it while the describe blocks are being
 * collected. That is why the case tables below hold functions to call later and not ready-made
 * requests.
 */
let stack: Stack;
let anon: SupabaseClient;
/** The functions' client: only the backend writes the bucket. */
let backend: SupabaseClient;
const BUCKET = 'recipe-thumbnails';

before(async () => {
  stack = await startStack({ port: 0, seed: false });
  // The clients can be built only once the stack is up, because its address and keys are read from
  // the started stack.
  anon = nodeClient(stack.platformUrl, stack.anonKey);
  backend = nodeClient(stack.platformUrl, stack.serviceRoleKey);
});

// If startStack rejects, stack is still undefined; the optional call keeps the teardown from
// adding a second error on top of the real one.
after(() => stack?.stop());

/**
 * Tests compare a download with a fresh call for the same shade, so equal shades must give equal
 * bytes, and different shades show which upload survived. Wrapping the result in a new Uint8Array
 * also matters: a Node Buffer may be a view into a larger pool, while .buffer here must hold the
 * picture and nothing else.
 */
const png = (shade: number) => new Uint8Array(gradientPng([shade, 0, 0], [0, 0, shade], 8, 8));

async function publicRead(path: string) {
  // getPublicUrl only builds the address and asks the server nothing, so a missing file shows up
  // in the status of the plain fetch, which sends no key.
  const { data } = anon.storage.from(BUCKET).getPublicUrl(path);
  return fetch(data.publicUrl);
}

async function objectCount(): Promise<number> {
  // Counts the rows of all buckets, so a refused upload that landed under another name or bucket
  // would be noticed too. The cast turns Postgres's bigint count into a plain number for
  // assert.equal.
  return stack.db.transaction(async (tx) => (await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM storage.objects')).rows[0].n);
}

describe('upload and public read', () => {
  it('an upload serves its bytes at the public address with its type, cache time and no type guessing', async () => {
    // The name ends in .jpg while the upload declares image/png, so the type asserted below can
    // only come from the stored metadata, not from the extension.
    const path = 'Instagram/abc123.jpg';
    const first = await backend.storage
      .from(BUCKET)
      .upload(path, png(10).buffer, { contentType: 'image/png', upsert: true, cacheControl: '31536000' });
    assert.equal(first.error, null);
    // The client takes fullPath from the Key field of the server's answer, so this also checks the
    // bucket/name form that upload sends back.
    assert.deepEqual(first.data?.fullPath, `${BUCKET}/${path}`);

    const res = await publicRead(path);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('cache-control'), 'max-age=31536000');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png(10));

    // The tag is sent back exactly as received, quotes included, because the server compares the
    // two strings as they stand.
    const etag = res.headers.get('etag')!;
    const cached = await fetch(res.url, { headers: { 'If-None-Match': etag } });
    assert.equal(cached.status, 304);
  });

  it('a form upload (a Blob) keeps the part’s type', async () => {
    const path = 'YouTube/formpart.jpg';
    // Given a Blob the client sends a multipart form, so this goes through the form branch of
    // readUpload, where the type comes from the file part and no contentType option is needed.
    const { error } = await backend.storage.from(BUCKET).upload(path, new Blob([png(90)], { type: 'image/webp' }), { upsert: true });
    assert.equal(error, null);
    const res = await publicRead(path);
    assert.equal(res.headers.get('content-type'), 'image/webp');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png(90));
  });

  it('the public address needs no key, and a missing file or a private bucket answers 404', async () => {
    await stack.db.transaction((tx) => tx.exec(`INSERT INTO storage.buckets (id, name, public) VALUES ('private-notes', 'private-notes', false)`));
    // The private bucket gets a real object (the bytes 68 69, "hi"), so its 404 below is caused by
    // the bucket not being public and not by a missing file.
    await stack.db.transaction((tx) =>
      tx.query(
        `INSERT INTO storage.objects (bucket_id, name, metadata, content) VALUES ('private-notes', 'a.txt', '{"mimetype":"text/plain"}', '\\x6869'::bytea)`,
      ),
    );
    // The three paths reach three different refusals: no such object in a public bucket, an
    // existing object in a private one, and no such bucket. A reader gets 404 for each.
    for (const path of [`${BUCKET}/Instagram/never.jpg`, 'private-notes/a.txt', 'no-bucket/x.jpg']) {
      const res = await fetch(`${stack.platformUrl}/storage/v1/object/public/${path}`);
      assert.equal(res.status, 404, path);
      const body = (await res.json()) as { statusCode: string; error: string; message: string };
      assert.equal(body.statusCode, '404');
      assert.equal(typeof body.message, 'string');
    }
  });
});

describe('a stored picture is never replaced', () => {
  const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');
  // Goes round the client library so that the method, the token and the x-upsert header can be set
  // freely. The apikey stays the anonymous one throughout; only the bearer token differs between
  // attempts.
  const raw = (method: string, path: string, token: string, headers: Record<string, string> = {}) =>
    fetch(`${stack.platformUrl}/storage/v1/object/${BUCKET}/${path}`, {
      method,
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg', ...headers },
      body: png(99),
    });
  const attempts: [string, (path: string) => Promise<Response>][] = [
    ['an upload with x-upsert and the anonymous key', (path) => raw('POST', path, stack.anonKey, { 'x-upsert': 'true' })],
    ['a PUT with the anonymous key', (path) => raw('PUT', path, stack.anonKey)],
    [
      'an upload with x-upsert and a user’s token',
      async (path) => raw('POST', path, (await signIn(stack, 'other@example.test')).accessToken, { 'x-upsert': 'true' }),
    ],
    ['a PUT with a user’s token', async (path) => raw('PUT', path, (await signIn(stack, 'other@example.test')).accessToken)],
  ];
  // The index gives each attempt its own path, so what one attempt does to its file can't hide the
  // result of the next.
  attempts.forEach(([name, attempt], i) => {
    it(name, async () => {
      const path = `Instagram/kept${i}.jpg`;
      assert.equal((await backend.storage.from(BUCKET).upload(path, png(40).buffer, { contentType: 'image/png', upsert: true })).error, null);
      const res = await attempt(path);
      // Any error status will do, since refusals differ in form: row security can reject a write
      // with 403, while an UPDATE that matches no row the role may change ends in 404. The bytes
      // and type read back below are the real proof.
      assert.ok(res.status >= 400, `answered ${res.status}`);
      const served = await publicRead(path);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.deepEqual(new Uint8Array(await served.arrayBuffer()), png(40));
    });
  });

  it('nor replaced with a page through the client’s overwrite', async () => {
    const path = 'Instagram/page.jpg';
    await backend.storage.from(BUCKET).upload(path, png(41).buffer, { contentType: 'image/png' });
    // The declared type is an allowed one, so only the content gives the page away; the byte check
    // runs in upload before any SQL and refuses it ahead of row security.
    const { error } = await anon.storage.from(BUCKET).upload(path, HTML.buffer, { contentType: 'image/jpeg', upsert: true });
    assert.notEqual(error, null);
    assert.deepEqual(new Uint8Array(await (await publicRead(path)).arrayBuffer()), png(41));
  });
});

describe('the bytes must be a picture of an allowed type', () => {
  const gif = new Uint8Array([...new TextEncoder().encode('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0x3b]);
  const webp = new Uint8Array([...new TextEncoder().encode('RIFF'), 4, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')]);
  const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);
  // Some samples carry little more than a format's opening signature, so these cases pass only
  // while the server judges by signature and does not decode the whole picture.
  const accepted: [string, Uint8Array][] = [
    ['JPEG', jpegBytes],
    ['PNG', png(5)],
    ['GIF', gif],
    ['WebP', webp],
  ];
  for (const [name, bytes] of accepted) {
    // The sniffed type has to be on the bucket's list but need not equal the declared one. The
    // object keeps the declared image/jpeg as its stored type.
    it(`takes ${name} bytes sent as image/jpeg, as a typeless download is`, async () => {
      const { error } = await backend.storage
        .from(BUCKET)
        .upload(`YouTube/sniff${name}.jpg`, bytes.buffer as ArrayBuffer, { contentType: 'image/jpeg' });
      assert.equal(error, null);
    });
  }
  // All four are declared as image/jpeg and so pass the check on the declared type; the 415 must
  // come from looking at the bytes. The empty file is refused as well, since no type can be
  // recognised in it.
  const refused: [string, string][] = [
    ['a web page', '<!doctype html><html><script>alert(1)</script></html>'],
    ['a vector picture', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['plain text', 'hello'],
    ['nothing', ''],
  ];
  for (const [name, text] of refused) {
    it(`refuses ${name} sent as image/jpeg`, async () => {
      // Earlier tests leave their rows behind, so the count is compared with its value just before
      // the upload and not with a fixed number.
      const before = await objectCount();
      const { error } = await backend.storage
        .from(BUCKET)
        .upload(`YouTube/not${name.length}.jpg`, new TextEncoder().encode(text).buffer, { contentType: 'image/jpeg' });
      assert.equal((error as { statusCode?: string } | null)?.statusCode, '415');
      assert.equal(await objectCount(), before);
    });
  }
});

describe('listing', () => {
  before(async () => {
    // deeperx.jpg shares its first letters with the folder deeper, inserted below. It shows that a
    // file is not folded into a folder of similar name and that the folder sorts before it.
    for (const path of ['TikTok/7300.jpg', 'TikTok/7301.jpg', 'TikTok/deeperx.jpg']) {
      const { error } = await backend.storage.from(BUCKET).upload(path, png(1).buffer, { contentType: 'image/jpeg', upsert: true });
      assert.equal(error, null);
    }
    // A nested object (the bucket policy keeps the app from making one): listed as a folder.
    await stack.db.transaction((tx) =>
      tx.query(`INSERT INTO storage.objects (bucket_id, name, metadata, content) VALUES ($1, 'TikTok/deeper/x.jpg', '{}', '\\x00'::bytea)`, [BUCKET]),
    );
  });

  it('lists one folder, searched for a file name, with the one-file limit the thumbnail store uses', async () => {
    // The server filters before it applies the limit. With the limit first, 7300.jpg would fill
    // the single place and the search would find nothing.
    const hit = await anon.storage.from(BUCKET).list('TikTok', { limit: 1, search: '7301.jpg' });
    assert.equal(hit.error, null);
    assert.deepEqual(
      hit.data!.map((f) => f.name),
      ['7301.jpg'],
    );
    assert.equal((hit.data![0].metadata as { mimetype: string }).mimetype, 'image/jpeg');

    const miss = await anon.storage.from(BUCKET).list('TikTok', { limit: 1, search: '9999.jpg' });
    // No match is an empty list with no error, which a caller can tell apart from a failed
    // listing.
    assert.deepEqual([miss.error, miss.data], [null, []]);
  });

  it('lists direct children only, folders once, in name order', async () => {
    const { data } = await anon.storage.from(BUCKET).list('TikTok');
    assert.deepEqual(
      data!.map((f) => [f.name, f.id === null]),
      [
        ['7300.jpg', false],
        ['7301.jpg', false],
        ['deeper', true],
        ['deeperx.jpg', false],
      ],
    );
    // Descending order is deeperx.jpg, deeper, 7301.jpg, 7300.jpg; skipping one and taking two
    // leaves deeper and 7301.jpg.
    const desc = await anon.storage.from(BUCKET).list('TikTok', { sortBy: { column: 'name', order: 'desc' }, limit: 2, offset: 1 });
    assert.deepEqual(
      desc.data!.map((f) => f.name),
      ['deeper', '7301.jpg'],
    );
  });

  it('a listing of an unknown bucket is an error, not an empty list', async () => {
    const { data, error } = await anon.storage.from('nope').list('x');
    assert.equal(data, null);
    assert.equal((error as { statusCode?: string }).statusCode, '404');
  });
});

describe('refused uploads store nothing', () => {
  // The expected status shows which check answered, so each case breaks one rule and leaves the
  // earlier checks satisfied. The oversized file is all zeros, no picture at all, yet gets 413
  // because size is tested before content. The two uploads without backend rights carry valid
  // PNGs, so nothing but row security is left to refuse them.
  const cases: [string, () => Promise<{ error: unknown }>, string][] = [
    [
      'a type the bucket does not take',
      () =>
        backend.storage
          .from(BUCKET)
          .upload('Instagram/text.jpg', new TextEncoder().encode('hello').buffer, { contentType: 'text/plain', upsert: true }),
      '415',
    ],
    [
      'a file over the bucket size limit',
      () =>
        backend.storage
          .from(BUCKET)
          .upload('Instagram/huge.jpg', new Uint8Array(5 * 1024 * 1024 + 1).buffer, { contentType: 'image/jpeg', upsert: true }),
      '413',
    ],
    [
      'a picture uploaded with the public key',
      () => anon.storage.from(BUCKET).upload('TikTok/7300000000000000099.jpg', png(3).buffer, { contentType: 'image/png' }),
      '403',
    ],
    [
      'a picture uploaded with a user’s token',
      async () =>
        (await signIn(stack, 'uploader@example.test')).client.storage
          .from(BUCKET)
          .upload('TikTok/7300000000000000098.jpg', png(3).buffer, { contentType: 'image/png', upsert: true }),
      '403',
    ],
    [
      'a name the storage refuses',
      () => backend.storage.from(BUCKET).upload('Instagram/a<b>.jpg', png(3).buffer, { contentType: 'image/jpeg', upsert: true }),
      '400',
    ],
    [
      'a malformed escape in the name',
      () => backend.storage.from(BUCKET).upload('Instagram/a%ZZ.jpg', png(3).buffer, { contentType: 'image/jpeg', upsert: true }),
      '400',
    ],
    ['an unknown bucket', () => backend.storage.from('nope').upload('a/b.jpg', png(3).buffer, { contentType: 'image/jpeg' }), '404'],
  ];
  for (const [name, upload, statusCode] of cases) {
    it(name, async () => {
      const before = await objectCount();
      const { error } = await upload();
      assert.equal((error as { statusCode?: string } | null)?.statusCode, statusCode);
      assert.equal(await objectCount(), before);
    });
  }

  it('a body sent in chunks past the size limit is answered 413, not cut off', async () => {
    const before = await objectCount();
    const chunk = new Uint8Array(256 * 1024);
    // The first bytes match those of the JPEG sample above, so the refusal can't be put down to
    // the content.
    chunk.set([0xff, 0xd8, 0xff]);
    let sent = 0;
    // A stream has no length known in advance, so the request carries no Content-Length and the
    // server has to count bytes as they arrive.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Six MiB makes 24 chunks of 256 KiB. With a 5 MiB limit and the 64 KiB allowance in
        // readUpload, the 21st chunk already goes over, so the server must answer while data is
        // still coming.
        if (sent >= 6 * 1024 * 1024) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // Node's fetch requires duplex 'half' for a stream body, and the cast lets the option through
    // where the RequestInit typings lack it.
    const res = await fetch(`${stack.platformUrl}/storage/v1/object/${BUCKET}/Instagram/chunked.jpg`, {
      method: 'POST',
      headers: { apikey: stack.serviceRoleKey, Authorization: `Bearer ${stack.serviceRoleKey}`, 'Content-Type': 'image/jpeg' },
      body,
      duplex: 'half',
    } as RequestInit);
    assert.equal(res.status, 413);
    assert.equal(((await res.json()) as { statusCode: string }).statusCode, '413');
    assert.equal(await objectCount(), before);
  });

  it('an upload without overwrite to a taken path is a conflict and keeps the first file', async () => {
    const path = 'YouTube/once.jpg';
    assert.equal((await backend.storage.from(BUCKET).upload(path, png(50).buffer, { contentType: 'image/jpeg' })).error, null);
    // Neither upload asks for overwrite, so the second is a plain INSERT that hits the unique
    // bucket and name pair, which writeError turns into 409.
    const again = await backend.storage.from(BUCKET).upload(path, png(60).buffer, { contentType: 'image/jpeg' });
    assert.equal((again.error as { statusCode?: string }).statusCode, '409');
    assert.deepEqual(new Uint8Array(await (await publicRead(path)).arrayBuffer()), png(50));
  });

  it('uploads need the project key and a valid token', async () => {
    const url = `${stack.platformUrl}/storage/v1/object/${BUCKET}/Instagram/nokey.jpg`;
    const noKey = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'image/jpeg', 'x-upsert': 'true' }, body: png(4) });
    assert.equal(noKey.status, 401);
    // Changing the last three characters of the token damages its signature while the apikey stays
    // valid, so this reaches the token check, unlike the request above that has no key at all.
    const forged = await fetch(url, {
      method: 'POST',
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey.slice(0, -3)}abc`, 'Content-Type': 'image/jpeg' },
      body: png(4),
    });
    assert.equal(forged.status, 403);
    assert.equal((await publicRead('Instagram/nokey.jpg')).status, 404);
  });
});
