// Runs every test: type check, lint, unit tests, browser tests against the local server, then the
// scan of what the app logged in both. Ends with one line "N passed, N failed" over all tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium, ensureNodeModules } from './ensure-env.mjs';

ensureNodeModules();
ensureChromium();
// A folder per run: two runs side by side in one checkout keep their reports and logs apart.
const run = resolve(`.e2e-artifacts/run-${process.pid}`);
rmSync(run, { recursive: true, force: true });
mkdirSync(run, { recursive: true });
process.env.PELLIO_LOG_CAPTURE = resolve(run, 'logs');

const step = (name, cmd, args) => {
  console.log(`\n=== ${name}`);
  return spawnSync(cmd, args, { stdio: 'inherit' }).status === 0;
};

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + (report.success === false && !report.numFailedTests ? 1 : 0) };
}

const typesOk = step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
const lintOk = step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
const report = (name) => [`--reporter=default`, '--reporter=json', `--outputFile.json=${resolve(run, name)}`];
step('unit tests', 'npx', ['vitest', 'run', ...report('unit.json')]);
step('browser tests', 'npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts', ...report('e2e.json')]);
step('log scan', 'npx', ['vitest', 'run', '-c', 'scripts/log-scan/vitest.config.ts', ...report('log-scan.json')]);

const unit = counts(resolve(run, 'unit.json'));
const e2e = counts(resolve(run, 'e2e.json'));
const scan = counts(resolve(run, 'log-scan.json'));
const passed = unit.passed + e2e.passed + scan.passed;
const failed = unit.failed + e2e.failed + scan.failed;
console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed; log scan: ${scan.passed} passed, ${scan.failed} failed`);
if (!typesOk) console.log('type check failed');
if (!lintOk) console.log('lint failed');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && typesOk && lintOk && passed > 0 ? 0 : 1);
