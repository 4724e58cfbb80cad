// fetch-video-data's record for the shared cache: the video's picture, creator and
// address under its one cache key, and the copy of the platform's own picture in the
// bucket, written with the service key, only for a video with a stored entry, under
// the video's own name and never over another file; no other address is ever fetched.
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { hashString } from '../functions/_shared/thumbnail-name.ts';
import fetchVideoData from '../functions/fetch-video-data/handler.ts';
import storeThumbnail from '../functions/store-thumbnail/handler.ts';
import { anonToken, body, fakeServer, JWT_SECRET, post, sendJson, setEnv, type FakeServer } from './helpers.ts';

const SERVICE_KEY = 'service-role-key-of-the-test-project';
/**
 * The upload test expects a content-length of this buffer's 14 bytes. The size-limit case puts the
 * same bytes in front of its filler, so that body starts exactly like the accepted picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

type Reply = (res: ServerResponse) => void;
const videos = new Map<string, Reply>();
/**
 * What the project answers about the video's entry. Tests set it before the request, and the
 * record call below writes to it as well.
 */
let copyState: { thumbnail_url: string | null; stored_thumbnail_url: string | null; has_entry: boolean };
let uploadAnswer: (res: ServerResponse) => void;
let upstream: FakeServer;
let project: FakeServer;
let restore: () => void;

