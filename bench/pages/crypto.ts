// The page of the request crypto benchmark (bench/app-bench.ts): the app's own sealing and opening
// and key exchange, beside raw WebCrypto on the same bytes, timed in the same rounds.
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

/** Per-operation µs of `a` and `b` over `rounds` rounds (the first dropped), alternating which goes first. */
async function compare(a: () => Promise<unknown>, b: () => Promise<unknown>, ops: number, rounds: number) {
  for (let i = 0; i < 10; i++) await Promise.all([a(), b()]);
  const times = { a: [] as number[], b: [] as number[] };
  const time = async (op: () => Promise<unknown>) => {
    const start = performance.now();
    for (let i = 0; i < ops; i++) await op();
    return ((performance.now() - start) / ops) * 1000;
  };
  for (let r = 0; r < rounds; r++) {
    const [first, second] = r % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const);
    const tFirst = await time(first === 'a' ? a : b);
    const tSecond = await time(second === 'a' ? a : b);
    if (r === 0) continue;
    times[first].push(tFirst);
    times[second].push(tSecond);
  }
  return { app: spread(times.a), raw: spread(times.b) };
}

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
  return compare(async () => decryptBody(await encryptBody(body)), raw, ops, rounds);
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
  return { ...(await compare(() => deriveSharedSecret(serverKey), raw, ops, rounds)), backend };
}

Object.assign(window, { benchCrypto, benchKeyExchange });
