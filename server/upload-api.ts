// The object store's public upload API as its browser SDK calls it, under UPLOAD_PREFIX:
//   POST   /                                                   form upload (file, token, key, crc32, fname)
//   POST   /buckets/<bucket>/objects/<b64 key>/uploads          multipart v2: initiate
//   PUT    /buckets/<bucket>/objects/<b64 key>/uploads/<id>/<n> one part (Content-MD5)
//   POST   /buckets/<bucket>/objects/<b64 key>/uploads/<id>     complete {parts: [{etag, partNumber}], fname}
//   DELETE /buckets/<bucket>/objects/<b64 key>/uploads/<id>     abort
// Multipart requests carry "Authorization: UpToken <token>". Answers are JSON; refusals are
// {"error": reason} with the store's status. Stored files are served under FILE_PREFIX.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Controls } from './control';
import { readBytes } from './http-body';
import { StoreRefusal, type CompletedPart, type ObjectStore } from './object-store';
import { Invalid, int, list, object, text } from './validate';
import { FILE_PREFIX } from './views';

/**
 * Has no trailing slash; `answerUpload` cuts off exactly this many characters, so its caller must
 * pass only paths that begin with it.
 */
export const UPLOAD_PREFIX = '/oss';

/**
 * Sent with refusals as well as successes, because a browser page on another origin could not read
 * the reason without them.
 */
const UPLOAD_CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Content-MD5',
  'Access-Control-Expose-Headers': 'X-Reqid',
  'Access-Control-Max-Age': '600',
};

// Room for the form's other fields and boundaries around the file.
const FORM_OVERHEAD = 64 * 1024;
const COMPLETE_BODY_LIMIT = 1024 * 1024;

/**
 * The optional groups are nested, so a part number can appear only after an upload id.
 * "/buckets/b/objects/aw==/uploads/abcdef/1" gives bucket b, key segment aw==, id abcdef and part
 * 1.
 */
const MULTIPART = /^\/buckets\/([^/]+)\/objects\/([^/]+)\/uploads(?:\/([0-9a-f]+)(?:\/(\d+))?)?$/;

/**
 * Needs at least one part. `fname` is not part of the shape and is read separately in `multipart`.
 */
const completeShape = object({
  parts: list(object({ etag: text, partNumber: int(1, 10_000) }), 1, 10_000),
});

function send(res: ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, { ...UPLOAD_CORS, 'Content-Type': 'application/json', 'X-Reqid': randomBytes(8).toString('hex') })
    .end(JSON.stringify(body));
}

