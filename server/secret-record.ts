// Under `npm test` (PELLIO_LOG_CAPTURE names a folder): the secrets this server hands out and the
// messages it carries, so that one check at the end can look for them in every log line of the run.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { threadId } from 'node:worker_threads';

export type SecretKind = 'token' | 'message';

const folder = process.env.PELLIO_LOG_CAPTURE;
let ready = false;

export function recordSecret(kind: SecretKind, value: string): void {
  if (!folder) return;
  if (!ready) {
    mkdirSync(folder, { recursive: true });
    ready = true;
  }
  appendFileSync(join(folder, `secrets-${process.pid}-${threadId}.jsonl`), `${JSON.stringify({ kind, value })}\n`);
}
