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
