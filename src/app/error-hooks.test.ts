/*
 * Checks that the window-level error hooks turn both kinds of unseen error into one log line each.
 * A bare EventTarget stands in for the window, so the listeners, which are never removed, don't
 * pile up on the real one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '@/core/log/app-logger';
import { installErrorHooks } from './error-hooks';

let lines: [LogLevel, string][];
beforeEach(() => {
  lines = [];
  setLogSink((level, text) => lines.push([level, text]));
});
afterEach(() => setLogSink(null));

describe('errors outside the views', () => {
  it('an error thrown in an event handler and a rejection nobody handled are logged with "异常："', () => {
    const target = new EventTarget() as unknown as Window;
    installErrorHooks(target);
    const thrown = new ErrorEvent('error', { error: new TypeError('tap failed'), cancelable: true });
    target.dispatchEvent(thrown);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    rejection.reason = new Error('request failed');
    target.dispatchEvent(rejection);
    expect(lines).toEqual([
      ['error', '异常：TypeError: tap failed'],
      ['error', '异常：Error: request failed'],
    ]);
    // preventDefault only shows in defaultPrevented on a cancelable event, which is why both
    // events above are created with that flag.
    expect([thrown.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
  });
});
