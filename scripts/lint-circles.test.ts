// @vitest-environment node
import { ESLint } from 'eslint';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = 'scripts/lint-fixtures/circles';
const cycle = 'import-x/no-cycle';

/** "case/file rule" for every finding of the project's lint config on the fixtures. */
async function lintFixtures(): Promise<string[]> {
  const results = await new ESLint({ cwd: root, ignore: false }).lintFiles([fixtures]);
  return results.flatMap((result) =>
    result.messages.map((message) => `${relative(`${root}/${fixtures}`, result.filePath)} ${message.ruleId ?? message.message}`),
  );
}

const steps = Array.from({ length: 10 }, (_, i) => `step-${String(i + 1).padStart(2, '0')}.ts`);

describe('the lint check for import circles', () => {
  let findings: string[];
  beforeAll(async () => {
    findings = await lintFixtures();
  }, 60_000);

  it.each<[string, string[], string?]>([
    ['static', ['a.ts', 'b.ts']],
    ['type-only', ['a.ts', 'b.ts']],
    // the port that loads its stand-in on demand, while the stand-in takes the port's types
    ['dynamic', ['local.ts', 'port.ts']],
    ['re-export', ['index.ts', 'page.ts']],
    // longer than the depth the rule used to stop at
    ['long', steps],
    ['mjs', ['a.mjs', 'b.mjs']],
    ['tsx', ['use-label.ts', 'widget.tsx']],
    // a type query would hide the import from the rule: it is refused itself
    ['type-query', ['a.ts'], 'no-restricted-syntax'],
    // the port with its types, the stand-in, and the module that chooses it
    ['clean', []],
  ])('reports every file of the %s circle, and nothing else there', (name, files, rule = cycle) => {
    expect(findings.filter((finding) => finding.startsWith(`${name}/`)).sort()).toEqual(files.map((file) => `${name}/${file} ${rule}`));
  });

  it('leaves the fixtures out of the normal lint', async () => {
    expect(await new ESLint({ cwd: root }).isPathIgnored(`${root}/${fixtures}/static/a.ts`)).toBe(true);
  });
});
