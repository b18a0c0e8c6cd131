// Runs every test: type check, lint, unit tests, then browser tests against the local server.
// Ends with one line "N passed, N failed" over the unit and browser tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { ensureChromium, ensureNodeModules } from './ensure-env.mjs';

ensureNodeModules();
ensureChromium();
mkdirSync('.e2e-artifacts', { recursive: true });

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
step('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.e2e-artifacts/unit.json']);
step('browser tests', 'npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=.e2e-artifacts/e2e.json']);

const unit = counts('.e2e-artifacts/unit.json');
const e2e = counts('.e2e-artifacts/e2e.json');
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;
console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed`);
if (!typesOk) console.log('type check failed');
if (!lintOk) console.log('lint failed');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && typesOk && lintOk && passed > 0 ? 0 : 1);
