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
  for (let i = 0; i < image.data.length; i += 4) {
    image.data[i] = (i / 4) % 251;
    image.data[i + 1] = 120;
    image.data[i + 2] = 200;
    image.data[i + 3] = 255;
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
