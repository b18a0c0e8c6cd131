/*
 * Exercises the throttling proxy over real loopback sockets: a test starts a small TCP server,
 * puts a proxy in front of it, dials the proxy's port and checks bytes, elapsed time and counters.
 * Elapsed times are compared with lower bounds only, so a slow machine adds time without breaking
 * them. The helpers record the servers and proxies they start in two shared arrays, which are
 * closed and emptied after each test.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startThrottleProxy, type ThrottleProxy } from './throttle-proxy';

const servers: Server[] = [];
const proxies: ThrottleProxy[] = [];
afterEach(async () => {
  // Proxies close before servers: closing a proxy destroys its sockets to the upstream, and a
  // server's close calls back only once its connections have ended. splice(0) also empties the
  // array for the next test.
  await Promise.all(proxies.splice(0).map((p) => p.close()));
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

async function upstream(onConnection: (socket: Socket) => void): Promise<number> {
  const server = createServer(onConnection);
  servers.push(server);
  // Port 0 lets the system pick a free port, so the number is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

async function proxyTo(port: number, conditions: ThrottleProxy['conditions']) {
  const proxy = await startThrottleProxy({ targetPort: port, conditions });
  proxies.push(proxy);
  return proxy;
}

/**
 * Returns before the connection is up; Node queues what is written until then, so a test can write
 * at once.
 */
const dial = (url: string) => connect({ host: '127.0.0.1', port: Number(new URL(url).port) });
/**
 * Resolves with one chunk, which TCP does not promise to be a whole message. The echo tests send
 * single bytes, so here a chunk is the reply.
 */
const nextData = (socket: Socket) => new Promise<Buffer>((resolve) => socket.once('data', resolve));
/** Everything the socket receives until the other side ends it. */
const allData = (socket: Socket) =>
  new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('end', () => resolve(Buffer.concat(chunks)));
  });

describe('startThrottleProxy', () => {
  it('charges a round trip to open a connection and one for each exchange on it', async () => {
    const port = await upstream((s) => s.on('data', (d) => s.write(d)));
    // At 1 Gbit/s one byte takes 8 ns, which leaves the round trips as the only delay that counts.
    const proxy = await proxyTo(port, { rttMs: 80, downBitsPerSecond: 1e9, upBitsPerSecond: 1e9 });
    const socket = dial(proxy.url);
    const started = performance.now();
    socket.write('a');
    expect((await nextData(socket)).toString()).toBe('a');
    const first = performance.now() - started;
    const again = performance.now();
    socket.write('b');
    expect((await nextData(socket)).toString()).toBe('b');
    const second = performance.now() - again;
    socket.destroy();
    // open + there + back, then there + back (timers may fire a millisecond early)
    expect(first).toBeGreaterThanOrEqual(159);
    expect(second).toBeGreaterThanOrEqual(79);
    expect(proxy.stats.connections).toBe(1);
  });

  it('shares one bandwidth budget between connections and keeps each stream whole', async () => {
    const body = Buffer.alloc(25_000, 7);
    // A pattern that repeats every 251 bytes does not line up with power-of-two chunk sizes, so
    // swapped or lost chunks would change the body.
    for (let i = 0; i < body.length; i++) body[i] = i % 251;
    const port = await upstream((s) => s.end(body));
    // 1 Mbit/s: 25 kB takes 200 ms, two of them 400 ms
    const proxy = await proxyTo(port, { rttMs: 10, downBitsPerSecond: 1e6, upBitsPerSecond: 1e6 });
    const started = performance.now();
    const answers = await Promise.all([dial(proxy.url), dial(proxy.url)].map(async (socket) => {
      const data = await allData(socket);
      socket.destroy();
      return { data, at: performance.now() - started };
    }));
    for (const answer of answers) expect(answer.data.equals(body)).toBe(true);
    // The slower answer proves the sharing: with a budget for each connection, both would be in
    // after about 205 ms.
    expect(Math.max(...answers.map((a) => a.at))).toBeGreaterThanOrEqual(399);
    expect(proxy.stats.downBytes).toBe(2 * body.length);
  });

  it('passes bytes through at once without conditions, and a reset drops open connections', async () => {
    const port = await upstream((s) => s.on('data', (d) => s.write(d)));
    const proxy = await proxyTo(port, null);
    const socket = dial(proxy.url);
    socket.write('x');
    expect((await nextData(socket)).toString()).toBe('x');
    // Listens before the reset, so the close event cannot be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    proxy.reset();
    await closed;
    expect(proxy.stats.connections).toBe(0);
  });
});
