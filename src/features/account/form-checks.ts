import { appLogger } from '@/core/log/app-logger';
import { describeError, showToast } from '@/core/ui';

/** Shows the toast of the first failing check and answers false, or answers true when all pass. */
export function passesChecks(checks: readonly (readonly [passes: boolean, toast: string])[]): boolean {
  const failed = checks.find(([passes]) => !passes);
  if (failed) showToast(failed[1]);
  return failed === undefined;
}

/**
 * Where a button's failed action ends: the failure (an upload or a request that failed) is
 * logged as the framework's error handler logs it, and the page shows nothing of its own.
 */
export function reportFailure(error: unknown): void {
  appLogger.error(`异常：${describeError(error)}`);
}
