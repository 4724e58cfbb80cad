// /storage/v1: listing, uploading (with overwrite) and reading files of the buckets in
// storage.buckets. Object rows are written and listed under the caller's role, so the
// row-level security of storage.objects decides; public reads need no key, as hosted.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCaller, type Database } from './db.ts';
import { THUMBNAIL_TYPES, sniffImageType } from '../supabase/functions/_shared/image-types.ts';
import { apiKey, bearerToken, decodeSegment, header, HttpError, readBody, send, sendJson } from './http.ts';
import { CallerError, resolveCaller, type Caller, type Keys } from './keys.ts';

/**
 * What the server hands to handleStorage, passed on unchanged to the handlers. The module itself
 * keeps only constants, so requests share no state outside the database.
 */
export interface StorageDeps {
  db: Database;
  keys: Keys;
  /** The largest object any bucket takes; a bucket's own limit may be lower. */
  maxObjectBytes: number;
}

/**
 * Returns the error instead of throwing it, so it can also serve as a factory for readBody and
 * decodeSegment. The status appears twice: as the HTTP status and, as a string, in the body, where
 * the client library reads statusCode.
 */
function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

// Object keys the hosted storage accepts.
const KEY = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;

function checkKey(name: string): void {
  const segments = name.split('/');
  // KEY also matches an empty string, hence the separate test. Refusing empty segments rules out a
  // leading, trailing or doubled slash, so a stored name always splits cleanly into folders when
  // listed. In KEY, \w covers ASCII letters, digits and underscore only, so accented letters are
  // refused.
  if (name === '' || name.length > 1024 || !KEY.test(name) || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw storageError(400, 'InvalidKey', `Invalid key: ${name}`);
  }
}

/**
 * Null means no restriction of the bucket's own: without file_size_limit the server-wide maximum
 * applies, and without allowed_mime_types, or with an empty list, any type is taken.
 */
interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

async function findBucket(db: Database, id: string): Promise<Bucket> {
  // Runs outside asCaller, so the caller's role plays no part in finding the bucket. The float8
  // cast delivers the limit as a JavaScript number, ready for Math.min in upload.
  const bucket = await db.transaction(
    async (tx) =>
      (
        await tx.query<Bucket>(
          `SELECT id, public, file_size_limit::float8 AS file_size_limit, allowed_mime_types
             FROM storage.buckets WHERE id = $1::text`,
          [id],
        )
      ).rows[0],
    { readOnly: true },
  );
  if (!bucket) throw storageError(404, 'Bucket not found', 'Bucket not found');
  return bucket;
}

function mimeAllowed(mime: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  // Parameters and case are dropped first: "Image/PNG; charset=x" is compared as "image/png".
  const type = mime.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const pattern = a.toLowerCase();
    return pattern.endsWith('/*') ? type.startsWith(pattern.slice(0, -1)) : type === pattern;
  });
}

/**
 * Looked up with lower-cased names, so the entries of THUMBNAIL_TYPES have to be lower case.
 */
const SNIFFABLE = new Set(THUMBNAIL_TYPES);

/**
 * A bucket that takes only pictures takes only bytes that are one of its picture types,
 * whatever type the upload declares (a picture downloaded without a type is sent as JPEG).
 */
function bytesAllowed(bytes: Uint8Array, allowed: string[] | null): boolean {
  // A single allowed type outside SNIFFABLE turns the check off for the whole bucket, because the
  // sniffer could not recognise valid files of that type and would refuse them.
  if (!allowed || allowed.length === 0 || !allowed.every((a) => SNIFFABLE.has(a.toLowerCase()))) return true;
  const sniffed = sniffImageType(bytes);
  return sniffed !== null && allowed.some((a) => a.toLowerCase() === sniffed);
}

/**
 * Clients send either bare seconds in a form field or a full header value: "31536000" becomes
 * "max-age=31536000", while "max-age=60, public" is kept. The result is later written into a
 * response header, so anything with other characters, such as a semicolon or a line break, gives
 * way to one hour.
 */
