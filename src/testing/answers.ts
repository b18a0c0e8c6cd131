// Envelopes and provider helpers that tests of every feature use.
import type { Listenable, ProviderContainer } from '@/core/providers';
import { ApiResp } from '@/data/models';

export const answer = <T>(code: number, data: T | null = null) => new ApiResp<T>({ code, data, message: code === 0 ? 'ok' : '失败' });

/** A faked call's outcome: an answer, or a failure to raise. */
export const settle = <T>(outcome: T | Error): Promise<T> => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));

/** Keeps a repository provider alive for the test, as a page watching it would, and answers its instance. */
export function keepRepository<R>(container: ProviderContainer, provider: Listenable<R>): R {
  return container.listen(provider, () => {}).read();
}

/** Whether `promise` has settled once the fake clock has run what is due now. */
export async function settledByNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}
