import type { PushClient } from './push-sdk';
import { afterFirstScreen } from './first-screen';
import { onDemand } from './sdk-simulator';

// No vendor SDK runs here: the local layer plays it and loads with the first client.
const loadSdk = onDemand(async (): Promise<PushClient> => {
  await afterFirstScreen();
  return (await import('./push-sdk-local')).createLocalPushSdk();
});

/** A client whose SDK layer loads with its first client; the calls reach it in the order they were made. */
function lazyPushClient(): PushClient {
  const sdk = loadSdk();
  const later = (step: (loaded: PushClient) => void) => void sdk.then(step).catch(() => undefined);
  return {
    addEventHandler: (handlers) => later((loaded) => loaded.addEventHandler(handlers)),
    setAuth: (enable) => later((loaded) => loaded.setAuth(enable)),
    setup: (options) => later((loaded) => loaded.setup(options)),
    applyPushAuthority: (options) => later((loaded) => loaded.applyPushAuthority(options)),
    getRegistrationID: async () => (await sdk).getRegistrationID(),
  };
}

let override: (() => PushClient) | null = null;

export function createPushClient(): PushClient {
  return (override ?? lazyPushClient)();
}

/** Puts another client maker in place (tests); null restores the SDK's. */
export function setPushClientFactory(factory: (() => PushClient) | null): void {
  override = factory;
}
