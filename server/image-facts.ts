// What the object store learns of an uploaded image from its bytes: the format and the pixel
// size, read from the file's header the way the store's image info does. Anything else is not
// an image and is refused, and so is a header whose size the bytes after it cannot hold or that
// no camera makes.

export interface ImageFacts {
  mimeType: string;
  /** With its dot, as the store answers it. */
  ext: string;
  width: number;
  height: number;
}

/** The longest side a header of JPEG or GIF can state; no picture of a camera is longer. */
export const MAX_SIDE_PX = 65_535;
/** 2^28 px: beyond the largest phone sensors (some 200 MP). */
export const MAX_AREA_PX = 268_435_456;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Samples per pixel of each PNG colour type: grey, RGB, palette, grey and alpha, RGBA.
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Deflate packs at most 258 bytes into 2 bits (one length and one distance code).
const DEFLATE_MAX_RATIO = 1032;

function png(bytes: Buffer): ImageFacts | null {
  if (bytes.length < 29 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const channels = PNG_CHANNELS[bytes[25]];
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(bytes[24])) return null;
  // the least raw data: every pixel's bits and a filter byte per row (interlaced: of half the rows at least)
  const rows = bytes[28] === 0 ? height : Math.floor(height / 2);
  const raw = Math.ceil((width * height * channels * bytes[24]) / 8) + rows;
  if (bytes.length < raw / DEFLATE_MAX_RATIO) return null;
  return { mimeType: 'image/png', ext: '.png', width, height };
}

function gif(bytes: Buffer): ImageFacts | null {
  const head = bytes.toString('latin1', 0, 6);
  if (bytes.length < 10 || (head !== 'GIF87a' && head !== 'GIF89a')) return null;
  return { mimeType: 'image/gif', ext: '.gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
}

// Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
// Huffman-coded frames spend at least one bit on every 8×8 block; arithmetic-coded ones may spend less.
const HUFFMAN_SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7]);

function jpeg(bytes: Buffer): ImageFacts | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // fill bytes and markers without a length
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (SOF.has(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
      if (HUFFMAN_SOF.has(marker) && bytes.length - at < blocks / 8) return null;
      return { mimeType: 'image/jpeg', ext: '.jpg', height, width };
    }
    at += 2 + length;
  }
  return null;
}

function webp(bytes: Buffer): ImageFacts | null {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = bytes.toString('latin1', 12, 16);
  const facts = (width: number, height: number): ImageFacts => ({ mimeType: 'image/webp', ext: '.webp', width, height });
  if (chunk === 'VP8 ') return facts(bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff);
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return facts((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return facts(bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1);
  return null;
}

/** The image's format and size, or null for bytes that are no image the store knows. */
export function imageFacts(bytes: Buffer): ImageFacts | null {
  const facts = png(bytes) ?? jpeg(bytes) ?? gif(bytes) ?? webp(bytes);
  if (!facts || facts.width <= 0 || facts.height <= 0) return null;
  const { width, height } = facts;
  return width <= MAX_SIDE_PX && height <= MAX_SIDE_PX && width * height <= MAX_AREA_PX ? facts : null;
}
