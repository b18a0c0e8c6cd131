/*
 * Runs once around the whole test run: it starts the API server, builds and serves the app against
 * it, and provides their addresses to the tests.
 */
import type { TestProject } from 'vitest/node';
import { buildAndServe } from '../scripts/local-app';
import { startServer } from '../server/server';

/** Starts the local API server, builds the app against it and serves the build. */
export default async function setup(project: TestProject) {
  const api = await startServer({ port: 0, policyPort: 0, quiet: true });
  const app = await buildAndServe(api, { name: 'dist', e2eHooks: true, log: true });
  project.provide('appUrl', app.url);
  project.provide('apiUrl', api.url);
  project.provide('policyUrl', api.policyUrl);
  // Vitest calls the returned function at the end; the app closes before the API it was built
  // against.
  return async () => {
    await app.close();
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