function normaliseCacheControl(value: string | null | undefined): string {
  const v = (value ?? '').trim();
  if (/^\d{1,10}$/.test(v)) return `max-age=${v}`;
  if (/^[A-Za-z0-9=, -]{1,100}$/.test(v)) return v;
  return 'max-age=3600';
}

interface Upload {
  bytes: Buffer;
  mimetype: string;
  cacheControl: string;
}

/** Raw bytes with their content type, or a form whose file part carries them. */
async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  // Multipart framing adds a little; the file itself is checked again below.
  const raw = await readBody(req, limit + 64 * 1024, tooLarge);
  const type = header(req, 'content-type') ?? '';
  let upload: Upload;
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    // Typed loosely: the app's React Native typings declare a different FormData.
    let form: { values(): Iterable<unknown>; get(name: string): unknown };
    // Borrows the multipart parser of the built-in Request. The address is never contacted;
    // Request merely insists on an absolute one. The original content type must be passed along
    // because it carries the boundary between the parts.
    try {
      form = (await new Request('http://local/', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(raw),
      }).formData()) as unknown as typeof form;
    } catch {
      throw storageError(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    // Takes the first file part whatever its field is called; text fields come out as strings and
    // are passed over.
    const file = [...form.values()].find((v): v is Blob => v instanceof Blob);
    if (!file) throw storageError(400, 'InvalidRequest', 'The form has no file part');
    const cache = form.get('cacheControl');
    upload = {
      bytes: Buffer.from(await file.arrayBuffer()),
      mimetype: file.type || 'application/octet-stream',
      cacheControl: normaliseCacheControl(typeof cache === 'string' ? cache : undefined),
    };
  } else {
    upload = {
      bytes: raw,
      mimetype: type.split(';')[0].trim() || 'application/octet-stream',
      cacheControl: normaliseCacheControl(header(req, 'cache-control')),
    };
  }
  // The exact limit is enforced here for both kinds of body: a file of 5 MiB plus one byte still
  // fits the allowance given to readBody and is stopped only at this point.
  if (upload.bytes.length > limit) throw tooLarge();
  return upload;
}

/**
 * Copes with anything that can be thrown, null included. Node's own errors also carry string
 * codes, such as ECONNRESET; those match no case in writeError and end as a 500.
 */
function pgCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
}

function writeError(err: unknown): HttpError {
  // Finished errors pass through untouched, so an error may go through here twice: once in
  // upload's catch and again in handleStorage.
  if (err instanceof HttpError) return err;
  const code = pgCode(err);
  if (code === '42501') return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  // Classes 22 and 23 are bad data and broken constraints, which the request caused. The duplicate
  // code 23505 also begins with 23, so it has to be tested before this line or it would answer 400
  // instead of 409.
  if (code?.startsWith('22') || code?.startsWith('23')) return storageError(400, 'InvalidRequest', (err as Error).message);
  console.error('storage: unexpected failure:', err instanceof Error ? err.message : String(err));
  return storageError(500, 'internal', 'Internal server error');
}

