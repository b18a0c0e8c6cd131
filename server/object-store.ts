// The cloud object store played locally: upload tokens minted and checked with the store's own
// Node SDK, form uploads and multipart (v2) uploads, and the stored files. The HTTP side is in
// upload-api.ts; this file knows nothing of requests.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { crc32 } from 'node:zlib';
import qiniu from 'qiniu';
import { imageFacts, type ImageFacts } from './image-facts';

export interface ObjectStoreSettings {
  accessKey: string;
  secretKey: string;
  bucket: string;
  tokenLifetimeSeconds: number;
  /** The largest file the store takes, in one request or in parts. */
  maxFileBytes: number;
  /** The parts held for the unfinished uploads begun with one token, together. */
  maxPendingBytesPerToken: number;
  /** The parts held for all unfinished uploads; the upload touched least recently goes first. */
  maxPendingBytes: number;
  /** An unfinished upload that gets no part, completion or abort for this long is dropped. */
  pendingIdleMs: number;
}

const MiB = 1024 * 1024;
// How many multipart uploads may wait for their completion at once; the oldest goes first.
const MAX_PENDING_UPLOADS = 64;
const UPLOAD_ID_LIFETIME_S = 7 * 24 * 3600;
const MAX_PART_NUMBER = 10_000;

/**
 * The development key pair and bucket: QINIU_ACCESS_KEY, QINIU_SECRET_KEY and QINIU_BUCKET
 * replace them. They sign nothing outside this machine.
 */
export function objectStoreSettings(env: NodeJS.ProcessEnv = process.env): ObjectStoreSettings {
  return {
    accessKey: env.QINIU_ACCESS_KEY || 'pellio-dev-access-key',
    secretKey: env.QINIU_SECRET_KEY || 'pellio-dev-secret-key-not-for-production',
    bucket: env.QINIU_BUCKET || 'pellio-dev',
    tokenLifetimeSeconds: 3600,
    maxFileBytes: 20 * MiB,
    maxPendingBytesPerToken: 40 * MiB,
    maxPendingBytes: 160 * MiB,
    pendingIdleMs: 10 * 60_000,
  };
}

/** A refusal as the store words it: an HTTP status and {"error": reason}. */
export class StoreRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`${status} ${reason}`);
    this.name = 'StoreRefusal';
  }
}

const badToken = () => new StoreRefusal(401, 'bad token');

export interface StoredObject {
  key: string;
  bucket: string;
  bytes: Buffer;
  facts: ImageFacts;
  /** The account the token was minted for. */
  endUser: string | null;
}

interface Policy {
  scope: string;
  deadline: number;
  returnBody?: string;
  fsizeLimit?: number;
  mimeLimit?: string;
  endUser?: string;
}

interface PendingUpload {
  id: string;
  bucket: string;
  key: string;
  endUser: string | null;
  /** The token the upload was begun with: its parts count against it. */
  token: string;
  parts: Map<number, { bytes: Buffer; etag: string }>;
  size: number;
  touchedAt: number;
}

/** What a completion names: the parts in order, each with the etag its upload answered. */
export interface CompletedPart {
  partNumber: number;
  etag: string;
}

const md5Hex = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// The store's magic variables of a return body; text ones are written inside the template's quotes.
function fillReturnBody(template: string, object: StoredObject, fname: string): string {
  const values: Record<string, string | number> = {
    key: object.key,
    bucket: object.bucket,
    fsize: object.bytes.length,
    mimeType: object.facts.mimeType,
    ext: object.facts.ext,
    fname,
    'imageInfo.width': object.facts.width,
    'imageInfo.height': object.facts.height,
    endUser: object.endUser ?? '',
  };
  return template.replace(/\$\(([\w.]+)\)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) return '';
    return typeof value === 'number' ? String(value) : JSON.stringify(value).slice(1, -1);
  });
}

export class ObjectStore {
  private readonly objects = new Map<string, StoredObject>();
  private readonly uploads = new Map<string, PendingUpload>();
  private readonly mac: qiniu.auth.digest.Mac;

  constructor(
    readonly settings: ObjectStoreSettings = objectStoreSettings(),
    private readonly clock: () => number = Date.now,
  ) {
    this.mac = new qiniu.auth.digest.Mac(settings.accessKey, settings.secretKey);
  }

  clear(): void {
    this.objects.clear();
    this.uploads.clear();
  }

  get(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }

