/*
 * Stands in for the WeChat, Alipay, push and gallery SDKs in tests. installFakeSdks gives a
 * factory to each client port and one ready gallery to the saver port; when a factory is called,
 * it builds a fake, adds it to the matching list and returns it. A test reads from that list what
 * the app sent, and plays the SDK's side through respond, the stored push handlers or the settable
 * fields. The client lists start empty, so the app has to make its client before a test can reach
 * it.
 */
import type { AlipayClient, AlipayPayOptions } from '@/platform/alipay-sdk';
import { setAlipayClientFactory } from '@/platform/alipay-sdk-choice';
import { setGallerySaver, type GallerySaverPort } from '@/platform/gallery-saver';
import type { PushClient, PushEventHandlers, PushSetup } from '@/platform/push-sdk';
import { setPushClientFactory } from '@/platform/push-sdk-choice';
import type {
  WechatClient,
  WechatImageShare,
  WechatPayRequest,
  WechatRegistration,
  WechatResponse,
} from '@/platform/wechat-sdk';
import { setWechatClientFactory } from '@/platform/wechat-sdk-choice';

/** A WeChat client that records its calls; `respond` plays a response from WeChat. */
export class FakeWechatClient implements WechatClient {
  readonly listeners = new Set<(response: WechatResponse) => void>();
  readonly registrations: WechatRegistration[] = [];
  readonly customerServiceChats: [string, string][] = [];
  readonly shares: WechatImageShare[] = [];
  readonly payments: WechatPayRequest[] = [];

  responses(listener: (response: WechatResponse) => void) {
    this.listeners.add(listener);
    // The set holds a listener once even if it was added twice, so one cancel ends it, and a
    // second cancel does nothing.
    return { cancel: () => void this.listeners.delete(listener) };
  }
  async register(registration: WechatRegistration) {
    this.registrations.push(registration);
    return true;
  }
  async openCustomerServiceChat(corpId: string, url: string) {
    this.customerServiceChats.push([corpId, url]);
    return true;
  }
  async shareImage(share: WechatImageShare) {
    this.shares.push(share);
    return true;
  }
  async pay(request: WechatPayRequest) {
    this.payments.push(request);
    return true;
  }
  respond(kind: WechatResponse['kind'], errCode: number | null): void {
    // Loops over a copy, so a listener that cancels itself or adds another during the call does
    // not change who hears this response.
    for (const listener of [...this.listeners]) listener({ kind, errCode, errStr: null });
  }
}

export class FakeAlipayClient implements AlipayClient {
  installed = true;
  /**
   * Read at each pay, so a test can change it between payments.
   */
  resultStatus: unknown = '9000';
  readonly payments: [string, AlipayPayOptions][] = [];

  async isInstalled() {
    return this.installed;
  }
  async pay(orderString: string, options: AlipayPayOptions) {
    this.payments.push([orderString, options]);
    return { resultStatus: this.resultStatus, result: '', memo: '' };
  }
}

/** A push client that records the calls in order; `registrationId` answers the id query (never, when null). */
export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  handlers: PushEventHandlers | null = null;
  setupOptions: PushSetup | null = null;
  constructor(private readonly registrationId: Promise<string> | null) {}

  addEventHandler(handlers: PushEventHandlers) {
    this.calls.push('addEventHandler');
    this.handlers = handlers;
  }
  setAuth(enable: boolean) {
    this.calls.push(`setAuth(${enable})`);
  }
  setup(options: PushSetup) {
    this.calls.push('setup');
    this.setupOptions = options;
  }
  applyPushAuthority() {
    this.calls.push('applyPushAuthority');
  }
  getRegistrationID() {
    this.calls.push('getRegistrationID');
    // With a null id the promise stays pending, so code that awaits it without a timeout never
    // goes on. Otherwise repeated calls get the same promise.
    return this.registrationId ?? new Promise<string>(() => {});
  }
}

/** A gallery that keeps what it is given; `failure` makes the save throw. */
export class FakeGallery implements GallerySaverPort {
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  failure: Error | null = null;

  async requestAccess() {}
  async saveImage(bytes: Uint8Array, name: string) {
    // Thrown before the push, so a failed save leaves the list as it was; the failure stays set
    // until the test clears it.
    if (this.failure) throw this.failure;
    this.saved.push({ bytes, name });
  }
}

export interface FakeSdks {
  /** Every WeChat client made, oldest first. */
  wechat: FakeWechatClient[];
  alipay: FakeAlipayClient[];
  push: FakePushClient[];
  gallery: FakeGallery;
}

/**
 * Fresh fakes under every SDK port; each client the app makes is recorded. Push clients answer
 * `registrationId` (a text, or a failure), or never without one.
 */
export function installFakeSdks(options: { registrationId?: string | Error } = {}): FakeSdks {
  const { registrationId } = options;
  // Called once per push client, so a rejected promise is created only along with a client that
  // can hand it out; one made at install time would count as unhandled.
  const idAnswer = () =>
    registrationId === undefined ? null : registrationId instanceof Error ? Promise.reject(registrationId) : Promise.resolve(registrationId);
  const sdks: FakeSdks = { wechat: [], alipay: [], push: [], gallery: new FakeGallery() };
  const made = <T>(list: T[], make: () => T) => () => {
    const client = make();
    list.push(client);
    return client;
  };
  setWechatClientFactory(made(sdks.wechat, () => new FakeWechatClient()));
  setAlipayClientFactory(made(sdks.alipay, () => new FakeAlipayClient()));
  setPushClientFactory(made(sdks.push, () => new FakePushClient(idAnswer())));
  setGallerySaver(sdks.gallery);
  return sdks;
}