/** The metadata kept beside an object's bytes, in the form the hosted storage answers it. */
export function objectMetadata(bytes: Uint8Array, mimetype: string, cacheControl: string) {
  // The tag is stored with its quotes and the date in HTTP form, so sendObject can copy both
  // straight into headers.
  return {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.length,
    mimetype,
    cacheControl,
    lastModified: new Date().toUTCString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
}

/**
 * The order matters. Name and bucket are checked before the body is read, and the bucket's limit
 * is needed to bound that reading. Type and content follow, and the write under the caller's role
 * comes last, so a caller without rights who sends a wrong type sees 415 and not 403.
 */
async function upload(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string, name: string, deps: StorageDeps) {
  checkKey(name);
  const bucket = await findBucket(deps.db, bucketId);
  const limit = Math.min(deps.maxObjectBytes, bucket.file_size_limit ?? Infinity);
  const file = await readUpload(req, limit);
  if (!mimeAllowed(file.mimetype, bucket.allowed_mime_types)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${file.mimetype} is not supported`);
  }
  if (!bytesAllowed(file.bytes, bucket.allowed_mime_types)) {
    throw storageError(415, 'invalid_mime_type', 'The file is not one of the picture types the bucket takes');
  }
  const metadata = objectMetadata(file.bytes, file.mimetype, file.cacheControl);
  // The owner column is a uuid, and casting any other text would fail the whole write. A token
  // without a usable sub therefore stores a null owner.
  const owner = typeof caller.claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(caller.claims.sub) ? caller.claims.sub : null;
  const update = req.method === 'PUT';
  const upsert = !update && header(req, 'x-upsert') === 'true';
  // The order is fixed by $1 to $5 in all three statements; the plain insert appends its id as $6.
  const params = [bucketId, name, owner, JSON.stringify(metadata), new Uint8Array(file.bytes)];
  const id = await asCaller(deps.db, caller, async (tx) => {
    if (update) {
      const { rows } = await tx.query<{ id: string }>(
        `UPDATE storage.objects SET owner = CAST($3::text AS uuid), metadata = CAST($4::text AS jsonb), content = $5::bytea,
                updated_at = now(), last_accessed_at = now()
          WHERE bucket_id = $1::text AND name = $2::text RETURNING id::text AS id`,
        params,
      );
      // Row security hides rows from an UPDATE instead of raising an error, so a caller who may
      // not change the object gets the same 404 as for one that does not exist.
      if (!rows[0]) throw storageError(404, 'not_found', 'Object not found');
      return rows[0].id;
    }
    // Insert and overwrite are one statement, so two uploads racing for the same name can't both
    // miss the row and then collide. Postgres asks for the right to update as well as to insert
    // here.
    if (upsert) {
      const { rows } = await tx.query<{ id: string }>(
        `INSERT INTO storage.objects (bucket_id, name, owner, metadata, content)
         VALUES ($1::text, $2::text, CAST($3::text AS uuid), CAST($4::text AS jsonb), $5::bytea)
         ON CONFLICT (bucket_id, name) DO UPDATE SET owner = EXCLUDED.owner, metadata = EXCLUDED.metadata,
           content = EXCLUDED.content, updated_at = now(), last_accessed_at = now()
         RETURNING id::text AS id`,
        params,
      );
      return rows[0].id;
    }
    // No RETURNING: a plain insert must not need the right to read the row back.
    const newId = randomUUID();
    await tx.query(
      `INSERT INTO storage.objects (id, bucket_id, name, owner, metadata, content)
       VALUES (CAST($6::text AS uuid), $1::text, $2::text, CAST($3::text AS uuid), CAST($4::text AS jsonb), $5::bytea)`,
      [...params, newId],
    );
    return newId;
  }).catch((err: unknown) => {
    // Turns database codes into storage answers, a taken name into 409 for instance; the 404
    // thrown inside the callback comes through as it is.
    throw writeError(err);
  });
  sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
}

interface ListedObject {
  name: string;
  id: string;
  updated_at: string;
  created_at: string;
  last_accessed_at: string;
  metadata: Record<string, unknown>;
}

/**
 * An unknown column falls back to name. Sorting happens in memory, so the requested column never
 * becomes part of the SQL.
 */
const SORTABLE = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

async function list(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string, deps: StorageDeps) {
  // Checked for its 404 alone: without it, an unknown bucket would look like an empty folder.
  await findBucket(deps.db, bucketId);
  const raw = await readBody(req, 64 * 1024, () => storageError(413, 'Payload too large', 'Request body is too large'));
  let body: Record<string, unknown>;
  try {
    body = raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
    // JSON.parse also accepts null, arrays and bare numbers. Throwing inside the try gives them
    // the same 400 as broken JSON.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('not an object');
  } catch {
    throw storageError(400, 'InvalidRequest', 'The body must be a JSON object');
  }
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  // Unusable values are replaced, not refused: 0 or "5" gives 100, and 5000 is cut to 1000.
  const limit = Number.isInteger(body.limit) && (body.limit as number) > 0 ? Math.min(body.limit as number, 1000) : 100;
  const offset = Number.isInteger(body.offset) && (body.offset as number) >= 0 ? (body.offset as number) : 0;
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = typeof sortBy.column === 'string' && SORTABLE.has(sortBy.column) ? sortBy.column : 'name';
  const desc = typeof sortBy.order === 'string' && sortBy.order.toLowerCase() === 'desc';

  // The closing slash keeps the folder TikTok from also matching names under TikTok2. An empty
  // prefix lists the top of the bucket.
  const folder = prefix ? `${prefix}/` : '';
  // Per cent, underscore and backslash are escaped so they count as themselves in LIKE: the folder
  // a_b becomes a\_b/%, which does not match axb/.
  const like = `${folder.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await asCaller(
    deps.db,
    caller,
    async (tx) =>
      (
        await tx.query<{ item: ListedObject }>(
          `SELECT json_build_object('name', name, 'id', id, 'updated_at', updated_at, 'created_at', created_at,
                    'last_accessed_at', last_accessed_at, 'metadata', metadata) AS item
             FROM storage.objects WHERE bucket_id = $1::text AND name LIKE $2::text ESCAPE '\\'`,
          [bucketId, like],
        )
      ).rows,
    { readOnly: true },
  );

  // Direct children only: files here, and one entry for each folder below.
  const entries = new Map<string, Record<string, unknown>>();
  for (const { item } of rows) {
    // For folder "TikTok/", the name TikTok/deeper/x.jpg leaves "deeper/x.jpg"; the slash at index
    // 6 makes the entry "deeper", a folder. A rest without a slash is a file.
    const rest = item.name.slice(folder.length);
    const slash = rest.indexOf('/');
    const entryName = slash < 0 ? rest : rest.slice(0, slash);
    // The search is a case-blind match on the start of the entry's name, and an empty search
    // matches everything. The map keeps the first row of each name, so a folder with many files is
    // listed once.
    if (!entryName.toLowerCase().startsWith(search) || entries.has(entryName)) continue;
    entries.set(
      entryName,
      slash < 0
        ? { ...item, name: entryName }
        : { name: entryName, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null },
    );
  }
  const sorted = [...entries.values()].sort((a, b) => {
    // Folders have null times, which become empty strings and so come first in ascending order.
    // Names compare by character code, which puts capitals before small letters.
    const x = String(a[column] ?? '');
    const y = String(b[column] ?? '');
    return (x < y ? -1 : x > y ? 1 : 0) * (desc ? -1 : 1);
  });
  // Paging comes after grouping, filtering and sorting, so limit and offset count visible entries
  // and not database rows. An offset past the end gives an empty list.
  sendJson(res, 200, sorted.slice(offset, offset + limit));
}

/**
 * Everything is optional because a row can be inserted directly with metadata such as {};
 * sendObject supplies the defaults.
 */
interface StoredObject {
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string } | null;
  content: Uint8Array | null;
}

async function sendObject(req: IncomingMessage, res: ServerResponse, object: StoredObject | undefined) {
  if (!object) throw storageError(404, 'not_found', 'Object not found');
  const meta = object.metadata ?? {};
  const headers: Record<string, string> = {
    'Content-Type': meta.mimetype ?? 'application/octet-stream',
    'Cache-Control': meta.cacheControl ?? 'max-age=3600',
    // Served as the stored type only, never as what a browser guesses from the bytes.
    'X-Content-Type-Options': 'nosniff',
  };
  if (meta.eTag) headers.ETag = meta.eTag;
  if (meta.lastModified) headers['Last-Modified'] = meta.lastModified;
  // A plain string comparison: a list of tags, a weak tag or a star does not match and gets the
  // full file.
  if (meta.eTag && header(req, 'if-none-match') === meta.eTag) {
    send(res, 304, null, headers);
    return;
  }
  const bytes = Buffer.from(object.content ?? new Uint8Array());
  if (req.method === 'HEAD') send(res, 200, null, { ...headers, 'Content-Length': String(bytes.length) });
  else send(res, 200, bytes, headers);
}

/**
 * One query for both readers; what it may see depends on the transaction it runs in.
 */
const OBJECT_SQL = `SELECT metadata, content FROM storage.objects WHERE bucket_id = $1::text AND name = $2::text`;

async function readPublic(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string, deps: StorageDeps) {
  checkKey(name);
  const bucket = await findBucket(deps.db, bucketId);
  // No role is applied to the object query that follows, so this flag alone keeps private files
  // back. The answer is the same as for an unknown bucket and does not reveal that this one
  // exists.
  if (!bucket.public) throw storageError(404, 'Bucket not found', 'Bucket not found');
  const object = await deps.db.transaction(async (tx) => (await tx.query<StoredObject>(OBJECT_SQL, [bucketId, name])).rows[0], {
    readOnly: true,
  });
  await sendObject(req, res, object);
}

async function readWithRole(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string, name: string, deps: StorageDeps) {
  checkKey(name);
  await findBucket(deps.db, bucketId);
  // The public flag is not consulted here: the caller's row rights decide, and a hidden row ends
  // in the same 404 as a missing one.
  const object = await asCaller(deps.db, caller, async (tx) => (await tx.query<StoredObject>(OBJECT_SQL, [bucketId, name])).rows[0], {
    readOnly: true,
  });
  await sendObject(req, res, object);
}

/** Splits "bucket/a/b.jpg" into the bucket and the object's key. */
function bucketAndKey(rest: string): [string, string] {
  // Split first, decoded second, so the bucket's name ends at the first literal slash. The
  // handlers run checkKey on the decoded key, so an escaped ".." is caught as well.
  const decoded = rest.split('/').map((s) => decodeSegment(s, () => storageError(400, 'InvalidKey', 'Invalid key: the path has a malformed escape')));
  return [decoded[0] ?? '', decoded.slice(1).join('/')];
}

/** Handles one request below /storage/v1; `path` is what follows it. */
export async function handleStorage(req: IncomingMessage, res: ServerResponse, url: URL, path: string, deps: StorageDeps): Promise<void> {
  const method = req.method ?? 'GET';
  try {
    // Matched before resolveCaller, since a public read carries no key. Other methods on this path
    // fall through to the general object route, where "public" is taken as a bucket name.
    const publicRead = /^\/object\/public\/(.+)$/.exec(path);
    if (publicRead && (method === 'GET' || method === 'HEAD')) {
      const [bucket, key] = bucketAndKey(publicRead[1]);
      // The await is needed in these returns: without it a rejected handler would leave the try
      // block and never reach the catch that writes the error answer.
      return await readPublic(req, res, bucket, key, deps);
    }
    let caller: Caller;
    try {
      caller = await resolveCaller(deps.keys, apiKey(req, url), bearerToken(req));
    } catch (err) {
      if (err instanceof CallerError) throw storageError(err.code.startsWith('PGRST') ? 403 : 401, 'Unauthorized', err.message);
      throw err;
    }
    // The list and authenticated routes must be tried before the general one, whose pattern
    // matches their paths too.
    const listing = /^\/object\/list\/([^/]+)$/.exec(path);
    if (listing && method === 'POST') return await list(req, res, caller, bucketAndKey(listing[1])[0], deps);
    const authenticated = /^\/object\/authenticated\/(.+)$/.exec(path);
    if (authenticated && (method === 'GET' || method === 'HEAD')) {
      const [bucket, key] = bucketAndKey(authenticated[1]);
      return await readWithRole(req, res, caller, bucket, key, deps);
    }
    const object = /^\/object\/(.+)$/.exec(path);
    if (object) {
      const [bucket, key] = bucketAndKey(object[1]);
      if (method === 'POST' || method === 'PUT') return await upload(req, res, caller, bucket, key, deps);
      if (method === 'GET' || method === 'HEAD') return await readWithRole(req, res, caller, bucket, key, deps);
    }
    // Also reached by a known path with an unsupported method, such as DELETE on an object.
    throw storageError(404, 'not_found', `No storage endpoint ${method} /storage/v1${path}`);
  } catch (err) {
    const httpError = writeError(err);
    // Once headers have gone out a second answer can't be started, so a late failure sends nothing
    // more.
    if (!res.headersSent) sendJson(res, httpError.status, httpError.body);
  }
}