  /**
   * A token for new images in the bucket, tied to the account. Its return body answers the
   * file's description, with `url` under `fileBase` (the download address of the bucket).
   */
  mintToken(endUser: string, fileBase: string, lifetimeSeconds = this.settings.tokenLifetimeSeconds): string {
    const returnBody =
      '{"key":"$(key)","bucket":"$(bucket)","fsize":$(fsize),"mimeType":"$(mimeType)","ext":"$(ext)",' +
      `"width":$(imageInfo.width),"height":$(imageInfo.height),"url":"${fileBase}/$(key)"}`;
    const policy = new qiniu.rs.PutPolicy({
      scope: this.settings.bucket,
      expires: lifetimeSeconds,
      returnBody,
      fsizeLimit: this.settings.maxFileBytes,
      mimeLimit: 'image/*',
      endUser,
    });
    return policy.uploadToken(this.mac);
  }

  /** The token's policy once its signature and deadline hold; the store's 401 otherwise. */
  checkToken(token: string | undefined, now = this.clock()): Policy {
    const parts = (token ?? '').split(':');
    if (parts.length !== 3) throw badToken();
    const [accessKey, sign, encodedPolicy] = parts;
    const expected = qiniu.util.base64ToUrlSafe(qiniu.util.hmacSha1(encodedPolicy, this.settings.secretKey));
    if (!sameText(accessKey, this.settings.accessKey) || !sameText(sign, expected)) throw badToken();
    let policy: Policy;
    try {
      policy = JSON.parse(qiniu.util.urlSafeBase64Decode(encodedPolicy)) as Policy;
    } catch {
      throw badToken();
    }
    if (typeof policy?.scope !== 'string' || typeof policy.deadline !== 'number') throw badToken();
    if (policy.deadline * 1000 < now) throw new StoreRefusal(401, 'expired token');
    return policy;
  }

  /** Checks what a token allows for `key` in `bucket` before any byte is taken. */
  private admit(policy: Policy, bucket: string, key: string): void {
    const [scopeBucket, scopeKey] = policy.scope.split(/:(.*)/s);
    if (bucket !== scopeBucket) throw new StoreRefusal(403, 'scope not match');
    if (scopeKey !== undefined && scopeKey !== key) throw new StoreRefusal(403, 'key doesn\'t match with scope');
    if (key === '') throw new StoreRefusal(400, 'key missing');
    // A bucket-wide scope only adds files; it never replaces one.
    if (scopeKey === undefined && this.objects.has(key)) throw new StoreRefusal(614, 'file exists');
  }

  private limitOf(policy: Policy): number {
    return Math.min(policy.fsizeLimit ?? this.settings.maxFileBytes, this.settings.maxFileBytes);
  }

  /** Stores a whole file once it passes the policy's limits, and answers the return body. */
  private store(policy: Policy, bucket: string, key: string, bytes: Buffer, fname: string): unknown {
    this.admit(policy, bucket, key);
    if (bytes.length > this.limitOf(policy)) throw new StoreRefusal(413, 'exceed FsizeLimit');
    if (bytes.length === 0) throw new StoreRefusal(400, 'empty file');
    const facts = imageFacts(bytes);
    if (!facts || (policy.mimeLimit === 'image/*' && !facts.mimeType.startsWith('image/'))) {
      throw new StoreRefusal(403, 'limited mimeType: this file type is forbidden to upload');
    }
    const object: StoredObject = { key, bucket, bytes, facts, endUser: policy.endUser ?? null };
    this.objects.set(key, object);
    const template = policy.returnBody ?? '{"key":"$(key)"}';
    return JSON.parse(fillReturnBody(template, object, fname));
  }

  /** The form upload: one request with the whole file. */
  putForm(input: { token: string | undefined; key: string | undefined; bytes: Buffer; crc32?: string; fname?: string }): unknown {
    const policy = this.checkToken(input.token);
    if (input.crc32 !== undefined && input.crc32 !== String(crc32(input.bytes))) throw new StoreRefusal(406, 'crc32 not match');
    return this.store(policy, this.settings.bucket, input.key ?? '', input.bytes, input.fname ?? '');
  }

  initMultipart(token: string | undefined, bucket: string, key: string): { uploadId: string; expireAt: number } {
    const now = this.clock();
    const policy = this.checkToken(token, now);
    this.admit(policy, bucket, key);
    this.dropIdleUploads(now);
    const id = randomBytes(16).toString('hex');
    if (this.uploads.size >= MAX_PENDING_UPLOADS) this.uploads.delete(this.uploads.keys().next().value!);
    this.uploads.set(id, { id, bucket, key, endUser: policy.endUser ?? null, token: token ?? '', parts: new Map(), size: 0, touchedAt: now });
    return { uploadId: id, expireAt: Math.floor(now / 1000) + UPLOAD_ID_LIFETIME_S };
  }

