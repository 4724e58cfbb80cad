/*
 * Checks how thumbnails are named, downloaded, requested from the backend and migrated, without a
 * network or real waiting. Each test runs against one shared `fetchMock` put in place of the
 * global fetch, and a replaced `sleep` that records its delays in `waits`. The hooks set both up
 * before each test and put the originals back afterwards, because the service keeps its settings
 * in static fields that would carry over. The download tests feed hand-made replies from `reply`,
 * while the backend tests use real `Response` objects, which go through the app's own request
 * code.
 */
import { ImageStorageService } from './ImageStorageService';

/**
 * The default body of `reply`. The download code must recognise these bytes as a picture, or every
 * test that expects a success would use up its attempts and get null.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const HTML = new TextEncoder().encode('<html>blocked</html>');

interface FakeReply {
  status?: number;
  body?: Uint8Array;
  type?: string | null;
  length?: number;
}

function reply({ status = 200, body = JPEG, type = 'image/jpeg', length }: FakeReply = {}) {
  const headers: Record<string, string> = {};
  // A default applies only to undefined, so null is the way to ask for a reply without this
  // header.
  if (type !== null) headers['content-type'] = type;
  // Without a length the header reads as null, which the service turns into 0, so its check of the
  // declared size passes.
  if (length !== undefined) headers['content-length'] = String(length);
  return {
    ok: status >= 200 && status <= 299,
    status,
    statusText: status === 404 ? 'Not Found' : 'OK',
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    // A typed array can be a view into a larger buffer. Cutting out its own range hands over
    // exactly the body's bytes, so the empty body really has length 0.
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
  };
}

const fetchMock = jest.fn();
let waits: number[];
/**
 * Read once when the module loads, before any hook replaces these values.
 */
const original = {
  sleep: ImageStorageService.sleep,
  timeout: ImageStorageService.DOWNLOAD_TIMEOUT,
  fetch: globalThis.fetch,
};

beforeEach(() => {
  waits = [];
  // The mock outlives each test, so queued replies and counted calls must be dropped here or the
  // next test would see them.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // Resolves at once and notes the delay, so tests can check the backoff without spending the
  // seconds it stands for.
  ImageStorageService.sleep = async (ms: number) => {
    waits.push(ms);
  };
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // These three are plain assignments, not spies, so `restoreAllMocks` would not undo them.
  globalThis.fetch = original.fetch;
  ImageStorageService.sleep = original.sleep;
  ImageStorageService.DOWNLOAD_TIMEOUT = original.timeout;
  jest.restoreAllMocks();
});

describe('hashString', () => {
  it.each([
    ['', '0'],
    ['abc', '22ci'],
    // Its hash is the lowest 32-bit value, whose absolute value is 2 to the 31st.
    ['polygenelubricants', 'zik0zk'],
    // Outside the Basic Multilingual Plane: hashed by its two UTF-16 code units.
    ['\u{1F600}', (31 * 0xd83d + 0xde00).toString(36)],
  ])('%p gives %p', (text, hash) => {
    expect(ImageStorageService.hashString(text)).toBe(hash);
  });
});

