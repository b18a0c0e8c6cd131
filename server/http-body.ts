import type { IncomingMessage } from 'node:http';

export interface Body {
  bytes: Buffer;
  tooLarge: boolean;
}

/** The body's bytes up to `limit`; the rest is read and dropped, so the answer still arrives. */
export function readBytes(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve({ bytes: size > limit ? Buffer.alloc(0) : Buffer.concat(chunks), tooLarge: size > limit }));
    req.on('error', reject);
  });
}
