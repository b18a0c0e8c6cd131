/** Base64 (standard alphabet, with padding) and UTF-8 for the request protocol. */

// The platform's own codec (Chromium 140+) where the WebView has it.
type Base64Native = {
  fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
};
const nativeFromBase64 = (Uint8Array as unknown as Base64Native).fromBase64?.bind(Uint8Array);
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

const isAlphabet = (c: number) =>
  (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;

/**
 * Standard Base64 with padding and nothing else (no white space, no URL alphabet). One pass over
 * the characters: a regular expression backtracks and gives up on multi-megabyte answers.
 */
export function isBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  let padding = 0;
  if (n > 0 && text.charCodeAt(n - 1) === 61) padding = text.charCodeAt(n - 2) === 61 ? 2 : 1;
  for (let i = 0; i < n - padding; i++) if (!isAlphabet(text.charCodeAt(i))) return false;
  return true;
}

const HAS_WHITE_SPACE = /[\t\n\f\r ]/;

/** Decodes standard Base64; anything else fails. */
export function fromBase64(text: string): Uint8Array {
  if (nativeFromBase64) {
    // The native decoder checks the alphabet and the padding itself, in one pass and far faster
    // than a loop here; it only skips white space, which the protocol's Base64 never holds.
    if (HAS_WHITE_SPACE.test(text)) throw new FormatError('Invalid base64 text');
    try {
      return nativeFromBase64(text, { lastChunkHandling: 'strict' });
    } catch {
      throw new FormatError('Invalid base64 text');
    }
  }
  if (!isBase64(text)) throw new FormatError('Invalid base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export const utf8Encode = (text: string): Uint8Array => encoder.encode(text);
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
