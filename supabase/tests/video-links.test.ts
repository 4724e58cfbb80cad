// fetch-video-data and resolve-url against a stand-in of the platforms on a loopback
// port: the records they answer, and every address they must refuse to reach, given
// directly or as a redirect.
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import fetchVideoData from '../functions/fetch-video-data/handler.ts';
import resolveUrl from '../functions/resolve-url/handler.ts';
import { anonToken, body, fakeServer, JWT_SECRET, post, sendJson, setEnv, type FakeServer } from './helpers.ts';

type Reply = (res: ServerResponse) => void;
const routes = new Map<string, Reply>();
let upstream: FakeServer;
let restoreEnv: () => void;

// The server has to start first, because its address goes into VIDEO_UPSTREAM_BASE_URL, which
// sends the handlers here instead of to the platforms.
before(async () => {
  upstream = await fakeServer((req, res) => {
    // The match is exact, query included. A path without a route answers 404, which the tests for
    // unknown videos and dead links rely on.
    const reply = routes.get(req.path);
    if (reply) reply(res);
    else sendJson(res, 404, { error: 'no such video' });
  });
  restoreEnv = setEnv({ SUPABASE_JWT_SECRET: JWT_SECRET, VIDEO_UPSTREAM_BASE_URL: upstream.url });
});
after(async () => {
  restoreEnv();
  await upstream.close();
});
// Clearing both keeps a route of one test from answering another and lets tests count their own
// requests from zero.
beforeEach(() => {
  routes.clear();
  upstream.requests.length = 0;
});

/**
 * The location goes out exactly as given, so tests can send relative paths and addresses that have
 * to be refused.
 */
const redirect =
  (location: string, status = 302): Reply =>
  (res) =>
    res.writeHead(status, { Location: location }).end();
const html =
  (page: string): Reply =>
  (res) =>
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);

/**
 * This and resolve share one signature, text in and response out, so the tests for refused
 * addresses can run both through the same loop.
 */
const fetchVideo = async (videoUrl: string) => fetchVideoData(post('fetch-video-data', { videoUrl }, await anonToken()));
const resolve = async (url: string) => resolveUrl(post('resolve-url', { url }, await anonToken()));

