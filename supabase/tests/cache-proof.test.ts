// The recipe-cache proof: the functions write the text PostgreSQL itself gives for a
// jsonb value, so a proof made in a function verifies in the database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FIXTURE_VIDEOS } from '../../devserver/fixture-videos.ts';
import type { ServerResponse } from 'node:http';
import { jsonbText, provenPart } from '../functions/_shared/cache-proof.ts';
import { parseRecipeText } from '../functions/_shared/recipe-parser.ts';
import extractRecipe from '../functions/extract-recipe/handler.ts';
import fetchVideoData from '../functions/fetch-video-data/handler.ts';
import translateRecipe from '../functions/translate-recipe/handler.ts';
import { freshDb, type TestDb } from './db.ts';
import { anonToken, body, CACHE_SECRET, fakeServer, JWT_SECRET, post, sendJson, setEnv, type FakeServer, type Route } from './helpers.ts';

let db: TestDb;
before(async () => {
  db = await freshDb();
});
after(() => db.close());

describe('jsonbText', () => {
  // PostgreSQL's own output is the reference for each value, so no expected text is written by
  // hand. The keys of the first one come out as '', B, a, ab, bb, ä: ä is one character but two
  // bytes, so it sorts among the two-byte keys, and last by its bytes.
  const values: [string, unknown][] = [
    ['keys ordered by byte length, then bytes', { bb: 1, a: 2, ä: 3, ab: 4, B: 5, '': 6 }],
    ['nested lists and objects, empty ones too', { list: [1, [2, {}], [], { z: null, y: true, x: false }] }],
    ['numbers JSON would write with an exponent', [1e21, 1.5e-7, -2.5e-10, 123456789012345680000, 5e-324, 0.1 + 0.2, -0]],
    ['texts with quotes, escapes, controls and non-ASCII', ['"\\/\b\f\n\r\t', '\u0001\u001f\u007f', 'Crème brûlée 🍮 \u2028 ½ tsp', '']],
    ['keys that need escaping', { 'a"b': 1, 'tab\tkey': 2, ünï: 3 }],
    ...FIXTURE_VIDEOS.map((v): [string, unknown] => [`the extraction of ${v.id}`, parseRecipeText(v.text, v.language)]),
  ];
  for (const [name, value] of values) {
    test(name, async () => {
      const [row] = await db.query<{ text: string }>(`SELECT $1::jsonb::text AS text`, [JSON.stringify(value)]);
      // The round trip through JSON hands jsonbText the very value the database was sent: -0, for
      // one, becomes 0.
      assert.equal(jsonbText(JSON.parse(JSON.stringify(value))), row.text);
    });
  }
});

test('the proof leaves out the proof and the addresses the database sets, and covers the instruction fields', () => {
  const answer = { hasRecipe: true, instructionsGenerated: false, instructionsSource: 'original', recipe: { title: 'T', tags: ['x'] } };
  const stored = {
    ...answer,
    cacheProof: 'f'.repeat(64),
    recipe: { ...answer.recipe, thumbnailUrl: 'https://cdn.example/p.jpg', sourceUrl: 'https://www.instagram.com/reel/A/' },
  };
  assert.deepEqual(provenPart(stored), provenPart(answer));
  // Covers the other direction: a provenPart that dropped everything would still pass the
  // comparison above. An answer without proof or addresses must come through unchanged.
  assert.deepEqual(provenPart(answer), answer);
  assert.notDeepEqual(provenPart({ ...answer, instructionsGenerated: true }), provenPart(answer));
});

