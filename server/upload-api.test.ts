// @vitest-environment node
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';
import { imageFacts } from './image-facts';
import { ObjectStore, StoreRefusal, objectStoreSettings } from './object-store';
import { setupTestServer } from './test-client';

/**
 * The fields of `t` are filled by hooks, so `t.server` and `t.client` may be read only inside
 * tests and the helpers they call, not while the describe blocks are being collected. Before each
 * test the server is reset and the client replaced by one without key or token.
 */
const t = setupTestServer();

/**
 * Encoding is synchronous, so pictures can be built right inside the `it.each` tables.
 */
const png = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }));
/**
 * Only "+" and "/" are swapped for their URL-safe forms; the "=" padding stays. The key "k"
 * becomes "aw==", which the server's path pattern takes as one segment.
 */
const b64Key = (key: string) => Buffer.from(key).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * Logs in first because the endpoint answers code 401 without a session; `login` keeps its token
 * on the client, and the next `call` sends it.
 */
async function uploadToken(): Promise<string> {
  await t.client.login('13800000002');
  const answer = await t.client.call('/accounts/get-upload-token');
  expect(answer.code).toBe(0);
  return answer.data as string;
}

/**
 * Strings become text fields and Buffers become file parts named a.png. No Content-Type is set by
 * hand: fetch has to write it itself, since it holds the boundary it chose.
 */
function formUpload(fields: Record<string, string | Buffer>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new File([new Uint8Array(value)], 'a.png'));
  }
  return fetch(`${t.server.url}/oss`, { method: 'POST', body: form });
}

/**
 * `rest` must bring its own leading slash, as in "/abcdef/1" for part 1 of upload abcdef.
 */
const multipartUrl = (key: string, rest = '') => `${t.server.url}/oss/buckets/pellio-dev/objects/${b64Key(key)}/uploads${rest}`;
const auth = (token: string) => ({ Authorization: `UpToken ${token}` });

/**
 * Initiates an upload and sends its parts, but leaves the completion to the caller. With an empty
 * `parts` it just opens an upload and returns its id.
 */
async function multipartUpload(token: string, key: string, parts: Buffer[]) {
  const init = await fetch(multipartUrl(key), { method: 'POST', headers: auth(token) });
  expect(init.status).toBe(200);
  const { uploadId } = (await init.json()) as { uploadId: string };
  const done: { etag: string; partNumber: number }[] = [];
  for (const [index, part] of parts.entries()) {
    // Part numbers start at 1, the lowest the completion body accepts. Content-MD5 carries the
    // digest in hex.
    const res = await fetch(multipartUrl(key, `/${uploadId}/${index + 1}`), {
      method: 'PUT',
      headers: { ...auth(token), 'Content-Type': 'application/octet-stream', 'Content-MD5': createHash('md5').update(part).digest('hex') },
      body: new Uint8Array(part),
    });
    expect(res.status).toBe(200);
    // The etag is kept exactly as answered, because the completion has to name each part by number
    // and etag.
    done.push({ etag: ((await res.json()) as { etag: string }).etag, partNumber: index + 1 });
  }
  return { uploadId, parts: done };
}

describe('upload token', () => {
  it('is issued only to a logged-in caller and signed for the bucket with the file description as answer', async () => {
    // This 401 is the code inside the envelope; the HTTP status is still 200, or `post` would have
    // thrown.
    expect((await t.client.call('/accounts/get-upload-token')).code).toBe(401);
    const token = await uploadToken();
    // The store runs in the same process, so the token can be opened with its own check and the
    // policy inside compared directly.
    const policy = t.server.store.objects.checkToken(token);
    expect(policy).toMatchObject({ scope: 'pellio-dev', mimeLimit: 'image/*', endUser: '10002' });
    // The policy holds the placeholder as literal text; the form upload test below sees the real
    // width, 30, in its place.
    expect(policy.returnBody).toContain('$(imageInfo.width)');
  });
});

