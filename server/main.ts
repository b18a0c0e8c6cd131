// Starts the local API server: `npx tsx server/main.ts` (PORT, POLICY_PORT from the environment).
import { DEFAULT_POLICY_PORT, DEFAULT_PORT, startServer } from './server';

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
});
console.log(`Pellio API server: ${server.url}`);
console.log(`Policy site:       ${server.policyUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
