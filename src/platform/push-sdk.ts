import { afterFirstScreen } from './first-screen';
import { onDemand } from './sdk-simulator';

/** An event's fields, as the push SDK reports them. */
export type PushEvent = Record<string, unknown>;
export type PushEventHandler = (event: PushEvent) => void;

/** The nine events of the push SDK. */
export interface PushEventHandlers {
  onReceiveNotification: PushEventHandler;
  onOpenNotification: PushEventHandler;
  onReceiveMessage: PushEventHandler;
  onReceiveNotificationAuthorization: PushEventHandler;
  onNotifyMessageUnShow: PushEventHandler;
  onConnected: PushEventHandler;
  onInAppMessageClick: PushEventHandler;
  onInAppMessageShow: PushEventHandler;
  onCommandResult: PushEventHandler;
}

export interface PushSetup {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

/** The push SDK client; each call starts once the ones before it have finished. */
export interface PushClient {
  addEventHandler(handlers: PushEventHandlers): void;
  setAuth(enable: boolean): void;
  setup(options: PushSetup): void;
  applyPushAuthority(options?: Record<string, unknown>): void;
  getRegistrationID(): Promise<string>;
}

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
