// Starts the local API server and the app's dev server together.
import { spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure-env.mjs';

// Runs two child processes as one unit: a signal to this process, or the exit of either child,
// sends SIGTERM to both.
ensureNodeModules();
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173'], { stdio: ['inherit', 'pipe', 'inherit'] }),
];
children[1].stdout.on('data', (chunk) => process.stdout.write(chunk));
setTimeout(() => console.log('\nPellio: open http://127.0.0.1:5173 (a phone-sized window, e.g. 390x844)\n'), 2500);
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// `code` is null when a signal ended the child, and that counts as 0.
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
