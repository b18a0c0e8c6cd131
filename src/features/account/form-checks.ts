import { showToast } from '@/core/ui';

/** Shows the toast of the first failing check and answers false, or answers true when all pass. */
export function passesChecks(checks: readonly (readonly [passes: boolean, toast: string])[]): boolean {
  const failed = checks.find(([passes]) => !passes);
  if (failed) showToast(failed[1]);
  return failed === undefined;
}