describe('generateFileName', () => {
  // Two keys whose old hashed names were one file.
  const lemon = 'https://www.youtube.com/watch?v=cbDemoLemon';
  const other = 'https://www.youtube.com/watch?v=dCDemoLemon';

  it('names each video by its own id, whatever the platform text', () => {
    // Shows that the two keys do collide when hashed. Without this the two different paths below
    // would prove little.
    expect(ImageStorageService.hashString(lemon)).toBe(ImageStorageService.hashString(other));
    expect(ImageStorageService.generateFileName(lemon, 'youtube')).toBe('YouTube/cbDemoLemon.jpg');
    // The platform text differs in case from the call above, yet the folder stays the same,
    // because the path comes from the key alone.
    expect(ImageStorageService.generateFileName(other, 'YouTube')).toBe('YouTube/dCDemoLemon.jpg');
  });

  it.each<[string, string, string | null]>([
    ['instagram reel', 'https://www.instagram.com/reel/C1a2B3c4D5e/', 'Instagram/C1a2B3c4D5e.jpg'],
    ['instagram post', 'https://www.instagram.com/p/Cx-9_yZ/', 'Instagram/Cx-9_yZ.jpg'],
    ['tiktok video', 'https://www.tiktok.com/@chef/video/7234567890123456789', 'TikTok/7234567890123456789.jpg'],
    // Only a key as the cache computes it for one video has a copy.
    ['a key with parameters', 'https://www.tiktok.com/@chef/video/7234567890123456789?x=1', null],
    ['a Shorts address', 'https://www.youtube.com/shorts/abc', null],
    ['an id that would climb out of its folder', 'https://www.youtube.com/watch?v=../../other/x', null],
    ['another site', 'https://example.com/a', null],
  ])('%s', (_name, key, path) => {
    expect(ImageStorageService.generateFileName(key)).toBe(path);
  });
});

