import { isPlainObject } from '@/core/util/equality';

/**
 * Texts of request and answer bodies for the log: bounded in depth and length, so a huge or
 * deeply nested answer costs little and never throws, and with secrets and personal data
 * left out on every path and at every depth.
 */

// Members named like these never reach the log: "token", "rongcloudToken", "imToken", "secret", ...
const SECRET_NAME = /token|secret|password/i;
// Personal data: the member stays, its value shows as ***.
const MASKED_NAMES = new Set(['mobile', 'contact', 'realName', 'idCardNumber']);

const MAX_DEPTH = 24;
export const MAX_LOG_TEXT = 16 * 1024;

export type TextStyle = 'plain' | 'json';

export interface LogTextOptions {
  readonly style: TextStyle;
  /** Top-level members left out as well (path-bound secrets such as an SMS code). */
  readonly hiddenTopLevel?: readonly string[];
  readonly maxLength?: number;
}

class Budget {
  text = '';
  full = false;
  constructor(private readonly limit: number) {}

  add(part: string): void {
    if (this.full) return;
    if (this.text.length + part.length <= this.limit) {
      this.text += part;
      return;
    }
    this.text += `${part.slice(0, this.limit - this.text.length)}…`;
    this.full = true;
  }
}

/** The log form of a body: "plain" is the unquoted {key: value} form, "json" compact JSON. */
export function logText(value: unknown, options: LogTextOptions): string {
  const out = new Budget(options.maxLength ?? MAX_LOG_TEXT);
  write(out, value, 0, options.style, options.hiddenTopLevel ?? []);
  return out.text;
}

function write(out: Budget, value: unknown, depth: number, style: TextStyle, hiddenHere: readonly string[]): void {
  if (out.full) return;
  if (value === null || value === undefined) return out.add('null');
  if (typeof value === 'string') return out.add(style === 'json' ? JSON.stringify(value) : value);
  if (typeof value !== 'object') return out.add(String(value));
  if (value instanceof Uint8Array) return out.add(`<${value.length} bytes>`);
  if (depth >= MAX_DEPTH) return out.add('…');
  if (Array.isArray(value)) {
    out.add('[');
    value.forEach((item, i) => {
      if (out.full) return;
      if (i > 0) out.add(style === 'json' ? ',' : ', ');
      write(out, item, depth + 1, style, []);
    });
    return out.add(']');
  }
  if (!isPlainObject(value)) return writeOther(out, value, depth, style);
  out.add('{');
  let first = true;
  for (const [key, member] of Object.entries(value)) {
    if (out.full) return;
    if (SECRET_NAME.test(key) || hiddenHere.includes(key)) continue;
    if (style === 'json' && member === undefined) continue;
    if (!first) out.add(style === 'json' ? ',' : ', ');
    first = false;
    out.add(style === 'json' ? `${JSON.stringify(key)}:` : `${key}: `);
    if (MASKED_NAMES.has(key) && member !== null && member !== undefined) out.add(style === 'json' ? '"***"' : '***');
    else write(out, member, depth + 1, style, []);
  }
  out.add('}');
}

// A model: its text form in a plain body, its JSON form in a JSON one.
function writeOther(out: Budget, value: object, depth: number, style: TextStyle): void {
  try {
    const json = (value as { toJson?: () => unknown }).toJson;
    if (style === 'json' && typeof json === 'function') return write(out, json.call(value), depth, style, []);
    out.add(String(value));
  } catch {
    out.add('<unprintable>');
  }
}
