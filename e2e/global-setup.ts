import { build, preview, type PreviewServer } from 'vite';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/server';

const root = fileURLToPath(new URL('..', import.meta.url));
// One folder per run, so that two runs on one machine do not replace each other's build.
const outDir = fileURLToPath(new URL(`../.e2e-artifacts/dist-${process.pid}`, import.meta.url));

/** Starts the local API server, builds the app against it and serves the build. */
export default async function setup(project: TestProject) {
  const api = await startServer({ port: 0, policyPort: 0, quiet: true });
  process.env.VITE_API_BASE_URL = api.url;
  process.env.VITE_POLICY_SITE_URL = api.policyUrl;
  process.env.VITE_E2E_HOOKS = '1';
  // Vitest runs with NODE_ENV=test; the browser tests use the production build of React. Vite
  // takes its production flag (and the React plugin its JSX runtime) from NODE_ENV itself.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server: PreviewServer = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  project.provide('appUrl', `http://127.0.0.1:${port}`);
  project.provide('apiUrl', api.url);
  project.provide('policyUrl', api.policyUrl);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await api.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    policyUrl: string;
  }
}
