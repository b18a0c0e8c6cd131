import { afterFirstScreen } from './first-screen';
import { onDemand } from './sdk-simulator';
import type { WechatClient, WechatSdk } from './wechat-sdk';

// No vendor SDK runs here: the local layer plays it and loads with the first client.
const loadSdk = onDemand(async (): Promise<WechatSdk> => {
  await afterFirstScreen();
  return (await import('./wechat-sdk-local')).createLocalWechatSdk();
});

/** A client whose SDK layer loads with its first client, not with the app. */
function lazyWechatClient(): WechatClient {
  const sdk = loadSdk();
  // The load starts now; a failed one is reported by the calls that need it.
  sdk.catch(() => undefined);
  return {
    responses(listener) {
      let cancelled = false;
      let remove: (() => void) | null = null;
      void sdk.then((loaded) => {
        if (!cancelled) remove = loaded.onResponse(listener);
      }, () => undefined);
      return {
        cancel() {
          cancelled = true;
          remove?.();
        },
      };
    },
    register: async (registration) => (await sdk).register(registration),
    openCustomerServiceChat: async (corpId, url) => (await sdk).openCustomerServiceChat(corpId, url),
    shareImage: async (share) => (await sdk).shareImage(share),
    pay: async (request) => (await sdk).pay(request),
  };
}

let override: (() => WechatClient) | null = null;

export function createWechatClient(): WechatClient {
  return (override ?? lazyWechatClient)();
}

/** Puts another client maker in place (tests); null restores the SDK's. */
export function setWechatClientFactory(factory: (() => WechatClient) | null): void {
  override = factory;
}
