import { logFailure } from '@/core/log/describe-error';

/** What every reported error becomes: one "异常：" line, nothing shown, nothing rethrown. */
export const reportAppError = (error: unknown) => logFailure(error);

/**
 * Errors that React does not see: thrown in event handlers (taps, gestures, timers) and
 * promise rejections that nothing handled. They are logged like React's own.
 */
export function installErrorHooks(target: Window): void {
  target.addEventListener('error', (event) => {
    event.preventDefault();
    reportAppError(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportAppError(event.reason);
  });
}
