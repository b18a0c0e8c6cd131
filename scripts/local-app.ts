// What the browser tests, the benchmarks and the image script share: the browser to drive, and
// a production build of the app made against a running local server.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Debian's chromium on PATH, unless CHROMIUM_PATH names another build. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Without the first six, headless Chromium keeps reaching for hosts this closed network refuses;
 * the fake camera lets the face check take a real picture.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export interface ServedApp {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

/** Builds the app for production against `api` into a folder of its own and serves it. */
export async function buildAndServe(
  api: { url: string; policyUrl: string },
  options: { name: string; e2eHooks?: boolean; log?: boolean; /** false keeps the code's names, for a profile */ minify?: boolean },
): Promise<ServedApp> {
  const { build, preview } = await import('vite');
  const root = fileURLToPath(new URL('..', import.meta.url));
  // One folder per run, so that two runs on one machine do not replace each other's build.
  const outDir = fileURLToPath(new URL(`../.e2e-artifacts/${options.name}-${process.pid}`, import.meta.url));
  process.env.VITE_API_BASE_URL = api.url;
  process.env.VITE_POLICY_SITE_URL = api.policyUrl;
  process.env.VITE_UPLOAD_HOST = `${api.url}/oss`;
  if (options.e2eHooks) process.env.VITE_E2E_HOOKS = '1';
  // The browser tests read what the app logs (no secret may be in it).
  if (options.log) process.env.VITE_APP_LOG = '1';
  // Vitest runs with NODE_ENV=test; Vite takes its production flag (and the React plugin its
  // JSX runtime) from NODE_ENV itself, so it is set for the build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, ...(options.minify === false ? { minify: false } : {}) } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    outDir,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/** The figures of a run of gaps between frames, in milliseconds. */
export const frameSummary = (gaps: number[]) => ({
  frames: gaps.length,
  p50Ms: +percentile(gaps, 0.5).toFixed(1),
  p95Ms: +percentile(gaps, 0.95).toFixed(1),
  maxMs: +Math.max(...gaps).toFixed(1),
  over20Ms: gaps.filter((g) => g > 20).length,
});

/** Writes a benchmark's figures to bench/results/<name>.json and prints them. */
export function writeBenchResults(name: string, results: Record<string, unknown>): void {
  const dir = fileURLToPath(new URL('../bench/results/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}${name}.json`, JSON.stringify(results, null, 2));
  console.log(JSON.stringify(results, null, 2));
}
