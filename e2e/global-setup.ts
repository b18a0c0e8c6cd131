import { build, preview, type PreviewServer } from 'vite';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/server';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../.e2e-artifacts/dist', import.meta.url));

/** Starts the local API server, builds the app against it and serves the build. */
export default async function setup(project: TestProject) {
  const api = await startServer({ port: 0, policyPort: 0, quiet: true });
  process.env.VITE_API_BASE_URL = api.url;
  process.env.VITE_POLICY_SITE_URL = api.policyUrl;
  process.env.VITE_E2E_HOOKS = '1';
  // Vitest runs with NODE_ENV=test; the browser tests use the production build of React.
  await build({ root, mode: 'production', logLevel: 'warn', define: { 'process.env.NODE_ENV': '"production"' }, build: { outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  project.provide('appUrl', `http://127.0.0.1:${port}`);
  project.provide('apiUrl', api.url);
  project.provide('policyUrl', api.policyUrl);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await api.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    policyUrl: string;
  }
}
