/** Base64 (standard alphabet, with padding) and UTF-8 for the request protocol. */
export function toBase64(bytes: Uint8Array): string {
  // Small chunks: V8 turns a call with tens of thousands of arguments into a slow path.
  let binary = '';
  const chunk = 0x1000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard Base64; anything else fails. */
export function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new FormatError('Invalid base64 text');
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
