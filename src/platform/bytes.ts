/** Base64 (standard alphabet, with padding) and UTF-8 for the request protocol. */

// The platform's own codec (Chromium 140+) where the WebView has it.
type SetFromBase64 = (this: Uint8Array, text: string, options: { lastChunkHandling: 'strict' }) => { read: number; written: number };
const nativeSetFromBase64 = (Uint8Array.prototype as { setFromBase64?: SetFromBase64 }).setFromBase64;
const nativeToBase64 = typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function';

export function toBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return (bytes as Uint8Array & { toBase64(): string }).toBase64();
  // Small chunks: V8 turns a call with tens of thousands of arguments into a slow path.
  let binary = '';
  const chunk = 0x1000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return btoa(binary);
}

/** The value of a character of the standard alphabet, or -1. */
function sextet(c: number): number {
  if (c >= 65 && c <= 90) return c - 65;
  if (c >= 97 && c <= 122) return c - 71;
  if (c >= 48 && c <= 57) return c + 4;
  return c === 43 ? 62 : c === 47 ? 63 : -1;
}

/** How many "=" end a text whose length can be Base64's (a multiple of four); -1 for any other length. */
function paddingOf(text: string): number {
  const n = text.length;
  if (n % 4 !== 0) return -1;
  if (n === 0 || text.charCodeAt(n - 1) !== 61) return 0;
  return text.charCodeAt(n - 2) === 61 ? 2 : 1;
}

/**
 * Standard Base64 with padding and nothing else (no white space, no URL alphabet, no stray bits
 * before the padding, as the platform's strict decoder wants). One pass over the characters: a
 * regular expression backtracks and gives up on multi-megabyte answers.
 */
export function isBase64(text: string): boolean {
  const padding = paddingOf(text);
  if (padding < 0) return false;
  const end = text.length - padding;
  for (let i = 0; i < end; i++) if (sextet(text.charCodeAt(i)) < 0) return false;
  return padding === 0 || (sextet(text.charCodeAt(end - 1)) & (padding === 2 ? 0x0f : 0x03)) === 0;
}

/**
 * Decodes standard Base64; anything else fails. With `into`, the bytes go into it when it has room
 * and a view of it comes back, which spares a new buffer per call.
 */
export function fromBase64(text: string, into?: Uint8Array): Uint8Array {
  const padding = paddingOf(text);
  if (padding < 0) throw new FormatError('Invalid base64 text');
  const size = (text.length / 4) * 3 - padding;
  const target = into !== undefined && into.length >= size ? into.subarray(0, size) : new Uint8Array(size);
  if (nativeSetFromBase64) {
    // The native decoder checks the alphabet and the padding itself, in one pass and far faster
    // than a loop here. It skips white space, which the protocol's Base64 never holds: a text
    // with any decodes to fewer bytes than its length stands for.
    let result: { read: number; written: number };
    try {
      result = nativeSetFromBase64.call(target, text, { lastChunkHandling: 'strict' });
    } catch {
      throw new FormatError('Invalid base64 text');
    }
    if (result.read !== text.length || result.written !== size) throw new FormatError('Invalid base64 text');
    return target;
  }
  if (!isBase64(text)) throw new FormatError('Invalid base64 text');
  const binary = atob(text);
  for (let i = 0; i < binary.length; i++) target[i] = binary.charCodeAt(i);
  return target;
}

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The UTF-8 bytes of a text. With `into`, they go into it when they surely fit (at most three
 * bytes per UTF-16 unit) and a view of it comes back.
 */
export function utf8Encode(text: string, into?: Uint8Array): Uint8Array {
  if (into === undefined || into.length < text.length * 3) return encoder.encode(text);
  return into.subarray(0, encoder.encodeInto(text, into).written);
}
/** Rejects malformed sequences instead of replacing them. */
export const utf8Decode = (bytes: Uint8Array): string => strictDecoder.decode(bytes);

/** Lowercase hex of the SHA-256 digest of a text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  const data = utf8Encode(text);
  const engine = globalThis.crypto?.subtle;
  const digest = engine ? new Uint8Array(await engine.digest('SHA-256', data as BufferSource)) : (await import('@noble/hashes/sha2.js')).sha256(data);
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