// Both servers must be listening before the environment is set, because their addresses are known
// only then.
before(async () => {
  // The map is read at request time, so a test can add replies long after the server has started.
  upstream = await fakeServer((req, res) => (videos.get(req.path) ?? ((r: ServerResponse) => sendJson(r, 404, {})))(res));
  project = await fakeServer((req, res) => {
    if (req.path === '/rest/v1/rpc/cache_video_copy_state') return sendJson(res, 200, copyState);
    if (req.path === '/rest/v1/rpc/record_cache_video') {
      // The picture is kept, so a state request that comes after the record call is told the
      // address just recorded, even though each test starts with null.
      copyState.thumbnail_url = JSON.parse(req.body).p_thumbnail_url;
      return res.writeHead(204).end();
    }
    if (req.path === '/rest/v1/rpc/record_cache_picture') return res.writeHead(204).end();
    // Matches an upload to the bucket under whatever name. A public address has "public/" before
    // the bucket name, so it falls through to the 404.
    if (req.path.startsWith('/storage/v1/object/recipe-thumbnails/')) return uploadAnswer(res);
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
// Several tests compare the whole request list or take its first item, so a request left over from
// an earlier test would break them.
beforeEach(() => {
  videos.clear();
  // The starting point is a stored entry with neither picture nor copy. A test then changes just
  // the field it is about.
  copyState = { thumbnail_url: null, stored_thumbnail_url: null, has_entry: true };
  uploadAnswer = (res) => sendJson(res, 200, { Key: 'stored' });
  upstream.requests.length = 0;
  project.requests.length = 0;
});

/**
 * The default request adds &t=30 to this address, so a record under the bare key shows that the
 * extra parameter was dropped.
 */
const KEY = 'https://www.youtube.com/watch?v=Copy1';
const video =
  (thumbnailUrl: string): Reply =>
  (res) =>
    sendJson(res, 200, { text: 'Soup\n2 carrots', thumbnailUrl, authorName: 'Soup Lab' });
const read = async (videoUrl = `${KEY}&t=30`) => fetchVideoData(post('fetch-video-data', { videoUrl }, await anonToken()));
/**
 * Matches by prefix: '/storage/v1/object/' finds an upload to whichever bucket and name, so an
 * empty answer means that nothing was uploaded at all.
 */
const calls = (path: string) => project.requests.filter((r) => r.path.startsWith(path));

const PICTURE = 'https://i.ytimg.com/vi/Copy1/hq.jpg';
/**
 * The file name comes from the video's id, Copy1, and not from a hash of its key.
 */
const OWN_PATH = 'YouTube/Copy1.jpg';
/**
 * A function, because project.url does not exist until the before hook has run.
 */
const publicAddress = (path: string) => `${project.url}/storage/v1/object/public/recipe-thumbnails/${path}`;
/**
 * The video is registered with &t=30, since it is fetched by the address that was asked for and
 * not by its cache key.
 */
const servePicture = () => {
  videos.set('/www.youtube.com/watch?v=Copy1&t=30', video(PICTURE));
  videos.set('/i.ytimg.com/vi/Copy1/hq.jpg', (res) => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(JPEG));
};
/**
 * Answers the parsed bodies of all copy records, so one comparison checks both their number and
 * their content; [] means no copy was recorded.
 */
const recordedCopy = () => calls('/rest/v1/rpc/record_cache_picture').map((r) => JSON.parse(r.body));

describe('fetch-video-data records the video for the shared cache', () => {
  test('under its one key, with a copy of the platform’s picture under the video’s own name, made with the service key', async () => {
    servePicture();
    const res = await read();
    assert.equal(res.status, 200);
    assert.equal((await body(res)).channelName, 'Soup Lab');

    const [record] = calls('/rest/v1/rpc/record_cache_video');
    // The stored address is null here because the copy is reported by its own call,
    // record_cache_picture. The single authorName fills both creator fields, and the source keeps
    // the &t=30 that the key has lost.
    assert.deepEqual(JSON.parse(record.body), {
      p_video_url: KEY,
      p_thumbnail_url: PICTURE,
      p_stored_thumbnail_url: null,
      p_creator_username: 'Soup Lab',
      p_creator_name: 'Soup Lab',
      p_source_url: 'https://www.youtube.com/watch?v=Copy1&t=30',
    });
    const [upload] = calls('/storage/v1/object/');
    assert.equal(upload.path, `/storage/v1/object/recipe-thumbnails/${OWN_PATH}`);
    // The request came in with an anonymous token; the upload must carry the service key instead.
    assert.equal(upload.headers.authorization, `Bearer ${SERVICE_KEY}`);
    // A file already at the name is never replaced.
    assert.equal(upload.headers['x-upsert'], undefined);
    assert.equal(upload.headers['content-type'], 'image/jpeg');
    assert.equal(upload.headers['content-length'], String(JPEG.length));
    // Comparing the whole list also proves that the copy was recorded exactly once.
    assert.deepEqual(recordedCopy(), [{ p_video_url: KEY, p_stored_thumbnail_url: publicAddress(OWN_PATH) }]);
  });

  test('a video without a stored entry gets no copy, and its picture is not fetched', async () => {
    servePicture();
    // Stops only the copy: the video itself is still recorded, as the count below shows.
    copyState.has_entry = false;
    assert.equal((await read()).status, 200);
    assert.equal(calls('/rest/v1/rpc/record_cache_video').length, 1);
    assert.deepEqual(calls('/storage/v1/object/'), []);
    // The single request is for the video, so the picture was not even downloaded to be thrown
    // away later.
    assert.deepEqual(
      upstream.requests.map((r) => r.path),
      ['/www.youtube.com/watch?v=Copy1&t=30'],
    );
  });

  test('a video whose own copy is recorded is not downloaded again', async () => {
    servePicture();
    // The recorded address equals the one built from the video's own name, which is what makes a
    // second download needless.
    copyState.stored_thumbnail_url = publicAddress(OWN_PATH);
    await read();
    assert.deepEqual(
      upstream.requests.map((r) => r.path),
      ['/www.youtube.com/watch?v=Copy1&t=30'],
    );
    assert.deepEqual(calls('/storage/v1/object/'), []);
  });

  test('a video shown with a copy of the old hashed name gets its own copy back; the old file is not touched', async () => {
    servePicture();
    // A recorded copy under another name does not count as the video's own, so the picture is
    // fetched and uploaded again.
    copyState.stored_thumbnail_url = publicAddress(`YouTube/${hashString(KEY)}.jpg`);
    await read();
    // The one storage request goes to the new name, so the old file is neither deleted nor written
    // to.
    assert.deepEqual(
      calls('/storage/v1/object/').map((r) => r.path),
      [`/storage/v1/object/recipe-thumbnails/${OWN_PATH}`],
    );
    assert.deepEqual(recordedCopy(), [{ p_video_url: KEY, p_stored_thumbnail_url: publicAddress(OWN_PATH) }]);
  });

  // The same conflict in two forms: as the HTTP status itself, or as a 400 whose body has the
  // statusCode "409". Both must be read as "the name is taken".
  const taken: [string, (res: ServerResponse) => void][] = [
    ['409', (res) => sendJson(res, 409, { error: 'Duplicate' })],
    [
      '400 with statusCode 409, as hosted',
      (res) => sendJson(res, 400, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }),
    ],
  ];
  for (const [name, answer] of taken) {
    test(`a name already taken (${name}) keeps its file and is recorded as the copy`, async () => {
      servePicture();
      uploadAnswer = answer;
      await read();
      // The record is the same as after a successful upload, since a file is at that name either
      // way.
      assert.deepEqual(recordedCopy(), [{ p_video_url: KEY, p_stored_thumbnail_url: publicAddress(OWN_PATH) }]);
    });
  }

  test('a refused upload records no copy', async () => {
    servePicture();
    // The outer status is 400, as in the hosted conflict above, but the statusCode is 403. The
    // status alone must therefore not be taken for a name already in use.
    uploadAnswer = (res) => sendJson(res, 400, { statusCode: '403', error: 'Unauthorized' });
    assert.equal((await read()).status, 200);
    assert.deepEqual(recordedCopy(), []);
  });

  // Each is recorded without a copy, and nothing of it reaches the bucket.
  const noCopy: [string, string, Reply | undefined][] = [
    ['a picture on a host that is not the platform’s', 'https://evil.example/p.jpg', undefined],
    ['a look-alike of a platform host', 'https://i.ytimg.com.evil.example/p.jpg', undefined],
    // Google's hosts of what anyone uploads are no YouTube picture hosts.
    ['a picture on googleusercontent.com', 'https://lh3.googleusercontent.com/anything.jpg', undefined],
    ['a picture on ggpht.com', 'https://yt3.ggpht.com/avatar.jpg', undefined],
    ['a subdomain of a listed YouTube host', 'https://x.i.ytimg.com/vi/Copy1/hq.jpg', undefined],
    ['an internal address', 'http://169.254.169.254/latest/meta-data', undefined],
    ['a platform host over http', 'http://i.ytimg.com/vi/Copy1/hq.jpg', undefined],
    ['a redirect elsewhere', 'https://i.ytimg.com/vi/Copy1/moved.jpg', (res) => res.writeHead(302, { Location: 'https://evil.example/p.jpg' }).end()],
    [
      'a page instead of a picture',
      'https://i.ytimg.com/vi/Copy1/page.jpg',
      (res) => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end('<html>hi</html>'),
    ],
    [
      'a picture past the size limit',
      'https://i.ytimg.com/vi/Copy1/huge.jpg',
      (res) => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])),
    ],
    ['a picture that is gone', 'https://i.ytimg.com/vi/Copy1/gone.jpg', (res) => res.writeHead(404).end()],
  ];
  // Cases without a reply leave the picture's path unregistered. The oversized body is 5 * 1024 *
  // 1024 + 14 = 5242894 bytes, and the page claims to be image/jpeg, so its header alone must not
  // be believed.
  for (const [name, picture, reply] of noCopy) {
    test(name, async () => {
      videos.set('/www.youtube.com/watch?v=Copy1&t=30', video(picture));
      // The pattern matches the empty start of the path, so the replacement puts the host in
      // front: /vi/Copy1/moved.jpg becomes /i.ytimg.com/vi/Copy1/moved.jpg, the form the upstream
      // looks up.
      if (reply) videos.set(new URL(picture).pathname.replace(/^/, `/${new URL(picture).hostname}`), reply);
      const res = await read();
      assert.equal(res.status, 200);
      assert.deepEqual(calls('/storage/v1/object/'), []);
      assert.deepEqual(recordedCopy(), []);
      // Covers the picture asked for directly on that host as well as the target of the redirect,
      // which must not be followed.
      assert.ok(upstream.requests.every((r) => !r.path.startsWith('/evil.example')));
    });
  }

  test('a link that is no video’s plain address, or a project without the service key, records nothing', async () => {
    videos.set('/www.youtube.com/results?search_query=soup', video('https://i.ytimg.com/vi/Copy1/hq.jpg'));
    assert.equal((await read('https://www.youtube.com/results?search_query=soup')).status, 200);
    // The function-call count is left out because it is not part of the cache record. Nothing else
    // may reach the project, not even the question about the entry's state.
    assert.deepEqual(
      project.requests.filter((r) => r.path !== '/rest/v1/rpc/take_function_call'),
      [],
    );
    videos.set('/www.youtube.com/watch?v=Copy1&t=30', video('https://i.ytimg.com/vi/Copy1/hq.jpg'));
    // This address would be recorded if the key were set, so the empty list below comes from the
    // missing key alone. The finally block puts the key back for later tests even when an
    // assertion throws.
    const unset = setEnv({ SUPABASE_SERVICE_ROLE_KEY: undefined });
    try {
      assert.equal((await read()).status, 200);
    } finally {
      unset();
    }
    assert.deepEqual(
      project.requests.filter((r) => r.path !== '/rest/v1/rpc/take_function_call'),
      [],
    );
  });

  test('a project that fails does not fail the video', async () => {
    // Only the project's address changes, to a local port where no server of this test listens.
    // The upstream has its own setting and still answers the video.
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

describe('store-thumbnail', () => {
  // The parameter is unknown so that a value that is not a string can be sent too.
  const ask = async (videoUrl: unknown) => storeThumbnail(post('store-thumbnail', { videoUrl }, await anonToken()));

  test('makes the stored video’s copy and answers its address', async () => {
    // The request names only the video; the picture's address has to come from the stored entry.
    // No reply is registered for the video page, so the copy must succeed without it.
    copyState.thumbnail_url = PICTURE;
    videos.set('/i.ytimg.com/vi/Copy1/hq.jpg', (res) => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(JPEG));
    const res = await ask(KEY);
    assert.equal(res.status, 200);
    assert.deepEqual(await body(res), { storedThumbnailUrl: publicAddress(OWN_PATH) });
    assert.deepEqual(recordedCopy(), [{ p_video_url: KEY, p_stored_thumbnail_url: publicAddress(OWN_PATH) }]);
  });

  // The changes are functions because copyState is replaced before each test; a change made while
  // this list is built would be lost.
  const none: [string, () => void, string][] = [
    ['a key without a stored entry', () => (copyState.has_entry = false), KEY],
    ['a key that names no video', () => undefined, 'https://www.youtube.com/results?search_query=soup'],
    ['a video without a recorded picture', () => (copyState.thumbnail_url = null), KEY],
  ];
  for (const [name, arrange, key] of none) {
    test(`answers no copy for ${name}, and fetches nothing`, async () => {
      // Must come before arrange(), which sets the picture back to null in the last case. In the
      // other two a picture is recorded, so its absence cannot explain the empty answer.
      copyState.thumbnail_url = PICTURE;
      arrange();
      const res = await ask(key);
      // Having no copy is an ordinary answer with null, not an error.
      assert.deepEqual(await body(res), { storedThumbnailUrl: null });
      assert.deepEqual(upstream.requests, []);
      assert.deepEqual(calls('/storage/v1/object/'), []);
    });
  }

  test('refuses a body without a key', async () => {
    assert.equal((await ask(42)).status, 400);
  });
});
