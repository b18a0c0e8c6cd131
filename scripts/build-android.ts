// The build for the device: refuses settings that would send anything in the clear (the app's
// network configuration forbids it there anyway) or a test build's hooks, then builds and syncs.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { deviceBuildProblems } from '../src/core/build-settings';

// What the build itself will read: .env files of the production mode, the environment first.
const root = fileURLToPath(new URL('..', import.meta.url));
const problems = deviceBuildProblems(loadEnv('production', root, 'VITE_'));
if (problems.length > 0) {
  console.error('build:android: refusing to build for the device:');
  for (const problem of problems) console.error(`  - ${problem}`);
  console.error('Set them in the environment (or .env.production), e.g. VITE_API_BASE_URL=https://api.example.com');
  process.exit(1);
}

for (const [command, args] of [
  ['npx', ['vite', 'build', '--mode', 'production']],
  ['npx', ['cap', 'sync', 'android']],
] as const) {
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