describe('downloadImage', () => {
  const address = 'https://cdn.example/thumb.jpg';

  it('sends one GET with the app User-Agent and answers the bytes and type', async () => {
    fetchMock.mockResolvedValueOnce(reply({ body: PNG, type: 'image/png; charset=binary' }));
    const image = await ImageStorageService.downloadImage(address);
    // The type is cut at the semicolon, so "image/png; charset=binary" is compared and returned as
    // "image/png".
    expect(image?.contentType).toBe('image/png');
    expect(new Uint8Array(image!.data)).toEqual(PNG);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(address);
    // `toEqual` compares the whole object, so an additional header would fail the test too.
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ 'User-Agent': 'Cibolark/1.0' });
    expect(waits).toEqual([]);
  });

  it('answers none after three failures, waiting 1000 then 2000 ms', async () => {
    fetchMock.mockResolvedValue(reply({ status: 404 }));
    await expect(ImageStorageService.downloadImage(address)).resolves.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // The delay is the attempt number times 1000. After the third attempt there is nothing left to
    // wait for, so there is no 3000.
    expect(waits).toEqual([1000, 2000]);
    expect(console.warn).toHaveBeenCalledWith('Download attempt 1 failed:', 'HTTP 404: Not Found');
  });

  // Each case is a function, so every attempt gets a fresh reply, and the rejected promise exists
  // only once fetch is called. The cases stop at different checks: a refused type fails on its
  // header, while HTML sent without a type gets as far as the look at its bytes. The oversized
  // picture is refused for its declared 5242881 bytes, one above the limit, although its body is
  // small.
  const failedFirstTries: [string, () => unknown][] = [
    ['an empty body', () => reply({ body: new Uint8Array() })],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['an HTML page', () => reply({ body: HTML, type: 'text/html' })],
    ['an SVG picture', () => reply({ body: HTML, type: 'image/svg+xml' })],
    ['bytes that are no picture', () => reply({ body: HTML, type: null })],
    ['a picture above the size limit', () => reply({ length: ImageStorageService.MAX_IMAGE_BYTES + 1 })],
  ];

  it.each(failedFirstTries)('retries after %s', async (_name, failure) => {
    // Two failures and then a good reply use exactly the three attempts allowed, so this also
    // shows that the last attempt can still succeed.
    fetchMock.mockImplementationOnce(failure).mockImplementationOnce(failure).mockResolvedValueOnce(reply());
    const image = await ImageStorageService.downloadImage(address);
    expect(image?.contentType).toBe('image/jpeg');
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([1000, 2000]);
  });

  // The bytes are recognised as a picture, but the type found that way is not reported:
  // `contentType` repeats the header or is null.
  it('keeps no content type when the host sends none', async () => {
    fetchMock.mockResolvedValueOnce(reply({ type: null }));
    await expect(ImageStorageService.downloadImage(address)).resolves.toMatchObject({ contentType: null });
  });

  it('gives up on a host that never answers, each attempt within its time limit', async () => {
    // The service reads this field at each attempt, so the change works at once. `afterEach` puts
    // the old limit back.
    ImageStorageService.DOWNLOAD_TIMEOUT = 20;
    fetchMock.mockImplementation(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => {
          // The mock has to reject on abort as a real fetch does, otherwise the attempt would stay
          // pending and the test would hang.
          init.signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const started = Date.now();
    await expect(ImageStorageService.downloadImage(address)).resolves.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // Three limits of 20 ms make about 60 ms, since the waits between attempts are replaced. The
    // bound is generous for slow machines, yet far below one default limit of 10000 ms.
    expect(Date.now() - started).toBeLessThan(2000);
    // The log names the time limit and not the mock's "aborted", because the service looks at the
    // signal before the error.
    expect(console.warn).toHaveBeenCalledWith('Download attempt 3 failed:', 'No answer within 20 ms');
  });

  it.each(['ftp://cdn.example/t.jpg', 'file:///etc/passwd', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'not a link'])(
    'makes no request for %s',
    async (bad) => {
      await expect(ImageStorageService.downloadImage(bad)).resolves.toBeNull();
      // A refused address returns before the retry loop, so it costs no attempt.
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('storeImageFromUrl', () => {
  // One case for each early return: an empty picture address, and a key for which there is no path
  // in the bucket.
  it.each([
    ['no picture address', '', 'https://www.instagram.com/reel/A/'],
    ['a key that names no video', 'https://cdn.example/t.jpg', 'https://example.com/a'],
  ])('answers none for %s without a request', async (_name, address, key) => {
    await expect(ImageStorageService.storeImageFromUrl(address, key, 'Instagram')).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string | null]>([
    [
      'the copy the backend made',
      { storedThumbnailUrl: 'https://cdn.example/storage/v1/object/public/recipe-thumbnails/Instagram/A.jpg' },
      'https://cdn.example/storage/v1/object/public/recipe-thumbnails/Instagram/A.jpg',
    ],
    ['no copy', { storedThumbnailUrl: null }, null],
    ['an address that is no web link', { storedThumbnailUrl: 'javascript:alert(1)' }, null],
  ])('asks the backend once and answers %s', async (_name, answer, expected) => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    await expect(ImageStorageService.storeImageFromUrl('https://cdn.example/t.jpg', 'https://www.instagram.com/reel/A/', 'Instagram')).resolves.toBe(
      expected,
    );
    // One request in total also means that the app does not fetch the picture itself.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/functions\/v1\/store-thumbnail$/);
    // Only the video's key is sent. The picture address given by the caller stays out, as the
    // backend takes the picture from the platform.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1].body))).toEqual({ videoUrl: 'https://www.instagram.com/reel/A/' });
  });

  // The failure must end as null and not as a rejection: the migration loop awaits this method for
  // each entry, and a rejection would end the whole run.
  it('answers none when the backend fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ error: 'Too many requests' }), { status: 429 }));
    await expect(ImageStorageService.storeImageFromUrl('https://cdn.example/t.jpg', 'https://www.instagram.com/reel/A/')).resolves.toBeNull();
  });
});

describe('migrateExistingThumbnails', () => {
  it('asks once for the entries to copy: a failed read is logged, not repeated', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A passing failure that the client library would try again at once.
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ message: 'schema cache loading' }), { status: 503, headers: { 'Retry-After': '0' } }),
    );
    // A second request would get this good, empty list and the run would end without an error. The
    // single call and the logged error therefore show together that the read was not repeated.
    fetchMock.mockResolvedValue(new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    await ImageStorageService.migrateExistingThumbnails();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toContain('/rest/v1/recipe_cache?');
    expect(errors).toHaveBeenCalledWith('Failed to fetch recipes for migration:', expect.anything());
  });
});
