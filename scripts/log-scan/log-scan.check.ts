// @vitest-environment node
// The last step of `npm test`: every line that the app logged during the unit and browser tests
// of this run, scanned for phone numbers, contact details, tokens and message texts.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const folder = process.env.PELLIO_LOG_CAPTURE ?? '';
const read = <T = string>(prefix: string): T[] =>
  readdirSync(folder)
    .filter((name) => name.startsWith(prefix))
    .flatMap((name) =>
      readFileSync(join(folder, name), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as T),
    );

interface Secret {
  kind: 'token' | 'message';
  value: string;
}

const users = JSON.parse(readFileSync(resolve(process.cwd(), 'server/fixtures/users.json'), 'utf8')) as { mobile: string; contact: string | null }[];

// A phone number standing on its own, not a run of digits inside a hash or a ciphertext.
const PHONE = /(?<![A-Za-z0-9+/=_-])1[3-9]\d{9}(?![A-Za-z0-9+/=_-])/;
// Tokens are 24 random bytes in base64url: look at every 32-character window of such runs.
const RUN = /[A-Za-z0-9_-]{32,}/g;

function tokensIn(text: string, tokens: Set<string>): string[] {
  const found: string[] = [];
  for (const [run] of text.matchAll(RUN)) {
    for (let at = 0; at + 32 <= run.length; at++) if (tokens.has(run.slice(at, at + 32))) found.push(run.slice(at, at + 32));
  }
  return found;
}

const clip = (line: string) => (line.length > 300 ? `${line.slice(0, 300)}…` : line);

describe('the log of the whole test run', () => {
  it('was captured from both the unit and the browser tests', () => {
    expect(folder, 'run through `npm test`, which sets PELLIO_LOG_CAPTURE').not.toBe('');
    expect(existsSync(folder)).toBe(true);
    for (const source of ['unit-', 'browser-']) {
      const lines = read(source);
      expect(lines.some((line) => line.includes('TRACE Request: POST')), `${source} traces`).toBe(true);
    }
  });

  it('holds no phone number, contact, token or message text', () => {
    const lines = [...read('unit-'), ...read('browser-')];
    const secrets = read<Secret>('secrets-');
    const tokens = new Set(secrets.filter((s) => s.kind === 'token').map((s) => s.value));
    // Short texts ("好", "other") occur in any log line; longer ones are the message's own words,
    // and a Latin one counts on its own, not inside another word.
    const longEnough = (text: string) => [...text].length >= (/^[\x20-\x7e]*$/.test(text) ? 8 : 4);
    const messages = [...new Set(secrets.filter((s) => s.kind === 'message' && longEnough(s.value)).map((s) => s.value))].map(
      (text) => new RegExp(`(?<![A-Za-z0-9])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9])`),
    );
    const contacts = users.flatMap((u) => (u.contact ? [u.contact, u.contact.replace(/^微信：/, '')] : []));
    expect(tokens.size, 'the servers of the run issued tokens').toBeGreaterThan(0);

    const leaks: string[] = [];
    for (const line of lines) {
      if (PHONE.test(line)) leaks.push(`phone number: ${clip(line)}`);
      for (const contact of contacts) if (line.includes(contact)) leaks.push(`contact ${contact}: ${clip(line)}`);
      for (const token of tokensIn(line, tokens)) leaks.push(`token ${token.slice(0, 4)}…: ${clip(line)}`);
      for (const message of messages) if (message.test(line)) leaks.push(`message text: ${clip(line)}`);
    }
    expect(leaks).toEqual([]);
  });

  it('shows no page refusing what its content security policy forbids', () => {
    expect(read('browser-').filter((line) => line.includes('Content Security Policy')).map(clip)).toEqual([]);
  });
});
