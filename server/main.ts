// Starts the local API server: `npx tsx server/main.ts` (PORT, POLICY_PORT from the environment).
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_POLICY_PORT, DEFAULT_PORT, startServer } from './server';

// Apps keep their shared secret for good, so the developer server keeps its key across restarts.
function serverKey(): string {
  const file = process.env.PELLIO_SERVER_KEY_FILE ?? join(tmpdir(), 'pellio-local-server-key.pem');
  if (existsSync(file)) return readFileSync(file, 'utf8');
  const pem = generateKeyPairSync('x25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  writeFileSync(file, pem, { mode: 0o600 });
  return pem;
}

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${raw}`);
  return port;
}

const server = await startServer({
  port: portFrom('PORT', DEFAULT_PORT),
  policyPort: portFrom('POLICY_PORT', DEFAULT_POLICY_PORT),
  privateKeyPem: serverKey(),
});
console.log(`Pellio API server: ${server.url}`);
console.log(`Policy site:       ${server.policyUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
