import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Only `npm test` runs this, after the unit and the browser tests have written their logs.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['scripts/log-scan/*.check.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 120000,
  },
});
