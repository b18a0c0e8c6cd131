// A bare HTTP server whose every answer a test writes by hand: the statuses, stalls and
// malformed envelopes that the local API server never sends.
import { randomBytes } from 'node:crypto';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PUBLIC_KEY_KEY, SHARED_SECRET_KEY, keyValueStore } from '@/core/storage';

export type Script = (req: IncomingMessage, res: ServerResponse) => void;

export interface ScriptedServer {
  readonly url: string;
  /** What the next requests get; the default answers {"code":0,"data":null,"message":"ok"}. */
  script: Script;
  close(): Promise<void>;
}

export const answerJson =
  (body: unknown, status = 200): Script =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

/** Accepts the connection and never answers. */
export const neverAnswer: Script = () => {};

/** Sends the status line and the first bytes of a body, then stalls. */
export const stallBody: Script = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"code":');
};

export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripted = { script: answerJson({ code: 0, data: null, message: 'ok' }) } as ScriptedServer;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => scripted.script(req, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  Object.assign(scripted, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
  return scripted;
}

/** Stores a random shared secret (and a public key), as after an exchange; answers the key. */
export async function storeSharedSecret(): Promise<Buffer> {
  const secret = randomBytes(32);
  await keyValueStore.set(PUBLIC_KEY_KEY, randomBytes(32).toString('base64'));
  await keyValueStore.set(SHARED_SECRET_KEY, secret.toString('base64'));
  return secret;
}
