import type { PushClient, PushEventHandlers } from './push-sdk';
import { simulatorCall } from './sdk-simulator';

/**
 * Plays the push SDK: set-up reports a connection, the authority request its answer, and the
 * local server hands out the registration id.
 */
export function createLocalPushSdk(): PushClient {
  let handlers: PushEventHandlers | null = null;
  let authEnabled = false;
  // one call at a time, in the order they came; a failed one does not stop the next
  let last: Promise<unknown> = Promise.resolve();
  function inOrder<T>(step: () => T | Promise<T>): Promise<T> {
    const run = last.catch(() => undefined).then(step);
    last = run;
    return run;
  }
  const quietly = (step: () => unknown) => void inOrder(step).catch(() => undefined);
  const emit = (event: keyof PushEventHandlers, fields: Record<string, unknown>) => setTimeout(() => handlers?.[event](fields), 0);
  return {
    addEventHandler: (next) => quietly(() => (handlers = next)),
    setAuth: (enable) => quietly(() => (authEnabled = enable)),
    setup: ({ appKey, channel, production, debug }) =>
      quietly(async () => {
        // like the real one, the SDK stays idle until the user's consent switched it on
        if (!authEnabled) return;
        await simulatorCall('push', 'setup', { appKey, channel, production, debug });
        emit('onConnected', { connected: true });
      }),
    applyPushAuthority: () => quietly(() => emit('onReceiveNotificationAuthorization', { isEnabled: true })),
    getRegistrationID: () =>
      inOrder(async () => (await simulatorCall<{ registrationId: string }>('push', 'registration-id')).registrationId),
  };
}
