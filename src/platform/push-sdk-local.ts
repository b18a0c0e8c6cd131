import type { PushEventHandlers, PushSdk } from './push-sdk';
import { simulatorCall } from './sdk-simulator';

/**
 * Plays the push SDK: set-up reports a connection, the authority request its answer, and the
 * local server hands out the registration id.
 */
export function createLocalPushSdk(): PushSdk {
  let handlers: PushEventHandlers | null = null;
  let authEnabled = false;
  const emit = (event: keyof PushEventHandlers, fields: Record<string, unknown>) =>
    setTimeout(() => handlers?.[event](fields), 0);
  return {
    addEventHandler(next) {
      handlers = next;
    },
    async setAuth(enable) {
      authEnabled = enable;
    },
    async setup({ appKey, channel, production, debug }) {
      // like the real one, the SDK stays idle until the user's consent switched it on
      if (!authEnabled) return;
      await simulatorCall('push', 'setup', { appKey, channel, production, debug });
      emit('onConnected', { connected: true });
    },
    async applyPushAuthority() {
      emit('onReceiveNotificationAuthorization', { isEnabled: true });
    },
    getRegistrationID: async () => (await simulatorCall<{ registrationId: string }>('push', 'registration-id')).registrationId,
  };
}