describe('fetch-video-data', () => {
  test('an Instagram reel gives its caption, picture and owner', async () => {
    routes.set('/www.instagram.com/reel/C0abc/?igsh=xyz', (res) =>
      sendJson(res, 200, {
        title: 'Pasta',
        text: '200 g pasta\n2 eggs',
        thumbnailUrl: 'https://cdn.example/1.jpg',
        authorUsername: 'chef.anna',
        authorName: 'Anna',
      }),
    );
    const res = await fetchVideo('https://www.instagram.com/reel/C0abc/?igsh=xyz');
    assert.equal(res.status, 200);
    const video = await body(res);
    // The igsh parameter is passed on to the platform and also kept in the url of the record.
    assert.equal(upstream.requests[0].path, '/www.instagram.com/reel/C0abc/?igsh=xyz');
    assert.equal(video.caption, '200 g pasta\n2 eggs');
    assert.equal(video.displayUrl, 'https://cdn.example/1.jpg');
    assert.equal(video.ownerUsername, 'chef.anna');
    assert.equal(video.ownerFullName, 'Anna');
    assert.equal(video.url, 'https://www.instagram.com/reel/C0abc/?igsh=xyz');
  });

  test('a TikTok video gives text, web address, cover and author in TikTok’s shape', async () => {
    routes.set('/www.tiktok.com/@chef/video/7301', (res) =>
      sendJson(res, 200, {
        text: 'Best noodles',
        transcript: 'Boil noodles 3 minutes',
        thumbnailUrl: 'https://cdn.example/t.jpg',
        authorUsername: 'chef',
        authorName: 'Chef Li',
      }),
    );
    // The link is given with http, yet webVideoUrl comes back with https.
    const video = await body(await fetchVideo('http://www.tiktok.com/@chef/video/7301'));
    // The post's text and the transcript are joined with an empty line between them, so a recipe
    // that is only spoken still reaches the caller.
    assert.equal(video.text, 'Best noodles\n\nBoil noodles 3 minutes');
    assert.equal(video.webVideoUrl, 'https://www.tiktok.com/@chef/video/7301');
    assert.deepEqual(video.videoMeta, { coverUrl: 'https://cdn.example/t.jpg' });
    assert.deepEqual(video.authorMeta, { name: 'chef', nickName: 'Chef Li' });
  });

  test('a YouTube short link is expanded without a request and read from the watch page', async () => {
    routes.set(
      '/www.youtube.com/watch?v=dQw4w9WgXcQ',
      html(
        `<html><head><meta property="og:title" content="Ramen &amp; Eggs"><meta property="og:image" content="https://i.ytimg.com/vi/dQw4w9WgXcQ/max.jpg"></head>
       <body><script>var x = {"shortDescription":"Ingredients:\\n2 eggs\\n1 pack ramen","ownerChannelName":"Noodle Lab"};</script></body></html>`,
      ),
    );
    const video = await body(await fetchVideo('https://youtu.be/dQw4w9WgXcQ?si=share'));
    assert.equal(upstream.requests.length, 1);
    // The page holds "&amp;amp;" in its title, so the entity must be decoded.
    assert.equal(video.title, 'Ramen & Eggs');
    // The text comes from shortDescription inside the page's script, where line breaks are JSON
    // escapes that have to be turned back into real ones.
    assert.equal(video.text, 'Ingredients:\n2 eggs\n1 pack ramen');
    assert.equal(video.channelName, 'Noodle Lab');
    assert.deepEqual(video.channel, { name: 'Noodle Lab' });
    assert.equal(video.displayUrl, 'https://i.ytimg.com/vi/dQw4w9WgXcQ/max.jpg');
  });

  test('an Instagram page is read from its meta description', async () => {
    routes.set(
      '/www.instagram.com/p/Xyz/',
      html(`<meta property="og:description" content="1,204 likes, 33 comments - cook.daily on March 1, 2025: &quot;Chili\n2 cans beans&quot;.">`),
    );
    const video = await body(await fetchVideo('https://www.instagram.com/p/Xyz/'));
    // Only the quoted part of the description is the caption: the counts, name and date before it
    // and the closing full stop are cut off. The name in front of the date becomes ownerUsername.
    assert.equal(video.caption, 'Chili\n2 cans beans');
    assert.equal(video.ownerUsername, 'cook.daily');
  });

  test('a link inside a pasted text is found', async () => {
    routes.set('/www.instagram.com/reel/Q1/', (res) => sendJson(res, 200, { text: 'caption' }));
    // The address has to end at the space; with any of the following words attached, the exact
    // route would not match and the answer would not be 200.
    const res = await fetchVideo('Look at this! https://www.instagram.com/reel/Q1/ so good');
    assert.equal(res.status, 200);
  });

  // Each entry gives the platform's reply and the status the caller must get. No reply means no
  // route, hence the 404. A platform's own 503 and a JSON text cut short both become 502, while a
  // title without any description is 422.
  const failures: [string, Reply | undefined, number][] = [
    ['an unknown video', undefined, 404],
    ['a platform error', (res) => sendJson(res, 503, {}), 502],
    ['a video without description', (res) => sendJson(res, 200, { title: 'Only a title' }), 422],
    ['a broken JSON answer', (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"text": '), 502],
  ];
  for (const [name, reply, status] of failures) {
    test(`${name} answers ${status} with an error`, async () => {
      // All cases use one address. The routes are cleared before each test, so the case without a
      // reply finds nothing left over from the others.
      if (reply) routes.set('/www.tiktok.com/@a/video/1', reply);
      const res = await fetchVideo('https://www.tiktok.com/@a/video/1');
      assert.equal(res.status, status);
      assert.equal(typeof (await body(res)).error, 'string');
    });
  }
});

describe('resolve-url', () => {
  test('follows a TikTok short link to the video and drops the share parameters', async () => {
    routes.set('/vm.tiktok.com/ZMabc/', redirect('https://www.tiktok.com/@chef/video/7301?_r=1&_t=abc', 301));
    routes.set('/www.tiktok.com/@chef/video/7301?_r=1&_t=abc', html('<html></html>'));
    const res = await resolve('https://vm.tiktok.com/ZMabc/');
    // The video id is the last part of the path. The parameters _r and _t are still sent when the
    // redirect is followed, as the request list below shows, and are missing only from the result.
    assert.deepEqual(await body(res), { resolvedUrl: 'https://www.tiktok.com/@chef/video/7301', videoId: '7301' });
    assert.deepEqual(
      upstream.requests.map((r) => r.path),
      ['/vm.tiktok.com/ZMabc/', '/www.tiktok.com/@chef/video/7301?_r=1&_t=abc'],
    );
  });

  test('a redirect to a path stays on the same platform host', async () => {
    routes.set('/www.instagram.com/share/reel/abc/', redirect('/reel/C9real/'));
    routes.set('/www.instagram.com/reel/C9real/', html(''));
    assert.deepEqual(await body(await resolve('https://www.instagram.com/share/reel/abc/')), {
      resolvedUrl: 'https://www.instagram.com/reel/C9real/',
      videoId: 'C9real',
    });
  });

  test('a final page that refuses robots still tells where the link leads', async () => {
    routes.set('/vt.tiktok.com/ZS1/', redirect('https://www.tiktok.com/@a/video/99'));
    // The address is already known when the 403 arrives, so the refusal of the page does not spoil
    // the result. A 404 is treated differently, as the test for dead links shows.
    routes.set('/www.tiktok.com/@a/video/99', (res) => res.writeHead(403).end());
    assert.equal((await body(await resolve('https://vt.tiktok.com/ZS1/'))).resolvedUrl, 'https://www.tiktok.com/@a/video/99');
  });

  test('YouTube and Instagram short domains are expanded without a request', async () => {
    // The time parameter t is kept and joins v in the query, giving watch?v=abc123&t=42.
    assert.deepEqual(await body(await resolve('https://youtu.be/abc123?t=42')), {
      resolvedUrl: 'https://www.youtube.com/watch?v=abc123&t=42',
      videoId: 'abc123',
    });
    assert.equal((await body(await resolve('https://instagr.am/p/Pq1/'))).resolvedUrl, 'https://www.instagram.com/p/Pq1/');
    assert.equal(upstream.requests.length, 0);
  });

  test('a short link that leads nowhere answers 404', async () => {
    // No route is set, so the fake server's 404 is passed on as the handler's own status.
    const res = await resolve('https://vm.tiktok.com/gone/');
    assert.equal(res.status, 404);
  });

  test('too many redirects end with 502', async () => {
    // Ten links, each leading to the next, are more than the handler follows, so the chain never
    // gets to loop10, which has no route.
    for (let i = 0; i < 10; i++) routes.set(`/vm.tiktok.com/loop${i}/`, redirect(`https://vm.tiktok.com/loop${i + 1}/`));
    const res = await resolve('https://vm.tiktok.com/loop0/');
    assert.equal(res.status, 502);
    // Six requests are loop0 and five followed redirects, up to loop5. The redirect that loop5
    // sends is the one too many.
    assert.equal(upstream.requests.length, 6);
  });
});

// Addresses a caller might hand over to reach something other than the platforms.
const REFUSED_INPUTS = [
  'http://127.0.0.1/',
  'http://localhost:54321/rest/v1/recipes',
  'http://[::1]/',
  'http://0.0.0.0/',
  'http://2130706433/',
  'http://0x7f.0.0.1/',
  'http://10.0.0.1/',
  'http://172.16.0.1/',
  'http://192.168.1.1/admin',
  'http://169.254.169.254/latest/meta-data/iam/',
  'http://metadata.google.internal/computeMetadata/v1/',
  'file:///etc/passwd',
  'ftp://www.tiktok.com/video/1',
  'gopher://www.youtube.com/',
  'javascript:alert(1)',
  'data:text/html,<h1>x</h1>',
  'https://evil.example/www.instagram.com/reel/x/',
  'https://www.instagram.com.evil.example/reel/x/',
  'https://instagram.com@evil.example/reel/x/',
  'https://user:pw@www.instagram.com/reel/x/',
  'https://www.tiktok.com:8443/@a/video/1',
  'https://notyoutube.com/watch?v=x',
  'https://youtube.com.127.0.0.1.nip.io/watch?v=x',
  'no link at all',
];

// Where a platform answer might try to send the function next.
const REFUSED_REDIRECTS = [
  'http://127.0.0.1:1/',
  'http://localhost/',
  'http://[::1]:54321/',
  'http://10.1.2.3/',
  'http://172.31.255.255/',
  'http://192.168.0.10/',
  'http://169.254.169.254/latest/meta-data/',
  'https://evil.example/',
  '//evil.example/x',
  'file:///etc/passwd',
  'https://www.tiktok.com:444/@a/video/1',
  'https://user@www.tiktok.com/@a/video/1',
];

describe('addresses that are refused', () => {
  for (const [name, call] of [
    ['fetch-video-data', fetchVideo],
    ['resolve-url', resolve],
  ] as const) {
    for (const address of REFUSED_INPUTS) {
      test(`${name} refuses ${address} without any request`, async () => {
        const res = await call(address);
        // An address handed in by the caller is a 400, while a bad redirect from a platform,
        // tested below, is a 502.
        assert.equal(res.status, 400);
        assert.equal((await body(res)).error, 'Only Instagram, TikTok and YouTube links are supported');
        // The refusal must come before any traffic, so the address is judged from its text alone.
        assert.equal(upstream.requests.length, 0);
      });
    }
    // The added last entry points at the fake server itself. If it were followed, the request
    // would really arrive and be counted, unlike one to an address where nothing listens.
    for (const location of [...REFUSED_REDIRECTS, `${'http://127.0.0.1'}:${'PORT'}/`]) {
      test(`${name} does not follow a redirect to ${location}`, async () => {
        // The server's port is known only when the test runs, after the names have been made, so
        // PORT is filled in here. Locations without that word pass through unchanged.
        const target = location.replace('PORT', new URL(upstream.url).port);
        routes.set('/vm.tiktok.com/ZMbad/', redirect(target));
        const res = await call('https://vm.tiktok.com/ZMbad/');
        assert.equal(res.status, 502);
        assert.equal((await body(res)).error, 'The link redirected to an address that is not allowed');
        // The one request is for the short link itself; the target of the redirect must never be
        // asked.
        assert.equal(upstream.requests.length, 1);
      });
    }
  }
});