  /** Drops the unfinished uploads left alone for too long; the server calls it now and then. */
  dropIdleUploads(now = this.clock()): void {
    for (const [id, upload] of this.uploads) if (now - upload.touchedAt >= this.settings.pendingIdleMs) this.uploads.delete(id);
  }

  private pending(token: string | undefined, bucket: string, key: string, uploadId: string): { policy: Policy; upload: PendingUpload } {
    const now = this.clock();
    const policy = this.checkToken(token, now);
    this.dropIdleUploads(now);
    const upload = this.uploads.get(uploadId);
    if (!upload || upload.bucket !== bucket || upload.key !== key) throw new StoreRefusal(612, 'no such uploadId');
    // the map's order is that of the last touch, so the least recently used comes first
    this.uploads.delete(uploadId);
    this.uploads.set(uploadId, upload);
    upload.touchedAt = now;
    return { policy, upload };
  }

  private heldBytes(token?: string): number {
    let total = 0;
    for (const upload of this.uploads.values()) if (token === undefined || upload.token === token) total += upload.size;
    return total;
  }

  /** Room for `grow` more bytes of `upload`: within its token's share, and by dropping other uploads for the total. */
  private makeRoom(upload: PendingUpload, grow: number): void {
    if (this.heldBytes(upload.token) + grow > this.settings.maxPendingBytesPerToken) {
      throw new StoreRefusal(413, 'exceed pending uploads limit');
    }
    for (const [id, other] of this.uploads) {
      if (this.heldBytes() + grow <= this.settings.maxPendingBytes) return;
      if (other !== upload) this.uploads.delete(id);
    }
  }

  /** One part; a part whose bytes do not match its Content-MD5 is not kept. */
  putPart(token: string | undefined, bucket: string, key: string, uploadId: string, partNumber: number, bytes: Buffer, md5?: string) {
    const { policy, upload } = this.pending(token, bucket, key, uploadId);
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > MAX_PART_NUMBER) throw new StoreRefusal(400, 'invalid part number');
    const digest = md5Hex(bytes);
    if (md5 !== undefined && md5.toLowerCase() !== digest) throw new StoreRefusal(400, 'md5 not match');
    const size = upload.size - (upload.parts.get(partNumber)?.bytes.length ?? 0) + bytes.length;
    if (size > this.limitOf(policy)) {
      // Nothing of an upload that outgrew the limit is kept.
      this.uploads.delete(uploadId);
      throw new StoreRefusal(413, 'exceed FsizeLimit');
    }
    this.makeRoom(upload, size - upload.size);
    const etag = createHash('sha1').update(bytes).digest('base64url');
    upload.parts.set(partNumber, { bytes, etag });
    upload.size = size;
    return { etag, md5: digest };
  }

  /** Joins the named parts into the file; the upload is gone afterwards, stored or refused. */
  completeMultipart(token: string | undefined, bucket: string, key: string, uploadId: string, parts: CompletedPart[], fname = ''): unknown {
    const { policy, upload } = this.pending(token, bucket, key, uploadId);
    if (parts.length === 0) throw new StoreRefusal(400, 'parts missing');
    const chunks: Buffer[] = [];
    let previous = 0;
    for (const part of parts) {
      const held = upload.parts.get(part.partNumber);
      if (part.partNumber <= previous) throw new StoreRefusal(400, 'parts not in order');
      if (!held || held.etag !== part.etag) throw new StoreRefusal(400, `invalid part ${part.partNumber}`);
      previous = part.partNumber;
      chunks.push(held.bytes);
    }
    try {
      return this.store(policy, bucket, key, Buffer.concat(chunks), fname);
    } finally {
      this.uploads.delete(uploadId);
    }
  }

  abortMultipart(token: string | undefined, bucket: string, key: string, uploadId: string): void {
    this.pending(token, bucket, key, uploadId);
    this.uploads.delete(uploadId);
  }

  /** Multipart uploads still waiting for their completion (tests). */
  get pendingUploads(): number {
    return this.uploads.size;
  }

  /** The bytes held for them (tests). */
  get pendingBytes(): number {
    return this.heldBytes();
  }
}
