import type { AlipayClient } from './alipay-sdk';
import { simulatorCall } from './sdk-simulator';

/** Plays the Alipay SDK; the local server tells whether Alipay is installed and how a payment ends. */
export function createLocalAlipaySdk(): AlipayClient {
  return {
    isInstalled: async () => (await simulatorCall<{ installed: boolean }>('alipay', 'installed')).installed,
    pay: async (orderString, { env, universalLink }) => {
      const { result } = await simulatorCall<{ result: Record<string, unknown> }>('alipay', 'pay', { orderString, env, universalLink });
      return result;
    },
  };
}
