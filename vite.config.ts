/// <reference types="vitest/config" />
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, preconnectOrigins, readSettings, type BuildEnv } from './src/core/build-settings';

const src = fileURLToPath(new URL('./src', import.meta.url));

/** The splash reads the city list on every start: index.html preloads it, as the fetch that reads it. */
function preloadStartData(): Plugin {
  return {
    name: 'pellio-preload-start-data',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const data = Object.values(bundle).flatMap((f) =>
          f.type === 'asset' && f.originalFileNames.some((name) => name.startsWith('assets/datas/')) ? [f.fileName] : [],
        );
        // crossorigin: the credentials mode of a plain fetch(), or the preload goes unused
        return data.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: `/${f}` }, injectTo: 'head' }));
      },
    },
  };
}
const assets = fileURLToPath(new URL('./assets', import.meta.url));

/**
 * The built page's content security policy, from the settings it is built with (the dev server has
 * none), and right after it the preconnects to the API and picture hosts: their connections open
 * while the app's script is compiled.
 */
function securityPolicy(): Plugin {
  let env: BuildEnv = {};
  return {
    name: 'pellio-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(readSettings(env)) },
        injectTo: 'head-prepend',
      },
      ...preconnectOrigins(readSettings(env)).map(
        ({ href, crossorigin }): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preconnect', href, ...(crossorigin ? { crossorigin: 'anonymous' } : {}) }, injectTo: 'head-prepend' }),
      ),
    ],
  };
}

export default defineConfig({
  plugins: [react(), securityPolicy(), preloadStartData()],
  resolve: {
    alias: { '@': src, '@assets': assets },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // A font face inlined into its style sheet is fetched whether or not a page draws its characters.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rollupOptions: {
      // The image cache's service worker sits at the root, so that its scope is the whole app.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), 'image-cache-sw': `${src}/core/ui/image-cache-sw.ts` },
      output: { entryFileNames: (chunk) => (chunk.name === 'image-cache-sw' ? '[name].js' : 'assets/[name]-[hash].js') },
    },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    css: true,
    setupFiles: ['./src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // bench/*.mjs are plain scripts that bench/run.mjs starts itself
    benchmark: { include: ['bench/**/*.bench.ts'] },
    testTimeout: 30000,
    // A loaded machine needs more than the default second for what a poll waits for.
    expect: { poll: { timeout: 10_000 } },
    pool: 'threads',
  },
});