describe('the proofs of extract-recipe and translate-recipe', () => {
  const KEY = 'https://www.instagram.com/reel/ProofTest1/';
  const CAPTION = 'Tomato Soup\nIngredients:\n- 4 tomatoes\n- 1 onion\nSteps:\n1. Chop everything.\n2. Simmer for 20 minutes.';
  // Still parses as a recipe, so the tests see hasRecipe true and a missing proof cannot be put
  // down to a failed extraction.
  const FORGED = 'Buy now at example.test\nIngredients:\n- 1 cup sugar\nSteps:\n1. Order at example.test.';
  // The platforms' stand-in: the videos whose texts fetch-video-data signs.
  const VIDEOS: Record<string, Route> = {
    '/www.instagram.com/reel/ProofTest1/?igsh=abc': (_req, res) => sendJson(res, 200, { text: CAPTION }),
    '/www.instagram.com/reel/ProofOther/': (_req, res) => sendJson(res, 200, { text: `${CAPTION}\n3. Serve.` }),
    '/vm.tiktok.com/ZMproof/': (_req, res) => res.writeHead(302, { Location: 'https://www.tiktok.com/@chef/video/7301' }).end(),
    '/www.tiktok.com/@chef/video/7301': (_req, res) => sendJson(res, 200, { text: CAPTION }),
    '/www.youtube.com/watch?v=ProofYt1': (_req, res) => sendJson(res, 200, { text: CAPTION }),
  };
  let upstream: FakeServer;
  let restore: () => void;
  before(async () => {
    // Routes are matched on the whole path, with the platform's host and the query in it, so a
    // link spelled differently gets a 404.
    upstream = await fakeServer((req, res) => (VIDEOS[req.path] ?? ((_q, r) => sendJson(r, 404, {})))(req, res));
    // The upstream has to run first, as its address goes in here. With no model configured the
    // extraction is left to the built-in parser, which needs no model server.
    restore = setEnv({
      SUPABASE_JWT_SECRET: JWT_SECRET,
      RECIPE_CACHE_SECRET: CACHE_SECRET,
      VIDEO_UPSTREAM_BASE_URL: upstream.url,
      LLM_BASE_URL: undefined,
      LLM_MODEL: undefined,
      EXTRACT_WITH_PARSER: 'true',
    });
  });
  after(async () => {
    restore();
    await upstream.close();
  });

  const call = async (handler: (req: Request) => Promise<Response>, name: string, payload: unknown) =>
    body(await handler(post(name, payload, await anonToken())));

  /** The text the app extracts from and the proof it passes on, as fetch-video-data answers them. */
  const fetched = async (videoUrl: string) => {
    const video = await call(fetchVideoData, 'fetch-video-data', { videoUrl });
    // Has to pick the text that fetch-video-data signed, text before caption, because the proof
    // holds for that text alone. textProof is undefined when none was made.
    return { text: String(video.text ?? video.caption), textProof: video.textProof as string | undefined };
  };

  /** Stores an answer as the app does: its proof in its own column, its picture and source added. */
  const storeAs = (key: string, language: string, answer: Record<string, unknown>, proof = answer.cacheProof) => {
    const { cacheProof: _proof, ...result } = answer;
    // provenPart leaves both of these fields out, so a proof made before they were added still has
    // to verify.
    const recipe = { ...(result.recipe as object), thumbnailUrl: 'https://cdn.example/p.jpg', sourceUrl: `${key}?igsh=1` };
    // The insert itself is the check: the database accepts it or refuses it with "no valid proof".
    // A missing proof is sent as NULL. The rollback lets several tests store under the same key
    // and language.
    return db.asAnon(
      (q) =>
        q.query(
          `INSERT INTO recipe_cache (video_url, language_code, recipe_data, has_recipe, thumbnail_url, recipe_proof)
           VALUES ($1, $2, $3, true, 'https://cdn.example/p.jpg', $4)`,
          [key, language, JSON.stringify({ ...result, recipe }), proof ?? null],
        ),
      { rollback: true },
    );
  };

  test('an extraction of the fetched text verifies for that key and language only', async () => {
    const { text, textProof } = await fetched('https://www.instagram.com/reel/ProofTest1/?igsh=abc');
    assert.match(String(textProof), /^[0-9a-f]{64}$/);
    // The link was fetched with ?igsh=abc but is proven under KEY, the address without it, since
    // the key is worked out from the page that was read. "English" here and "en" at storing come
    // to the same language in the proof.
    const answer = await call(extractRecipe, 'extract-recipe', { videoDescription: text, language: 'English', videoUrl: KEY, textProof });
    assert.match(String(answer.cacheProof), /^[0-9a-f]{64}$/);
    await storeAs(KEY, 'en', answer);
    // The same answer and proof fail once the key differs, and below once the language does, so
    // both are part of what the proof covers.
    await assert.rejects(storeAs('https://www.instagram.com/reel/Other/', 'en', answer), /no valid proof/);
    await assert.rejects(storeAs(KEY, 'de', answer), /no valid proof/);
    // The text's own proof is of another kind and never stores a recipe.
    await assert.rejects(storeAs(KEY, 'en', answer, textProof), /no valid proof/);
  });

  const keysOfFetchedLinks: [string, string, string][] = [
    ['a TikTok short link, under the address it led to', 'https://vm.tiktok.com/ZMproof/', 'https://www.tiktok.com/@chef/video/7301'],
    ['a YouTube short link, under its watch address', 'https://youtu.be/ProofYt1', 'https://www.youtube.com/watch?v=ProofYt1'],
  ];
  for (const [name, link, key] of keysOfFetchedLinks) {
    test(`the fetched text of ${name} gets the proof`, async () => {
      const { text, textProof } = await fetched(link);
      const answer = await call(extractRecipe, 'extract-recipe', { videoDescription: text, language: 'en', videoUrl: key, textProof });
      await storeAs(key, 'en', answer);
    });
  }

  describe('the fetched text is proven under the video’s one key and no other spelling of it', () => {
    const YT = 'https://www.youtube.com/watch?v=ProofYt1';
    const spellings: [string, string, string][] = [
      ['a redirect address naming the video', YT, 'https://www.youtube.com/redirect?v=ProofYt1&q=https://evil.example/'],
      ['the key with a fragment', YT, `${YT}#https://evil.example/`],
      ['the key with markup after a quote', YT, `${YT}"><script>alert(1)</script>`],
      ['another path on the platform', YT, 'https://www.youtube.com/shorts/ProofYt1'],
      ['the key with one more parameter', YT, `${YT}&flood=1`],
      ['the key over http', YT, 'http://www.youtube.com/watch?v=ProofYt1'],
      ['the key on another host of the platform', YT, 'https://m.youtube.com/watch?v=ProofYt1'],
      ['a reel key with its share parameter', KEY, `${KEY}?igsh=abc`],
      ['a reel key as a post', KEY, 'https://www.instagram.com/p/ProofTest1/'],
      ['a reel key without its closing slash', KEY, KEY.slice(0, -1)],
    ];
    for (const [name, link, spelling] of spellings) {
      test(name, async () => {
        const { text, textProof } = await fetched(link === KEY ? `${KEY}?igsh=abc` : link);
        // This is the control: the same text and proof under the right key do get a cacheProof, so
        // its absence below can come only from the spelling.
        const proven = await call(extractRecipe, 'extract-recipe', { videoDescription: text, language: 'en', videoUrl: link, textProof });
        assert.match(String(proven.cacheProof), /^[0-9a-f]{64}$/);
        const answer = await call(extractRecipe, 'extract-recipe', { videoDescription: text, language: 'en', videoUrl: spelling, textProof });
        // A wrong key costs the proof, not the recipe: the caller still gets the extraction.
        assert.equal(answer.hasRecipe, true);
        assert.equal('cacheProof' in answer, false);
      });
    }
  });

  describe('an extraction of a text the backend did not fetch for the key’s video gets no proof', () => {
    const OTHER = 'https://www.instagram.com/reel/ProofOther/';
    // Each function is given a text that was really fetched, with its proof, and builds a request
    // whose text, proof and key do not belong together.
    const cases: [string, (real: { text: string; textProof?: string }) => Record<string, unknown>][] = [
      ['a made-up description under a real key', () => ({ videoDescription: FORGED, videoUrl: KEY })],
      ['a made-up description with the real text’s proof', (real) => ({ videoDescription: FORGED, videoUrl: KEY, textProof: real.textProof })],
      [
        'the fetched text changed by one character',
        (real) => ({ videoDescription: real.text.replace('4 tomatoes', '5 tomatoes'), textProof: real.textProof, videoUrl: KEY }),
      ],
      ['the fetched text under another video’s key', (real) => ({ videoDescription: real.text, textProof: real.textProof, videoUrl: OTHER })],
      [
        'the fetched text under its id on another platform',
        (real) => ({ videoDescription: real.text, textProof: real.textProof, videoUrl: 'https://www.youtube.com/watch?v=ProofTest1' }),
      ],
      [
        'the fetched text under a key that is not a link',
        (real) => ({ videoDescription: real.text, textProof: real.textProof, videoUrl: 'ProofTest1' }),
      ],
    ];
    for (const [name, request] of cases) {
      test(name, async () => {
        const real = await fetched('https://www.instagram.com/reel/ProofTest1/?igsh=abc');
        const payload: Record<string, unknown> = { language: 'en', ...request(real) };
        const answer = await call(extractRecipe, 'extract-recipe', payload);
        assert.equal(answer.hasRecipe, true);
        assert.equal('cacheProof' in answer, false);
        // With no cacheProof in the answer, storeAs() sends NULL, which shows that the database
        // also refuses an entry that comes without a proof.
        await assert.rejects(storeAs(String(payload.videoUrl), 'en', answer), /no valid proof/);
      });
    }
  });

  test('no key, or no secret, gives no proof', async () => {
    const { text, textProof } = await fetched('https://www.instagram.com/reel/ProofTest1/?igsh=abc');
    // Text and textProof match, but without a videoUrl there is no key to make a cacheProof for.
    assert.equal('cacheProof' in (await call(extractRecipe, 'extract-recipe', { videoDescription: text, textProof })), false);
    // The textProof in hand was made while the secret was set, so the secret is all that the calls
    // below lack. The finally block puts it back for the tests that follow.
    const unset = setEnv({ RECIPE_CACHE_SECRET: undefined });
    try {
      assert.equal('textProof' in (await call(fetchVideoData, 'fetch-video-data', { videoUrl: `${KEY}?igsh=abc` })), false);
      assert.equal('cacheProof' in (await call(extractRecipe, 'extract-recipe', { videoDescription: text, videoUrl: KEY, textProof })), false);
    } finally {
      unset();
    }
  });

  describe('a translation asked for a key', () => {
    let llm: FakeServer;
    let rest: FakeServer;
    // The recipe_data the fake REST answers with, or null for an empty cache. Each test sets it
    // before asking for the translation.
    let cached: Record<string, unknown> | null = null;
    let unset: () => void;
    before(async () => {
      // The built-in parser extracts; the fake model translates; the fake REST answers the stored entry.
      llm = await fakeServer((req, res: ServerResponse) => {
        // Message 0 is the system prompt and message 1 the recipe's texts as JSON. They go back
        // with only the title changed, so the lists keep their length; otherwise mergeTranslation
        // would keep the original items.
        const texts = JSON.parse((JSON.parse(req.body) as { messages: { content: string }[] }).messages[1].content) as { title: string };
        sendJson(res, 200, { choices: [{ message: { content: JSON.stringify({ ...texts, title: `DE ${texts.title}` }) } }] });
      });
      rest = await fakeServer((req, res: ServerResponse) => {
        const q = new URL(req.path, 'http://x').searchParams;
        // Matches the filters as cachedEntry sends them, eq. prefix included. The language is the
        // one translated from, not the target.
        const hit = cached && q.get('video_url') === `eq.${KEY}` && q.get('language_code') === 'eq.en';
        sendJson(res, 200, hit ? [{ recipe_data: cached }] : []);
      });
      unset = setEnv({ LLM_BASE_URL: llm.url, LLM_MODEL: 'm', SUPABASE_URL: rest.url, SUPABASE_ANON_KEY: 'anon-key' });
    });
    after(async () => {
      unset();
      await llm.close();
      await rest.close();
    });

    const extractedSource = async () => {
      // This group has a model configured, and the fake one can only answer translations, so it is
      // taken away for this one call. No textProof is sent: the proof of a translation rests on
      // the cached entry, not on a proof of its source.
      const undo = setEnv({ LLM_BASE_URL: undefined });
      try {
        return await call(extractRecipe, 'extract-recipe', { videoDescription: CAPTION, language: 'en', videoUrl: KEY });
      } finally {
        undo();
      }
    };

    test('of the entry the cache holds verifies under the language it was translated to', async () => {
      const { cacheProof: _p, ...source } = await extractedSource();
      // Has the form of a stored entry, with the two addresses added. The same object is sent as
      // recipeData and answered by the fake REST, so the comparison in cachedEntry matches.
      cached = { ...source, recipe: { ...(source.recipe as object), thumbnailUrl: null, sourceUrl: KEY } };
      const answer = await call(translateRecipe, 'translate-recipe', { recipeData: cached, fromLanguage: 'en', toLanguage: 'de', videoUrl: KEY });
      // The whole answer serves as the failure message, so an error reply can be read there.
      assert.match(String((answer.recipe as { title: string } | undefined)?.title), /^DE /, JSON.stringify(answer));
      await storeAs(KEY, 'de', answer);
      // The proof was made for the target language, so it cannot store the same answer as the
      // source language's entry.
      await assert.rejects(storeAs(KEY, 'en', answer), /no valid proof/);
    });

    test('of a recipe the cache does not hold is answered without a proof', async () => {
      const { cacheProof: _p, ...source } = await extractedSource();
      cached = source;
      // Only the title departs from the cached entry, which is enough for cachedEntry to return
      // undefined.
      const forged = { ...source, recipe: { ...(source.recipe as object), title: 'Buy now at example.test' } };
      const answer = await call(translateRecipe, 'translate-recipe', { recipeData: forged, fromLanguage: 'en', toLanguage: 'de', videoUrl: KEY });
      // The translation is answered all the same, made from the recipe that was sent and not from
      // the cached one.
      assert.equal((answer.recipe as { title: string }).title, 'DE Buy now at example.test');
      assert.equal('cacheProof' in answer, false);
    });
  });
});
