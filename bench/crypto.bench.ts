// @vitest-environment node
// The cost per request of sealing a body and opening an answer, beside its floor: raw
// AES-256-GCM of the same bytes with node:crypto, measured in the same run.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { bench, describe } from 'vitest';
import { SHARED_SECRET_KEY, keyValueStore } from '@/core/storage';
import { decryptBody, encryptBody } from '@/core/net/body-crypto';
import { installFakeKeyValueStore } from '@/testing/fake-key-value';

const key = randomBytes(32);
installFakeKeyValueStore();
await keyValueStore.set(SHARED_SECRET_KEY, key.toString('base64'));

/** A JSON body of about `bytes` bytes, shaped like a page of the feed. */
function jsonBody(bytes: number): string {
  const items: unknown[] = [];
  let text = '[]';
  for (let i = 0; text.length < bytes; i++) {
    items.push({ id: String(i), content: '周末一起去青城山徒步，有没有搭子', width: 1080, height: 1440 });
    text = JSON.stringify(items);
  }
  return text;
}

function rawSealAndOpen(plain: Buffer): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(cipher.getAuthTag());
  return Buffer.concat([decipher.update(sealed), decipher.final()]);
}

for (const [label, bytes] of [
  ['1 KB', 1024],
  ['64 KB', 64 * 1024],
] as const) {
  const body = jsonBody(bytes);
  const plain = Buffer.from(body, 'utf8');
  describe(`a ${label} body`, () => {
    bench('encryptBody + decryptBody (store reads, Base64, JSON)', async () => {
      await decryptBody(await encryptBody(body));
    });
    bench('floor: raw AES-256-GCM seal and open with node:crypto', () => {
      rawSealAndOpen(plain);
    });
  });
}
