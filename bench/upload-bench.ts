// Upload benchmark against the local server, in Chromium: a 12 MiB image through the app's
// object-store port (the store's SDK, in 4 MiB parts, 5 at a time) beside its floor from the same
// run, one plain HTTP PUT of the same bytes to the same server. The ratio is the figure.
// Run: npx tsx bench/upload-bench.ts   (BENCH_RUNS, CHROMIUM_PATH)
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/local-app';
import { startServer } from '../server/server';
import { MiB, pngBytes } from '../src/testing/png-files';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZE = 12 * MiB;
/**
 * Sorts a copy, so the caller's arrays keep their run order for sdkRunsMs and plainRunsMs. Five
 * values give index 2, the middle one; four also give index 2, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The page: the app's port and a plain XHR PUT, both timed in the page from the same Blob.
const ENTRY = `
import { PutController, createObjectStorage } from '@/platform/object-store';
const controller = new PutController();
window.bench = {
  async load(url) { window.bench.file = new File([await (await fetch(url)).blob()], 'bench.png', { type: 'image/png' }); },
  async sdk(uploadHost, token, key) {
    const started = performance.now();
    await createObjectStorage(uploadHost).put(window.bench.file, token, { key, forceDirect: false, chunkSizeMiB: 4, concurrentRequestLimit: 5, controller });
    return performance.now() - started;
  },
  plain(url, token) {
    return new Promise((resolve, reject) => {
      const started = performance.now();
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', url);
      xhr.setRequestHeader('Authorization', 'UpToken ' + token);
      xhr.setRequestHeader('Content-Type', 'application/octet-stream');
      xhr.onloadend = () => (xhr.status === 200 ? resolve(performance.now() - started) : reject(new Error('PUT ' + xhr.status)));
      xhr.send(window.bench.file);
    });
  },
};
`;

/**
 * Bundles ENTRY into `dir`/dist. The '@' alias points at src, so the page runs the app's own
 * object-store module, and configFile: false keeps any project Vite config out of the build.
 */
async function buildPage(dir: string): Promise<void> {
  const { build } = await import('vite');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'entry.js'), ENTRY);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./entry.js"></script>');
  const nodeEnv = process.env.NODE_ENV;
  // Vite keeps a NODE_ENV that is already set, so a development value from the shell would
  // otherwise reach the bundle and could slow the measured code.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: { '@': join(root, 'src') } },
      build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

async function main() {
  // Port 0 leaves the choice of a free port to the system, so the URLs below are built from
  // api.url and not from a fixed address.
  const api = await startServer({ port: 0, policyPort: 0, quiet: true });
  // The process id keeps two runs at the same time from building into, and at the end deleting,
  // each other's directory.
  const dir = join(root, `.e2e-artifacts/upload-bench-${process.pid}`);
  await buildPage(dir);
  const image = pngBytes(1200, 900, SIZE);
  const dist = join(dir, 'dist');
  const files = new Map<string, { type: string; body: Buffer }>([['/', { type: 'text/html', body: readFileSync(join(dist, 'index.html')) }]]);
  // Browsers refuse module scripts that lack a JavaScript type, hence the explicit one here.
  for (const name of readdirSync(join(dist, 'assets'))) files.set(`/assets/${name}`, { type: 'text/javascript', body: readFileSync(join(dist, 'assets', name)) });
  files.set('/bench.png', { type: 'image/png', body: image });
  const pageServer = createServer((req, res) => {
    // The lookup is by the exact request path, query included: '/bench.png' is found,
    // '/bench.png?x=1' gets a 404.
    const file = files.get(req.url ?? '/');
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': file.type }).end(file.body);
  });
  // The port is known only once the server listens; before that, address() returns null.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  const address = pageServer.address();
  const pageUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'bench' in window);
    // The image is fetched once, ahead of all timing. Both variants then send the same File, so no
    // download counts in either figure.
    await page.evaluate((url) => (window as unknown as { bench: { load(u: string): Promise<void> } }).bench.load(url), `${pageUrl}/bench.png`);
    const objects = api.store.objects;
    const token = objects.mintToken('bench', `${api.url}/files`);
    const sdk: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      // the plain PUT goes into a part of a multipart upload: the same server path for its bytes
      const { uploadId } = objects.initMultipart(token, objects.settings.bucket, `bench/plain-${run}`);
      const partUrl = `${api.url}/oss/buckets/${objects.settings.bucket}/objects/${Buffer.from(`bench/plain-${run}`).toString('base64url')}/uploads/${uploadId}/1`;
      // Playwright runs the callback inside the page, where Node's variables do not exist, so the
      // host, token and key go in as arguments. The time comes back from the page's own clock,
      // which leaves Playwright's round trip out of it.
      const timeSdk = () =>
        page.evaluate(([host, t, key]) => (window as unknown as { bench: { sdk(...a: string[]): Promise<number> } }).bench.sdk(host, t, key), [`${api.url}/oss`, token, `bench/sdk-${run}`]);
      const timePlain = () => page.evaluate(([url, t]) => (window as unknown as { bench: { plain(...a: string[]): Promise<number> } }).bench.plain(url, t), [partUrl, token]);
      // alternate the order; the first round warms up and is dropped
      let sdkMs: number;
      let plainMs: number;
      // Even rounds time the SDK first, odd ones the plain PUT. With the default of 5, rounds 1 to
      // 5 count: the plain PUT leads in 1, 3 and 5, the SDK in 2 and 4.
      if (run % 2 === 0) {
        sdkMs = await timeSdk();
        plainMs = await timePlain();
      } else {
        plainMs = await timePlain();
        sdkMs = await timeSdk();
      }
      // Comes before the warm-up check, so that round 0 is cleared too.
      objects.clear();
      if (run === 0) continue;
      sdk.push(sdkMs);
      plain.push(plainMs);
    }
    // A ratio above 1 means the SDK took longer: medians of 150 ms and 100 ms give 1.5. It is
    // computed from the unrounded medians. The unary plus turns toFixed's string back into a
    // number for the JSON.
    const results = {
      sizeMiB: SIZE / MiB,
      runs: RUNS,
      sdkPartsMs: +median(sdk).toFixed(1),
      plainPutMs: +median(plain).toFixed(1),
      ratio: +(median(sdk) / median(plain)).toFixed(2),
      sdkRunsMs: sdk.map((x) => +x.toFixed(1)),
      plainRunsMs: plain.map((x) => +x.toFixed(1)),
    };
    mkdirSync(join(root, 'bench/results'), { recursive: true });
    writeFileSync(join(root, 'bench/results/upload.json'), JSON.stringify(results, null, 2));
    console.log(JSON.stringify(results, null, 2));
  } finally {
    // The browser closes first, because the page server's close callback waits for open
    // connections to end.
    await browser.close();
    await new Promise<void>((resolve) => pageServer.close(() => resolve()));
    await api.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// If main rejects, the top-level await ends the process with a non-zero code, which is how
// bench/run.mjs learns of a failure.
await main();
