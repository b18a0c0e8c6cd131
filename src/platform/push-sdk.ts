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

/** The push SDK client; calls run in the order they are made. */
export interface PushClient {
  addEventHandler(handlers: PushEventHandlers): void;
  setAuth(enable: boolean): void;
  setup(options: PushSetup): void;
  applyPushAuthority(options?: Record<string, unknown>): void;
  getRegistrationID(): Promise<string>;
}

/** The loaded SDK layer; its calls finish before the next one starts. */
export interface PushSdk {
  addEventHandler(handlers: PushEventHandlers): void;
  setAuth(enable: boolean): Promise<void>;
  setup(options: PushSetup): Promise<void>;
  applyPushAuthority(options: Record<string, unknown>): Promise<void>;
  getRegistrationID(): Promise<string>;
}

const loadSdk = onDemand(async (): Promise<PushSdk> => (await import('./push-sdk-local')).createLocalPushSdk());

/** A client whose SDK layer loads with its first client; calls made meanwhile wait in order. */
function lazyPushClient(): PushClient {
  let last: Promise<unknown> = loadSdk();
  // each call starts when the one before it has finished, failed or not
  function inOrder<T>(step: (sdk: PushSdk) => T | Promise<T>): Promise<T> {
    const run = last.catch(() => undefined).then(async () => step(await loadSdk()));
    last = run;
    return run;
  }
  const quietly = (promise: Promise<unknown>) => void promise.catch(() => undefined);
  return {
    addEventHandler: (handlers) => quietly(inOrder((sdk) => sdk.addEventHandler(handlers))),
    setAuth: (enable) => quietly(inOrder((sdk) => sdk.setAuth(enable))),
    setup: (options) => quietly(inOrder((sdk) => sdk.setup(options))),
    applyPushAuthority: (options = {}) => quietly(inOrder((sdk) => sdk.applyPushAuthority(options))),
    getRegistrationID: () => inOrder((sdk) => sdk.getRegistrationID()),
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
