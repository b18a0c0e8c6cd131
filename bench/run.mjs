// `npm run bench`: every benchmark of bench/. The Vitest benches (*.bench.ts) run together in one
// Vitest run; every other script here (*.ts through tsx, *.mjs but this one through node, e.g.
// bundle size or start-up) runs as a process of its own. Exits non-zero when any of them failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
const files = readdirSync(dir).sort();
const vitestBenches = files.filter((f) => f.endsWith('.bench.ts')).map((f) => `bench/${f}`);
const scripts = files.filter((f) => (f.endsWith('.ts') && !f.endsWith('.bench.ts')) || (f.endsWith('.mjs') && f !== 'run.mjs'));
mkdirSync(new URL('results/', import.meta.url), { recursive: true });

const run = (title, cmd, args) => {
  console.log(`\n=== ${title}`);
  const { status } = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  return status === 0;
};

const failed = [];
if (vitestBenches.length > 0) {
  const args = ['vitest', 'bench', '--run', '--outputJson', 'bench/results/vitest-bench.json', ...vitestBenches];
  if (!run(vitestBenches.join(', '), 'npx', args)) failed.push('vitest benches');
}
for (const script of scripts) {
  const [cmd, args] = script.endsWith('.ts') ? ['npx', ['tsx', `bench/${script}`]] : [process.execPath, [`bench/${script}`]];
  if (!run(script, cmd, args)) failed.push(script);
}
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
