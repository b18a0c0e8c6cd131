// @vitest-environment node
import { BASE64, NOT_BASE64, UTF8_TEXTS } from '@/testing/codec-cases';
import type * as BytesModule from './bytes';

/**
 * Runs one set of Base64 cases against the module loaded with the prototype's native methods
 * removed and, where the runtime has them, against a plain import. Each suite loads its module
 * once in beforeAll, and its tests share that instance. A separate suite checks UTF-8 encoding
 * against TextEncoder, including when a caller's buffer is reused.
 */
type Bytes = typeof BytesModule;
const NATIVE = ['setFromBase64', 'toBase64'] as const;

/** The module as a WebView without the platform's Base64 loads it. */
async function withoutNativeBase64(): Promise<Bytes> {
  const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
  const saved = NATIVE.map((name) => Object.getOwnPropertyDescriptor(proto, name));
  for (const name of NATIVE) delete proto[name];
  try {
    // Without the reset, import could answer a copy evaluated earlier, while the methods were
    // still there.
    vi.resetModules();
    return await import('./bytes');
  } finally {
    // Full descriptors go back, so the property flags survive; a method that was absent has no
    // descriptor and is skipped.
    NATIVE.forEach((name, i) => saved[i] && Object.defineProperty(proto, name, saved[i]));
  }
}

const hasNative = typeof (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64 === 'function';
// Node has no native Base64 yet; the browser tests run the same cases against Chromium's.
const codecs: [string, () => Promise<Bytes>][] = [
  ['the fallback', withoutNativeBase64],
  ...(hasNative ? [['the platform codec', () => import('./bytes')] as [string, () => Promise<Bytes>]] : []),
];

describe.each(codecs)('Base64 with %s', (_, load) => {
  let bytes: Bytes;
  beforeAll(async () => {
    bytes = await load();
  });

  it.each(NOT_BASE64)('refuses %s', (_, text) => {
    // The error class comes from the loaded instance, since a reset module defines a class of its
    // own.
    expect(() => bytes.fromBase64(text)).toThrow(new bytes.FormatError('Invalid base64 text'));
    expect(() => bytes.fromBase64(text, new Uint8Array(64))).toThrow(bytes.FormatError);
    expect(bytes.isBase64(text)).toBe(false);
  });

  it.each(BASE64)('reads %j, alone or into a buffer with room, and writes it back', (text, expected) => {
    expect([...bytes.fromBase64(text)]).toEqual(expected);
    // The filler 9 exposes a view reaching past the decoded bytes.
    const into = new Uint8Array(8).fill(9);
    const view = bytes.fromBase64(text, into);
    expect(view.buffer).toBe(into.buffer);
    expect([...view]).toEqual(expected);
    expect(bytes.toBase64(Uint8Array.from(expected))).toBe(text);
  });

  it('decodes into a new array when the buffer has no room, and round-trips every byte value', () => {
    // 7 shares no factor with 256, so the first 256 entries hit every value (index 37 gives 259 %
    // 256 = 3).
    const all = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    const text = bytes.toBase64(all);
    expect(text).toBe(Buffer.from(all).toString('base64'));
    const small = new Uint8Array(10);
    const decoded = bytes.fromBase64(text, small);
    expect(decoded.buffer).not.toBe(small.buffer);
    expect(decoded).toEqual(all);
  });
});

describe('utf8Encode', () => {
  it.each(UTF8_TEXTS)('writes the bytes TextEncoder writes of %j, alone or into a buffer', async (text) => {
    const { utf8Encode } = await import('./bytes');
    const expected = new TextEncoder().encode(text);
    expect(utf8Encode(text)).toEqual(expected);
    // A UTF-16 unit needs at most three UTF-8 bytes, so this always has room.
    const into = new Uint8Array(text.length * 3);
    const view = utf8Encode(text, into);
    expect(view.buffer).toBe(into.buffer);
    expect(view).toEqual(expected);
  });

  it('takes a new array when the buffer might be too small', async () => {
    const { utf8Encode } = await import('./bytes');
    // Two characters of three bytes each need 6, one more than this holds.
    const into = new Uint8Array(5);
    const bytes = utf8Encode('周末', into);
    expect(bytes.buffer).not.toBe(into.buffer);
    expect(Buffer.from(bytes).toString('utf8')).toBe('周末');
  });
});
