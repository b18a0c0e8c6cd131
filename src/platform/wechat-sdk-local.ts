import { toBase64 } from './bytes';
import { simulatorCall } from './sdk-simulator';
import type { WechatResponse, WechatResponseKind, WechatSdk } from './wechat-sdk';

/** How the simulated WeChat app answers a call: whether it is installed, and the response's code. */
interface Outcome {
  installed: boolean;
  errCode: number | null;
}

/**
 * Plays the WeChat SDK: a call reaches "WeChat" only once the app is registered and WeChat is
 * installed, and its outcome comes back later on the response stream, as when the user returns
 * from WeChat.
 */
export function createLocalWechatSdk(): WechatSdk {
  const listeners = new Set<(response: WechatResponse) => void>();
  let registered = false;

  const answerLater = (kind: WechatResponseKind, outcome: Outcome) => {
    const response: WechatResponse = { kind, errCode: outcome.errCode, errStr: null };
    setTimeout(() => {
      for (const listener of [...listeners]) listener(response);
    }, 0);
  };

  async function send(kind: WechatResponseKind, operation: string, body: Record<string, unknown>): Promise<boolean> {
    if (!registered) return false;
    const outcome = await simulatorCall<Outcome>('wechat', operation, body);
    if (!outcome.installed) return false;
    answerLater(kind, outcome);
    return true;
  }

  return {
    onResponse(listener) {
      const own = (response: WechatResponse) => listener(response);
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    async register({ appId, universalLink }) {
      const outcome = await simulatorCall<Outcome>('wechat', 'register', { appId, universalLink });
      registered = outcome.installed && appId.trim() !== '';
      return registered;
    },
    openCustomerServiceChat: (corpId, url) => send('customerService', 'open-customer-service', { corpId, url }),
    shareImage: ({ source, scene, title, description }) =>
      send('share', 'share-image', { scene, image: toBase64(source), title: title ?? null, description: description ?? null }),
    pay: (request) => send('pay', 'pay', { ...request }),
  };
}