describe('form upload', () => {
  it('stores an image under its key, answers its description and serves it back', async () => {
    const token = await uploadToken();
    const bytes = png(30, 20);
    // The checksum travels as decimal text, since form fields carry strings.
    const res = await formUpload({ token, key: 'local-post/one', file: bytes, crc32: String(crc32(bytes)) });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, unknown>;
    // `toEqual` pins the whole description, so a field added to the answer has to be added here
    // too.
    expect(answer).toEqual({
      key: 'local-post/one',
      bucket: 'pellio-dev',
      fsize: bytes.length,
      mimeType: 'image/png',
      ext: '.png',
      width: 30,
      height: 20,
      url: `${t.server.url}/files/local-post/one`,
    });
    // Follows the URL from the answer instead of building one, which ties the description to the
    // route that serves files.
    const served = await fetch(answer.url as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Each row builds its fields from a token because none exists yet when the table is evaluated.
  // The forged row replaces just the text between the first two colons and leaves the rest of the
  // token as issued.
  it.each([
    ['no token', (token: string) => ({ key: 'k1', file: png(2, 2), token: token.slice(0, 0) }), 401, 'bad token'],
    ['a forged signature', (token: string) => ({ key: 'k1', file: png(2, 2), token: token.replace(/:[^:]+:/, ':AAAA:') }), 401, 'bad token'],
    ['a file that is no image', (token: string) => ({ key: 'k1', file: Buffer.from('plain text'), token }), 403, 'limited mimeType: this file type is forbidden to upload'],
    ['a wrong checksum', (token: string) => ({ key: 'k1', file: png(2, 2), token, crc32: '1' }), 406, 'crc32 not match'],
    ['no key', (token: string) => ({ file: png(2, 2), token }), 400, 'key missing'],
  ])('refuses %s and stores nothing', async (_, fields, status, reason) => {
    // Every row starts from a properly issued token, so the refusal comes from the one thing the
    // row changes.
    const token = await uploadToken();
    const res = await formUpload(fields(token));
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: reason });
    expect(t.server.store.objects.get('k1')).toBeUndefined();
  });

  it('never replaces a stored file, and refuses everything while the control says so', async () => {
    const token = await uploadToken();
    expect((await formUpload({ token, key: 'k', file: png(2, 2) })).status).toBe(200);
    // The second picture has another size, so the stored width of 2 shows that the first one
    // survived the 614.
    expect((await formUpload({ token, key: 'k', file: png(4, 4) })).status).toBe(614);
    expect(t.server.store.objects.get('k')?.facts.width).toBe(2);

    // The token and form sent next are valid, so the 403 can only come from the switch.
    await t.client.control('POST', 'refuse-uploads', { refuse: true });
    const refused = await formUpload({ token, key: 'other', file: png(2, 2) });
    expect([refused.status, await refused.json()]).toEqual([403, { error: 'upload refused' }]);
    await t.client.control('POST', 'reset');
    // A reset empties the object store as well, which is what lets other tests reuse keys such as
    // "k".
    expect(t.server.store.objects.get('k')).toBeUndefined();
  });
});

describe('multipart upload', () => {
  it('joins the parts in order into one file', async () => {
    const token = await uploadToken();
    const whole = png(64, 48);
    // The cuts at 40 and 80 leave no piece that is a whole picture, so the size and the byte
    // comparison below hold only if the parts are joined in order without loss.
    const pieces = [whole.subarray(0, 40), whole.subarray(40, 80), whole.subarray(80)];
    const { uploadId, parts } = await multipartUpload(token, 'local-post/big', pieces);
    const res = await fetch(multipartUrl('local-post/big', `/${uploadId}`), {
      method: 'POST',
      headers: { ...auth(token), 'Content-Type': 'application/json' },
      body: JSON.stringify({ parts, fname: 'big.png' }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ key: 'local-post/big', fsize: whole.length, width: 64, height: 48 });
    expect(t.server.store.objects.get('local-post/big')?.bytes.equals(whole)).toBe(true);
    // Completion must also take the upload off the pending list, or its bytes would go on counting
    // against the limits.
    expect(t.server.store.objects.pendingUploads).toBe(0);
  });

  it('refuses a part whose bytes do not match their checksum, and keeps the upload for a good one', async () => {
    const token = await uploadToken();
    // No parts are sent here; the call only opens the upload that the bad part then aims at.
    const { uploadId } = await multipartUpload(token, 'k', []);
    // The digest is that of the text "other", so it cannot match the picture in the body.
    const bad = await fetch(multipartUrl('k', `/${uploadId}/1`), {
      method: 'PUT',
      headers: { ...auth(token), 'Content-MD5': createHash('md5').update('other').digest('hex') },
      body: new Uint8Array(png(2, 2)),
    });
    expect([bad.status, await bad.json()]).toEqual([400, { error: 'md5 not match' }]);
    const complete = await fetch(multipartUrl('k', `/${uploadId}`), {
      method: 'POST',
      headers: auth(token),
      body: JSON.stringify({ parts: [{ etag: 'x', partNumber: 1 }] }),
    });
    expect([complete.status, await complete.json()]).toEqual([400, { error: 'invalid part 1' }]);
    expect(t.server.store.objects.get('k')).toBeUndefined();
  });

  it.each([
    ['without a token', {}, 401],
    ['for an unknown upload', 'unknown', 612],
  ])('refuses a part %s', async (_, how, status) => {
    const token = await uploadToken();
    const { uploadId } = await multipartUpload(token, 'k', []);
    // The unknown id has to be hex digits: the path pattern accepts nothing else there, and
    // another text would end in the 404 for unknown paths instead of the store's 612.
    const id = how === 'unknown' ? 'abcdef' : uploadId;
    const res = await fetch(multipartUrl('k', `/${id}/1`), { method: 'PUT', headers: how === 'unknown' ? auth(token) : {}, body: 'x' });
    expect(res.status).toBe(status);
  });
});

describe('a key that is no %-escaped text', () => {
  // The ids are made up, which does not matter: the key is decoded before the token or the upload
  // is looked at, so all four routes fail at the same step.
  it.each([
    ['an initiation', 'POST', ''],
    ['a part', 'PUT', '/abcdef/1'],
    ['a completion', 'POST', '/abcdef'],
    ['an abort', 'DELETE', '/abcdef'],
  ])('answers %s with the store\'s refusal', async (_, method, rest) => {
    const token = await uploadToken();
    // The path is written out because `multipartUrl` would encode the key into a valid segment.
    // Its last escape, "%A", has one hex digit where two are needed, so decoding throws.
    const res = await fetch(`${t.server.url}/oss/buckets/pellio-dev/objects/%E0%A4%A/uploads${rest}`, { method, headers: auth(token) });
    expect([res.status, await res.json()]).toEqual([400, { error: 'invalid key' }]);
  });
});

describe('unfinished multipart uploads', () => {
  // The store reads this variable as its clock, so tests move time by adding to it instead of
  // waiting. It is not set back between tests; it only runs forward.
  let now = Date.now();
  // The limits are small enough to reach with a few parts: 100 bytes a file, 150 pending per
  // token, 250 pending in all, and 60 seconds untouched.
  const store = new ObjectStore(
    { ...objectStoreSettings({}), maxFileBytes: 100, maxPendingBytesPerToken: 150, maxPendingBytes: 250, pendingIdleMs: 60_000 },
    () => now,
  );
  beforeEach(() => store.clear());
  // tokens of different accounts differ; one account's tokens of the same second are the same text
  const tokenOf = (account: string) => store.mintToken(account, 'http://files');
  const begin = (token: string, key: string) => store.initMultipart(token, 'pellio-dev', key).uploadId;
  // Gives "kept" or the refusal's status. Any other error is returned as it is, so the comparison
  // fails and shows it.
  const put = (token: string, key: string, uploadId: string, size: number, part = 1) => {
    try {
      store.putPart(token, 'pellio-dev', key, uploadId, part, Buffer.alloc(size));
      return 'kept';
    } catch (error) {
      return error instanceof StoreRefusal ? error.status : error;
    }
  };

  // Token a holds 100, and 60 more would make 160, over its 150. Token b has its own share, so its
  // 100 fits and the total is 200; the refused 60 are not counted. Aborting the first upload frees
  // 100, and the same 60 then fit.
  it('hold at most their token\'s share of bytes; finishing one makes room', () => {
    const [a, b] = [tokenOf('1'), tokenOf('2')];
    const first = begin(a, 'a1');
    const second = begin(a, 'a2');
    expect(put(a, 'a1', first, 100)).toBe('kept');
    expect(put(a, 'a2', second, 60)).toBe(413);
    expect(put(b, 'b1', begin(b, 'b1'), 100)).toBe('kept');
    expect(store.pendingBytes).toBe(200);
    store.abortMultipart(a, 'pellio-dev', 'a1', first);
    expect(put(a, 'a2', second, 60)).toBe('kept');
  });

  // With a and b holding 200, the 100 of c would make 300, over 250. Since a was sent again after
  // b, b goes, which leaves two uploads with 200 bytes. The clock stands still in this test, so
  // recency has to follow the order of the calls.
  it('hold at most so many bytes together: the upload touched least recently is dropped', () => {
    const [a, b, c] = [tokenOf('1'), tokenOf('2'), tokenOf('3')];
    const ids = { a: begin(a, 'a'), b: begin(b, 'b'), c: begin(c, 'c') };
    put(a, 'a', ids.a, 100);
    put(b, 'b', ids.b, 100);
    // a part sent again touches its upload
    put(a, 'a', ids.a, 100);
    expect(put(c, 'c', ids.c, 100)).toBe('kept');
    expect([store.pendingUploads, store.pendingBytes]).toEqual([2, 200]);
    expect(put(b, 'b', ids.b, 10)).toBe(612);
    expect(put(a, 'a', ids.a, 10)).toBe('kept');
  });

  // At 60 seconds the idle upload has waited the full 60 and is dropped, while the busy one,
  // touched at 40, has waited 20 and stays. At 100 seconds its own 60 are up. The limit is
  // inclusive: waiting exactly that long is enough.
  it('are dropped once left alone for a while, each touch starting the wait again', () => {
    const token = tokenOf('1');
    const idle = begin(token, 'idle');
    const busy = begin(token, 'busy');
    put(token, 'idle', idle, 50);
    now += 40_000;
    put(token, 'busy', busy, 50);
    now += 20_000;
    store.dropIdleUploads();
    expect([store.pendingUploads, store.pendingBytes]).toEqual([1, 50]);
    expect(put(token, 'idle', idle, 10, 2)).toBe(612);
    now += 40_000;
    store.dropIdleUploads();
    expect([store.pendingUploads, store.pendingBytes]).toEqual([0, 0]);
  });
});

describe('object store limits', () => {
  // Nothing clears this store between tests, so each test uses keys of its own.
  const small = new ObjectStore({ ...objectStoreSettings({}), maxFileBytes: 100 });
  // Turns a refusal into its status and reason for comparing; other errors come back unchanged.
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      return error instanceof StoreRefusal ? [error.status, error.reason] : error;
    }
    return 'stored';
  };

  it('refuses a picture whose stated size its bytes cannot hold as no image', () => {
    const token = small.mintToken('1', 'http://files');
    const bytes = png(1, 1);
    // Byte 20 is where a PNG header keeps its height, after the signature, the chunk's length and
    // type, and the width. The file stays under the 100-byte limit, so size is not what gets it
    // refused.
    bytes.writeUInt32BE(2_147_483_647, 20);
    expect(refusal(() => small.putForm({ token, key: 'tall', bytes }))).toEqual([403, 'limited mimeType: this file type is forbidden to upload']);
    expect(small.get('tall')).toBeUndefined();
  });

  it('refuses an expired token', () => {
    // A negative lifetime puts the deadline in the past at once, so no waiting is needed.
    const token = small.mintToken('1', 'http://files', -10);
    expect(refusal(() => small.checkToken(token))).toEqual([401, 'expired token']);
  });

  it('refuses a file over the size limit in one request or in parts, and drops the parts', () => {
    const token = small.mintToken('1', 'http://files');
    // 101 zero bytes are no image either, so the 413 also shows that the size is checked before
    // the type.
    expect(refusal(() => small.putForm({ token, key: 'a', bytes: Buffer.alloc(101) }))).toEqual([413, 'exceed FsizeLimit']);
    const { uploadId } = small.initMultipart(token, 'pellio-dev', 'b');
    small.putPart(token, 'pellio-dev', 'b', uploadId, 1, Buffer.alloc(60));
    // Each part fits alone, but 60 and 60 make 120, over 100. The whole upload is dropped, not
    // just the part that went over.
    expect(refusal(() => small.putPart(token, 'pellio-dev', 'b', uploadId, 2, Buffer.alloc(60)))).toEqual([413, 'exceed FsizeLimit']);
    expect(small.pendingUploads).toBe(0);
    expect(small.get('a') ?? small.get('b')).toBeUndefined();
  });
});

