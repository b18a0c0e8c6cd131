// A TCP proxy on loopback that plays a slow mobile link in front of a local server: every
// connection pays a round trip to open and half a round trip each way for its bytes, and all
// connections share one bandwidth budget per direction. It passes HTTP and WebSocket alike.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface LinkConditions {
  readonly rttMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

/** DevTools' Fast 3G: 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, less its 10 % overhead. */
export const FAST_3G: LinkConditions = { rttMs: 150, downBitsPerSecond: 1.6e6 * 0.9, upBitsPerSecond: 750e3 * 0.9 };

/** One direction of the link: bytes leave one after another at its rate and arrive half a round trip later. */
class LinkDirection {
  private freeAt = 0;
  constructor(private readonly bitsPerSecond: (c: LinkConditions) => number) {}

  /** When `bytes` handed to the link at `ready` arrive at the other end. */
  arrival(conditions: LinkConditions | null, bytes: number, ready: number): number {
    if (!conditions) return ready;
    const start = Math.max(ready, this.freeAt);
    this.freeAt = start + ((bytes * 8) / this.bitsPerSecond(conditions)) * 1000;
    return this.freeAt + conditions.rttMs / 2;
  }

  reset(): void {
    this.freeAt = 0;
  }
}

/** Writes chunks to `to` at their arrival times, in order, and ends it after the last. */
class Delivery {
  private readonly queue: { at: number; chunk: Buffer | null }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(private readonly to: Socket) {}

  push(at: number, chunk: Buffer | null): void {
    this.queue.push({ at, chunk });
    if (this.timer === undefined) this.pump();
  }

  private pump = (): void => {
    this.timer = undefined;
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0].at <= now) {
      const { chunk } = this.queue.shift()!;
      if (this.to.destroyed) continue;
      if (chunk === null) this.to.end();
      else this.to.write(chunk);
    }
    if (this.queue.length > 0) this.timer = setTimeout(this.pump, Math.max(0, this.queue[0].at - now));
  };

  stop(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
  }
}

export interface ThrottleProxy {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  /** Where connections go; settable after the proxy listens, so a server may be told the proxy's origin first. */
  targetPort: number;
  /** The link's conditions from the next byte on; null passes bytes through at once. */
  conditions: LinkConditions | null;
  /** Bytes carried each way, and connections opened (with when, in ms since the epoch), since the last reset. */
  readonly stats: { downBytes: number; upBytes: number; connections: number; openedAt: number[] };
  /** Drops every connection and anything queued on the link. */
  reset(): void;
  close(): Promise<void>;
}

export async function startThrottleProxy(options: { targetPort?: number; conditions?: LinkConditions | null } = {}): Promise<ThrottleProxy> {
  const down = new LinkDirection((c) => c.downBitsPerSecond);
  const up = new LinkDirection((c) => c.upBitsPerSecond);
  const open = new Set<{ stop(): void }>();
  const stats = { downBytes: 0, upBytes: 0, connections: 0, openedAt: [] as number[] };

  const server: Server = createServer((client) => {
    client.setNoDelay(true);
    stats.connections += 1;
    stats.openedAt.push(performance.timeOrigin + performance.now());
    const conditions = () => proxy.conditions;
    // The client may send only once its handshake's round trip is over.
    const openAt = performance.now() + (conditions()?.rttMs ?? 0);
    const upstream = connect({ host: '127.0.0.1', port: proxy.targetPort });
    upstream.setNoDelay(true);
    const toUpstream = new Delivery(upstream);
    const toClient = new Delivery(client);
    const connection = {
      stop() {
        toUpstream.stop();
        toClient.stop();
        client.destroy();
        upstream.destroy();
        open.delete(connection);
      },
    };
    open.add(connection);
    client.on('data', (chunk) => {
      stats.upBytes += chunk.length;
      toUpstream.push(up.arrival(conditions(), chunk.length, Math.max(performance.now(), openAt)), chunk);
    });
    upstream.on('data', (chunk) => {
      stats.downBytes += chunk.length;
      toClient.push(down.arrival(conditions(), chunk.length, performance.now()), chunk);
    });
    // A half-close travels like the bytes before it.
    client.on('end', () => toUpstream.push(up.arrival(conditions(), 0, Math.max(performance.now(), openAt)), null));
    upstream.on('end', () => toClient.push(down.arrival(conditions(), 0, performance.now()), null));
    client.on('error', () => connection.stop());
    upstream.on('error', () => connection.stop());
    client.on('close', () => open.has(connection) && upstream.destroyed && connection.stop());
    upstream.on('close', () => open.has(connection) && client.destroyed && connection.stop());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const proxy: ThrottleProxy = {
    url: `http://127.0.0.1:${port}`,
    targetPort: options.targetPort ?? 0,
    conditions: options.conditions ?? null,
    stats,
    reset() {
      for (const connection of [...open]) connection.stop();
      down.reset();
      up.reset();
      Object.assign(stats, { downBytes: 0, upBytes: 0, connections: 0, openedAt: [] });
    },
    close() {
      proxy.reset();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
