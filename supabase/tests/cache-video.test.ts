// fetch-video-data's record for the shared cache: the video's picture, creator and
// address under its one cache key, and the copy of the platform's own picture in the
// bucket, written with the service key; no other address is ever fetched.
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { hashString } from '../functions/_shared/thumbnail-name.ts';
import fetchVideoData from '../functions/fetch-video-data/handler.ts';
import { anonToken, body, fakeServer, JWT_SECRET, post, sendJson, setEnv, type FakeServer } from './helpers.ts';

const SERVICE_KEY = 'service-role-key-of-the-test-project';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

type Reply = (res: ServerResponse) => void;
const videos = new Map<string, Reply>();
let storedCopy: string | null = null;
let upstream: FakeServer;
let project: FakeServer;
let restore: () => void;

before(async () => {
  upstream = await fakeServer((req, res) => (videos.get(req.path) ?? ((r: ServerResponse) => sendJson(r, 404, {})))(res));
  project = await fakeServer((req, res) => {
    if (req.path === '/rest/v1/rpc/cache_video_picture') return sendJson(res, 200, storedCopy);
    if (req.path === '/rest/v1/rpc/record_cache_video') return res.writeHead(204).end();
    if (req.path.startsWith('/storage/v1/object/recipe-thumbnails/')) return sendJson(res, 200, { Key: req.path });
    sendJson(res, 404, {});
  });
  restore = setEnv({
    SUPABASE_JWT_SECRET: JWT_SECRET,
    SUPABASE_URL: project.url,
    SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
    VIDEO_UPSTREAM_BASE_URL: upstream.url,
  });
});
after(async () => {
  restore();
  await upstream.close();
  await project.close();
});
beforeEach(() => {
  videos.clear();
  storedCopy = null;
  upstream.requests.length = 0;
  project.requests.length = 0;
});

const KEY = 'https://www.youtube.com/watch?v=Copy1';
const video = (thumbnailUrl: string): Reply => (res) =>
  sendJson(res, 200, { text: 'Soup\n2 carrots', thumbnailUrl, authorName: 'Soup Lab' });
const read = async (videoUrl = `${KEY}&t=30`) => fetchVideoData(post('fetch-video-data', { videoUrl }, await anonToken()));
const calls = (path: string) => project.requests.filter((r) => r.path.startsWith(path));

describe('fetch-video-data records the video for the shared cache', () => {
  test('under its one key, with a copy of the platform’s picture made with the service key', async () => {
    videos.set('/www.youtube.com/watch?v=Copy1&t=30', video('https://i.ytimg.com/vi/Copy1/hq.jpg'));
    videos.set('/i.ytimg.com/vi/Copy1/hq.jpg', (res) => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(JPEG));
    const res = await read();
    assert.equal(res.status, 200);
    assert.equal((await body(res)).channelName, 'Soup Lab');

    const [upload] = calls('/storage/v1/object/');
    assert.equal(upload.path, `/storage/v1/object/recipe-thumbnails/YouTube/${hashString(KEY)}.jpg`);
    assert.equal(upload.headers.authorization, `Bearer ${SERVICE_KEY}`);
    assert.equal(upload.headers['x-upsert'], 'true');
    assert.equal(upload.headers['content-type'], 'image/jpeg');
    assert.equal(upload.headers['content-length'], String(JPEG.length));
    const [record] = calls('/rest/v1/rpc/record_cache_video');
    assert.deepEqual(JSON.parse(record.body), {
      p_video_url: KEY,
      p_thumbnail_url: 'https://i.ytimg.com/vi/Copy1/hq.jpg',
      p_stored_thumbnail_url: `${project.url}/storage/v1/object/public/recipe-thumbnails/YouTube/${hashString(KEY)}.jpg`,
      p_creator_username: 'Soup Lab',
      p_creator_name: 'Soup Lab',
      p_source_url: 'https://www.youtube.com/watch?v=Copy1&t=30',
    });
  });

  test('a video whose copy exists is recorded without a second download', async () => {
    storedCopy = `${project.url}/storage/v1/object/public/recipe-thumbnails/YouTube/x.jpg`;
    videos.set('/www.youtube.com/watch?v=Copy1&t=30', video('https://i.ytimg.com/vi/Copy1/hq.jpg'));
    await read();
    assert.deepEqual(upstream.requests.map((r) => r.path), ['/www.youtube.com/watch?v=Copy1&t=30']);
    assert.equal(JSON.parse(calls('/rest/v1/rpc/record_cache_video')[0].body).p_stored_thumbnail_url, storedCopy);
  });

  // Each is recorded without a copy, and nothing of it reaches the bucket.
  const noCopy: Array<[string, string, Reply | undefined]> = [
    ['a picture on a host that is not the platform’s', 'https://evil.example/p.jpg', undefined],
    ['a look-alike of a platform host', 'https://i.ytimg.com.evil.example/p.jpg', undefined],
    ['an internal address', 'http://169.254.169.254/latest/meta-data', undefined],
    ['a platform host over http', 'http://i.ytimg.com/vi/Copy1/hq.jpg', undefined],
    ['a redirect elsewhere', 'https://i.ytimg.com/vi/Copy1/moved.jpg', (res) => res.writeHead(302, { Location: 'https://evil.example/p.jpg' }).end()],
    ['a page instead of a picture', 'https://i.ytimg.com/vi/Copy1/page.jpg', (res) => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end('<html>hi</html>')],
    ['a picture past the size limit', 'https://i.ytimg.com/vi/Copy1/huge.jpg', (res) => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]))],
    ['a picture that is gone', 'https://i.ytimg.com/vi/Copy1/gone.jpg', (res) => res.writeHead(404).end()],
  ];
  for (const [name, picture, reply] of noCopy) {
    test(name, async () => {
      videos.set('/www.youtube.com/watch?v=Copy1&t=30', video(picture));
      if (reply) videos.set(new URL(picture).pathname.replace(/^/, `/${new URL(picture).hostname}`), reply);
      const res = await read();
      assert.equal(res.status, 200);
      assert.deepEqual(calls('/storage/v1/object/'), []);
      assert.equal(JSON.parse(calls('/rest/v1/rpc/record_cache_video')[0].body).p_stored_thumbnail_url, null);
      assert.ok(upstream.requests.every((r) => !r.path.startsWith('/evil.example')));
    });
  }

  test('a link that is no video’s plain address, or a project without the service key, records nothing', async () => {
    videos.set('/www.youtube.com/results?search_query=soup', video('https://i.ytimg.com/vi/Copy1/hq.jpg'));
    assert.equal((await read('https://www.youtube.com/results?search_query=soup')).status, 200);
    assert.deepEqual(project.requests, []);
    videos.set('/www.youtube.com/watch?v=Copy1&t=30', video('https://i.ytimg.com/vi/Copy1/hq.jpg'));
    const unset = setEnv({ SUPABASE_SERVICE_ROLE_KEY: undefined });
    try {
      assert.equal((await read()).status, 200);
    } finally {
      unset();
    }
    assert.deepEqual(project.requests, []);
  });

  test('a project that fails does not fail the video', async () => {
    const down = setEnv({ SUPABASE_URL: 'http://127.0.0.1:9' });
    try {
      videos.set('/www.youtube.com/watch?v=Copy1&t=30', video('https://i.ytimg.com/vi/Copy1/hq.jpg'));
      const res = await read();
      assert.equal(res.status, 200);
      assert.equal((await body(res)).text, 'Soup\n2 carrots');
    } finally {
      down();
    }
  });
});
