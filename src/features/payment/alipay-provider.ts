import { Notifier, notifierProvider } from '@/core/providers';
import { AliPayState } from '@/data/models';
import { createAlipayClient, type AlipayClient, type AlipayPayOptions } from '@/platform/alipay-sdk';

/** Alipay's answer for a finished payment. */
export const ALIPAY_SUCCESS = '9000';

/** The Alipay service: it owns the Alipay client and nothing else. */
export class AliPayNotifier extends Notifier<AliPayState> {
  build(): AliPayState {
    return new AliPayState({ alipayClient: createAlipayClient() });
  }

  private get client(): AlipayClient {
    const client = this.state.alipayClient;
    if (!client) throw new Error('The Alipay service has no client');
    return client;
  }

  isAlipayInstalled(): Promise<boolean> {
    return this.client.isInstalled();
  }

  /** Pays with an order string and answers the result map's "resultStatus" (null when it has none). */
  async requestPayment(orderString: string, options: AlipayPayOptions = { env: 'online', universalLink: null }): Promise<string | null> {
    const result = await this.client.pay(orderString, options);
    const status = result.resultStatus;
    return typeof status === 'string' ? status : null;
  }
}

export const aliPayProvider = notifierProvider('aliPayProvider', () => new AliPayNotifier());
