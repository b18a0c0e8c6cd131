import { logText } from '@/core/net/log-text';
import { appLogger } from './app-logger';

interface ErrorLike {
  readonly name?: unknown;
  readonly message: string;
  readonly code?: unknown;
}

// SDKs throw objects that carry a name, a message and a code without being an Error (the store's
// upload errors): judged by their shape, not their class.
function isErrorLike(value: unknown): value is ErrorLike {
  return typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string';
}

/** One line for a failure: its name, its own code when it has one, and its message. */
export function describeError(error: unknown): string {
  // an object of another shape shows its members, bounded and without secrets
  if (!isErrorLike(error)) return typeof error === 'object' && error !== null ? logText(error, { style: 'json' }) : String(error);
  const name = typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
  const { code } = error;
  const hasCode = Object.hasOwn(error, 'code') && (typeof code === 'number' || (typeof code === 'string' && code !== ''));
  return `${name}${hasCode ? ` (${String(code)})` : ''}: ${error.message}`;
}

/** Logs a failure that ends an action, as the framework's error handler does ("异常：" and the failure). */
export function logFailure(error: unknown, prefix = '异常：'): void {
  appLogger.error(`${prefix}${describeError(error)}`);
}
