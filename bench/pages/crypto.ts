// The page of the request crypto benchmark (bench/app-bench.ts): the app's own sealing and opening
// and key exchange, beside raw WebCrypto on the same bytes and beside the wire format's steps on the
// platform's own calls, timed in the same rounds.
import { decryptBody, deriveSharedSecret, encryptBody } from '@/core/net/body-crypto';
import { SHARED_SECRET_KEY, keyValueStore } from '@/core/storage';
import { toBase64 } from '@/platform/bytes';

interface Spread {
  min: number;
  median: number;
  max: number;
}
const spread = (xs: number[]): Spread => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};

/** A JSON text of about `bytes` bytes, shaped like a page of the feed. */
function jsonBody(bytes: number): string {
  const items: unknown[] = [];
  let text = '[]';
  for (let i = 0; text.length < bytes; i++) {
    items.push({ id: String(i), title: '周末一起去青城山徒步，有没有搭子', image: { url: `https://cdn.example/p/${i}.jpg`, width: 1080, height: 1440 } });
    text = JSON.stringify(items);
  }
  return text;
}

/** Per-operation µs of each variant over `rounds` rounds (the first dropped), alternating their order. */
async function compare<K extends string>(variants: Record<K, () => Promise<unknown>>, ops: number, rounds: number): Promise<Record<K, Spread>> {
  const names = Object.keys(variants) as K[];
  for (let i = 0; i < 10; i++) await Promise.all(names.map((name) => variants[name]()));
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < rounds; r++) {
    for (const name of r % 2 === 0 ? names : [...names].reverse()) {
      const op = variants[name];
      const start = performance.now();
      for (let i = 0; i < ops; i++) await op();
      if (r > 0) times[name].push(((performance.now() - start) / ops) * 1000);
    }
  }
  return Object.fromEntries(names.map((name) => [name, spread(times[name])])) as Record<K, Spread>;
}

type Base64Bytes = Uint8Array<ArrayBuffer> & { toBase64(): string; setFromBase64(text: string): { written: number } };

async function benchCrypto(bytes: number, ops: number, rounds: number) {
  const secret = crypto.getRandomValues(new Uint8Array(32));
  await keyValueStore.set(SHARED_SECRET_KEY, toBase64(secret));
  const body = jsonBody(bytes);
  const plain = new TextEncoder().encode(body);
  const key = await crypto.subtle.importKey('raw', secret, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const raw = async () => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    return crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
  };
  // What the wire format asks beyond AES-GCM, with the platform's calls alone and nothing of the
  // app around them: UTF-8 out, Base64 out and in, strict UTF-8 in, JSON.parse.
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const buffer = new Uint8Array(body.length * 3 + 64) as Base64Bytes;
  const steps = async () => {
    const iv = crypto.getRandomValues(new Uint8Array(12)) as Base64Bytes;
    const input = buffer.subarray(0, encoder.encodeInto(body, buffer).written);
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, input)) as Base64Bytes;
    const { written } = buffer.setFromBase64(iv.toBase64() + sealed.toBase64());
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: buffer.subarray(0, 12) }, key, buffer.subarray(12, written));
    return JSON.parse(decoder.decode(opened)) as unknown;
  };
  return compare({ app: async () => decryptBody(await encryptBody(body)), raw, steps }, ops, rounds);
}

async function benchKeyExchange(serverKey: string, ops: number, rounds: number) {
  const serverRaw = Uint8Array.from(atob(serverKey), (c) => c.charCodeAt(0));
  const raw = async () => {
    const pair = (await crypto.subtle.generateKey({ name: 'X25519' }, true, ['deriveBits'])) as CryptoKeyPair;
    await crypto.subtle.exportKey('raw', pair.publicKey);
    const peer = await crypto.subtle.importKey('raw', serverRaw, { name: 'X25519' }, false, []);
    return crypto.subtle.deriveBits({ name: 'X25519', public: peer }, pair.privateKey, 256);
  };
  const backend = await raw().then(
    () => 'WebCrypto X25519',
    () => '@noble X25519',
  );
  return { ...(await compare({ app: () => deriveSharedSecret(serverKey), raw }, ops, rounds)), backend };
}

Object.assign(window, { benchCrypto, benchKeyExchange });
