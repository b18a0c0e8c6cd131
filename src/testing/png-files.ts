import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A valid PNG of the pixel size, made `bytes` long (when given) by a private ancillary chunk
 * before its end: decoders skip it, uploads carry it.
 */
export function pngBytes(width: number, height: number, bytes?: number): Buffer {
  const image = new PNG({ width, height });
  // a soft diagonal gradient, so that a picture of it looks like one
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      image.data[at] = 255 - Math.round((120 * x) / width);
      image.data[at + 1] = 150 + Math.round((80 * y) / height);
      image.data[at + 2] = 170 + Math.round((60 * x) / width);
      image.data[at + 3] = 255;
    }
  }
  const plain = PNG.sync.write(image);
  if (bytes === undefined) return plain;
  const iend = plain.length - 12;
  const padding = bytes - plain.length - 12;
  if (padding < 0) throw new Error(`a ${width}x${height} PNG is already ${plain.length} bytes`);
  return Buffer.concat([plain.subarray(0, iend), chunk('pdAt', Buffer.alloc(padding, 7)), plain.subarray(iend)]);
}

/** Width and height from a PNG's bytes, read by a full decode. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const { width, height } = PNG.sync.read(Buffer.from(bytes));
  return { width, height };
}

export const MiB = 1024 * 1024;
