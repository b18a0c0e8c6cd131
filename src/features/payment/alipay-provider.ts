import { Notifier, notifierProvider } from '@/core/providers';
import { showToast } from '@/core/ui';
import { AliPayState, PayType } from '@/data/models';
import { logUnwantedPayment, withOrders } from './order-payment';
import type { AlipayClient, AlipayPayOptions } from '@/platform/alipay-sdk';
import { createAlipayClient } from '@/platform/alipay-sdk-choice';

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

  /**
   * Orders the product and pays for it with Alipay; `onSuccess` runs only for "9000". Once `wanted`
   * answers false (the sheet that asked has closed) no later step runs: no order, no payment.
   */
  async payWithAlipay(productId: string, onSuccess: () => void, wanted: () => boolean = () => true): Promise<void> {
    const installed = await this.isAlipayInstalled();
    if (!wanted()) return;
    if (!installed) {
      showToast('当前设备未安装支付宝');
      return;
    }
    const order = await withOrders(this.ref, (orders) => orders.createOrder(PayType.aliPay, productId));
    if (order.code !== 0 || typeof order.data !== 'string') return;
    if (!wanted()) return logUnwantedPayment();
    if ((await this.requestPayment(order.data)) === ALIPAY_SUCCESS) onSuccess();
  }
}

export const aliPayProvider = notifierProvider('aliPayProvider', () => new AliPayNotifier());