describe('image facts', () => {
  // a JPEG's header up to its frame: the size, height first, follows the SOF0 marker ffc0
  const jpegOf = (height: number, width: number) =>
    Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000ffc0001108', 'hex'), Buffer.from([height >> 8, height & 255, width >> 8, width & 255]), Buffer.from('030122000211010311ff', 'hex')]);
  // GIF stores width and then height as little-endian 16-bit numbers, right after the six-byte
  // signature.
  const gifOf = (width: number, height: number) => {
    const bytes = Buffer.from('47494638396140001e00f70000', 'hex');
    bytes.writeUInt16LE(width, 6);
    bytes.writeUInt16LE(height, 8);
    return bytes;
  };
  /** A PNG whose header states another size than its pixels have. */
  const pngClaiming = (width: number, height: number, real = png(1, 1)) => {
    // Works on a copy, so the picture passed in keeps its true header.
    const bytes = Buffer.from(real);
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return bytes;
  };

  // `jpegOf` takes the height first, so 24, 16 must be read as 16 wide and 24 high. The blank
  // megapixel guards the other side of the plausibility check: a real picture must pass however
  // well it compresses.
  it.each([
    ['png', png(7, 5), { mimeType: 'image/png', width: 7, height: 5 }],
    ['jpeg', jpegOf(24, 16), { mimeType: 'image/jpeg', width: 16, height: 24 }],
    ['gif', gifOf(64, 30), { mimeType: 'image/gif', width: 64, height: 30 }],
    // packed about as tightly as deflate can
    ['png of 1000×1000 blank pixels', png(1000, 1000), { width: 1000, height: 1000 }],
  ])('reads the size of a %s', (_, bytes, expected) => {
    expect(imageFacts(bytes)).toMatchObject(expected);
  });

  // The same 39-byte JPEG header passes above at 16×24 and fails here at 4000×3000, so the stated
  // size is weighed against the length. The 70,000 px PNG is genuine and fails for its width.
  it.each([
    ['a 67-byte PNG of 1×2,147,483,647 px', pngClaiming(1, 2_147_483_647)],
    ['a 67-byte PNG of 16,000×16,000 px', pngClaiming(16_000, 16_000)],
    ['a PNG 70,000 px wide', png(70_000, 1)],
    ['a JPEG header of 4000×3000 px', jpegOf(3000, 4000)],
    ['a GIF of 20,000×20,000 px', gifOf(20_000, 20_000)],
  ])('refuses %s: no bytes that short hold it, or no camera makes it', (_, bytes) => {
    expect(imageFacts(bytes)).toBeNull();
  });

  // Twenty bytes of a PNG end just before the height, so a reader has to check the length first.
  // Empty input must give null too, not throw.
  it.each([['text', Buffer.from('hello world, not a picture at all')], ['a cut PNG', png(7, 5).subarray(0, 20)], ['nothing', Buffer.alloc(0)]])(
    'knows %s is no image',
    (_, bytes) => {
      expect(imageFacts(bytes)).toBeNull();
    },
  );
});
