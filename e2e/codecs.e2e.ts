/*
 * Runs the byte codec's source inside the browser page, so that it works on the browser's own
 * Base64 and text encoding. The TypeScript is stripped to CommonJS in Node, passed to the page as
 * a string and evaluated there, together with the shared case tables. The page returns plain
 * arrays, strings and booleans, and the expectations are checked back in Node.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type * as Bytes from '@/platform/bytes';
import { BASE64, NOT_BASE64, UTF8_TEXTS } from '@/testing/codec-cases';
import { openPhone, setupBrowser } from './harness';

setupBrowser();

// The codec module has no imports: stripped of its types, it runs as it is in the page, on
// Chromium's own Base64 and UTF-8 (Node, where the unit tests run, has only the fallbacks).
const codecSource = ts.transpileModule(readFileSync(new URL('../src/platform/bytes.ts', import.meta.url), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
}).outputText;

describe("the request protocol's codecs on the platform's Base64", () => {
  it('refuse what is no standard Base64, read and write what is, and write UTF-8 as TextEncoder does', async () => {
    const page = await openPhone();
    const result = await page.evaluate(
      ({ source, notBase64, base64, texts }) => {
        // The CommonJS output writes to exports, so the two names are supplied as function
        // parameters in place of a module loader.
        const module = { exports: {} as Record<string, unknown> };
        new Function('module', 'exports', source)(module, module.exports);
        const bytes = module.exports as unknown as typeof Bytes;
        // Turns the outcome into a string that can be returned from the page; input that is
        // wrongly accepted shows up as 'no failure' in the comparison.
        const failure = (run: () => unknown) => {
          try {
            run();
            return 'no failure';
          } catch (error) {
            return `${(error as Error).name}: ${(error as Error).message}`;
          }
        };
        // One buffer serves all cases, so a decoded view is valid only until the next decode into
        // it. Results are copied into arrays before that happens.
        const scratch = new Uint8Array(64);
        return {
          native: typeof (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64 === 'function',
          refused: notBase64.map(([, text]) => [failure(() => bytes.fromBase64(text)), failure(() => bytes.fromBase64(text, scratch))]),
          read: base64.map(([text]) => {
            const into = bytes.fromBase64(text, scratch);
            return { alone: [...bytes.fromBase64(text)], into: [...into], shared: into.buffer === scratch.buffer, back: bytes.toBase64(into) };
          }),
          utf8: texts.map((text) => {
            const expected = [...new TextEncoder().encode(text)].join();
            // Three bytes for each UTF-16 unit is the upper bound: "€" is one unit and three
            // bytes, while an emoji of two units needs four of its six. The returned array must
            // cover only the bytes written, or the joined text would differ.
            return [bytes.utf8Encode(text).join() === expected, bytes.utf8Encode(text, new Uint8Array(text.length * 3)).join() === expected];
          }),
        };
      },
      { source: codecSource, notBase64: NOT_BASE64, base64: BASE64, texts: UTF8_TEXTS },
    );
    // Without this the cases could pass on the module's fallback and say nothing about the native
    // path.
    expect(result.native).toBe(true);
    expect(result.refused).toEqual(NOT_BASE64.map(() => ['FormatError: Invalid base64 text', 'FormatError: Invalid base64 text']));
    expect(result.read).toEqual(BASE64.map(([text, expected]) => ({ alone: expected, into: expected, shared: true, back: text })));
    expect(result.utf8).toEqual(UTF8_TEXTS.map(() => [true, true]));
  });
});
