// The log lines of a whole test run, kept so that one check at the end can scan them for
// personal data and secrets. Only `npm test` turns this on (PELLIO_LOG_CAPTURE names a folder).
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { threadId } from 'node:worker_threads';

const folder = process.env.PELLIO_LOG_CAPTURE;
let ready = false;

/** Appends one log line (several text lines, kept together) under `source`. */
export function captureLogLine(source: 'unit' | 'browser', text: string): void {
  if (!folder) return;
  if (!ready) {
    mkdirSync(folder, { recursive: true });
    ready = true;
  }
  // one file per process and thread: writers never share a file
  appendFileSync(join(folder, `${source}-${process.pid}-${threadId}.log`), `${JSON.stringify(text)}\n`);
}
