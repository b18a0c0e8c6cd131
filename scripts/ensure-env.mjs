// Installs what a fresh machine lacks: node modules, and Debian's chromium with CJK fonts.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
/**
 * execSync throws when a command exits with a failure, so a failed apt-get update stops the
 * install after it.
 */
const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

export function ensureNodeModules() {
  // npm writes this hidden lockfile into the folder it installs, so a bare node_modules does not
  // count as installed.
  if (!existsSync('node_modules/.package-lock.json')) {
    console.log('[setup] npm ci');
    run('npm ci --no-audit --no-fund');
  }
}

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return;
  const fonts = spawnSync('sh', ['-c', 'fc-list | grep -qi "Noto Sans CJK"'], { stdio: 'ignore' }).status === 0;
  if (has('chromium') && fonts) return;
  // apt-get needs root. Anyone else, or a platform without getuid, gets the warning and the script
  // carries on.
  if (process.getuid?.() !== 0) {
    console.warn('[setup] chromium or fonts-noto-cjk missing: install them (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH');
    return;
  }
  console.log('[setup] apt-get install chromium fonts-noto-cjk');
  run('apt-get update -qq');
  run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureNodeModules();
  ensureChromium();
}