/** Key segments are URL-safe Base64 of the key, maybe %-escaped; "~" stands for no key. */
function keyOf(escaped: string): string {
  let segment: string;
  try {
    // The %-escapes have to go first, as they may hide Base64 characters such as "%3D" for "=". A
    // malformed escape throws here and becomes a 400 instead of an unexpected error.
    segment = decodeURIComponent(escaped);
  } catch {
    throw new StoreRefusal(400, 'invalid key');
  }
  // Must come before the Base64 step, whose alphabet has no "~".
  if (segment === '~') return '';
  return Buffer.from(segment.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
}

const upToken = (req: IncomingMessage): string | undefined => {
  // A missing header and another scheme both give undefined, which is left to the store to refuse.
  // The match is exact, with one space and this capitalisation.
  const value = req.headers.authorization ?? '';
  return value.startsWith('UpToken ') ? value.slice('UpToken '.length) : undefined;
};

async function formUpload(req: IncomingMessage, objects: ObjectStore): Promise<unknown> {
  // The limit covers the entire form, so a file of exactly the allowed size still fits along with
  // its fields.
  const body = await readBytes(req, objects.settings.maxFileBytes + FORM_OVERHEAD);
  if (body.tooLarge) throw new StoreRefusal(413, 'exceed FsizeLimit');
  let form: FormData;
  try {
    const type = req.headers['content-type'] ?? '';
    // Borrows the platform's form parser by wrapping the bytes in a Request; its URL is never
    // fetched. The original Content-Type must be passed on because it holds the boundary, and
    // without one parsing fails and answers 400.
    form = await new Request('http://upload.local/', { method: 'POST', headers: { 'content-type': type }, body: body.bytes as Uint8Array<ArrayBuffer> }).formData();
  } catch {
    throw new StoreRefusal(400, 'invalid multipart form');
  }
  const file = form.get('file');
  // A "file" sent as plain text arrives as a string and is refused here.
  if (!(file instanceof Blob)) throw new StoreRefusal(400, 'file missing');
  const field = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  // An absent field is passed as undefined, so the store decides what is missing. An empty `fname`
  // falls back to the name of the file part.
  return objects.putForm({
    token: field('token'),
    key: field('key'),
    bytes: Buffer.from(await file.arrayBuffer()),
    crc32: field('crc32'),
    fname: field('fname') || (file as File).name,
  });
}

/**
 * The path's shape picks the step: no id initiates, an id with a number takes a part, and an id
 * alone aborts or completes, depending on the method. The key is decoded before any of them.
 */
async function multipart(req: IncomingMessage, method: string, match: RegExpExecArray, objects: ObjectStore): Promise<unknown> {
  const [, bucket, keySegment, uploadId, partNumber] = match;
  const key = keyOf(keySegment);
  const token = upToken(req);
  if (uploadId === undefined) {
    if (method !== 'POST') throw new StoreRefusal(405, 'method not allowed');
    await readBytes(req, 0);
    return objects.initMultipart(token, bucket, key);
  }
  if (partNumber !== undefined) {
    if (method !== 'PUT') throw new StoreRefusal(405, 'method not allowed');
    // The token is checked before the part's bytes are kept.
    objects.checkToken(token);
    const body = await readBytes(req, objects.settings.maxFileBytes);
    if (body.tooLarge) throw new StoreRefusal(413, 'exceed FsizeLimit');
    // Without the header the store gets undefined in place of a checksum.
    const md5 = req.headers['content-md5'];
    return objects.putPart(token, bucket, key, uploadId, Number(partNumber), body.bytes, typeof md5 === 'string' ? md5 : undefined);
  }
  if (method === 'DELETE') {
    await readBytes(req, 0);
    objects.abortMultipart(token, bucket, key, uploadId);
    return {};
  }
  if (method !== 'POST') throw new StoreRefusal(405, 'method not allowed');
  const body = await readBytes(req, COMPLETE_BODY_LIMIT);
  let parts: CompletedPart[];
  let fname = '';
  try {
    const json: unknown = JSON.parse(body.bytes.toString('utf8'));
    // The shape check runs before `fname` is read, so the cast below meets an object, not null or
    // a bare number.
    parts = completeShape(json).parts;
    const given = (json as { fname?: unknown }).fname;
    if (typeof given === 'string') fname = given;
  } catch (error) {
    // Only malformed JSON and a wrong shape are the caller's mistake; anything else goes on up.
    if (error instanceof SyntaxError || error instanceof Invalid) throw new StoreRefusal(400, 'invalid complete body');
    throw error;
  }
  return objects.completeMultipart(token, bucket, key, uploadId, parts, fname);
}

/** Answers a request under UPLOAD_PREFIX. */
export async function answerUpload(req: IncomingMessage, res: ServerResponse, path: string, objects: ObjectStore, controls: Controls): Promise<void> {
  const method = req.method ?? 'GET';
  // Answered before the refusal switch is looked at: if the preflight failed, the browser would
  // never send the real request and the page could not see the 403.
  if (method === 'OPTIONS') {
    res.writeHead(204, UPLOAD_CORS).end();
    return;
  }
  const rest = path.slice(UPLOAD_PREFIX.length);
  try {
    // Comes before the path is matched, so while the switch is on even unknown paths answer 403.
    if (controls.refuseUploads) {
      await readBytes(req, 0);
      throw new StoreRefusal(403, 'upload refused');
    }
    const match = MULTIPART.exec(rest);
    // The result is awaited before `send` runs, so a refusal thrown on the way finds the headers
    // unsent and the catch below can still answer.
    if ((rest === '' || rest === '/') && method === 'POST') send(res, 200, await formUpload(req, objects));
    else if (match) send(res, 200, await multipart(req, method, match, objects));
    else {
      await readBytes(req, 0);
      send(res, 404, { error: 'no such path' });
    }
  } catch (error) {
    // Other errors are left to the caller, with nothing written by this function's own catch.
    if (!(error instanceof StoreRefusal)) throw error;
    send(res, error.status, { error: error.reason });
  }
}

/** Serves a stored file by its key; false when there is none. */
export function serveFile(res: ServerResponse, path: string, method: string, objects: ObjectStore): boolean {
  let key: string;
  try {
    // The whole rest of the path is the key, so slashes stay in it: "/files/local-post/one" gives
    // "local-post/one".
    key = decodeURIComponent(path.slice(FILE_PREFIX.length));
  } catch {
    // A malformed escape counts as no such file. Nothing has been written when false is returned,
    // so the caller can still answer.
    return false;
  }
  const object = objects.get(key);
  if (!object) return false;
  res.writeHead(200, {
    'Access-Control-Allow-Origin': '*',
    'Content-Type': object.facts.mimeType,
    'Content-Length': object.bytes.length,
    // a key never names another file
    'Cache-Control': 'public, max-age=31536000, immutable',
  });
  // HEAD gets the same headers, Content-Length included, but no body.
  res.end(method === 'HEAD' ? undefined : object.bytes);
  return true;
}
