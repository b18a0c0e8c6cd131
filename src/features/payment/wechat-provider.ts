import { Notifier, notifierProvider } from '@/core/providers';
import { describeError, runWithLoading } from '@/core/ui';
import { appLogger } from '@/core/log/app-logger';
import { PayType, WechatState, type WechatResponseHandler } from '@/data/models';
import { logUnwantedPayment, wechatPayRequestOf, withOrders } from './order-payment';
import type { WechatClient, WechatPayRequest, WechatResponse, WechatScene } from '@/platform/wechat-sdk';
import { createWechatClient } from '@/platform/wechat-sdk-choice';

async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    appLogger.error(`微信接口调用失败: ${describeError(error)}`);
  }
}

/**
 * The WeChat service: the app's one WeChat client and the stream of its responses. A payment
 * handler set with `setPaymentHandler` receives the next WeChat Pay response and no other kind.
 */
export class WechatNotifier extends Notifier<WechatState> {
  build(): WechatState {
    const client = createWechatClient();
    const subscription = client.responses((response) => this.dispatch(response));
    this.ref.onDispose(() => subscription.cancel());
    return new WechatState({ wechatClient: client, call: null });
  }

  private get client(): WechatClient {
    const client = this.state.wechatClient;
    if (!client) throw new Error('The WeChat service has no client');
    return client;
  }

  private dispatch(response: WechatResponse): void {
    const call = this.state.call;
    // A share answered with code 0 must not count as a paid certification, and one payment
    // answers once: a later payment response without a new payment changes nothing.
    if (!call || response.kind !== 'pay') return;
    this.state = this.state.copyWith({ call: null });
    call(response);
  }

  // WeChat's answers to these calls are not read; a failed call is only logged.
  async registerWechatApp(appId: string, universalLink: string): Promise<void> {
    await quietly(() => this.client.register({ appId, doOnAndroid: true, doOnIOS: true, universalLink }));
  }

  async openCustomerService(corpId: string, url: string): Promise<void> {
    await quietly(() => this.client.openCustomerServiceChat(corpId, url));
  }

  /** Downloads the image at `path` (under the API base URL) and shares it; a failed download shares nothing. */
  async shareImageToWechat(path: string, scene: WechatScene): Promise<void> {
    await runWithLoading(() =>
      quietly(async () => {
        // loaded with the first share, not with the app
        const { downloadShareImage } = await import('@/core/net/share-image');
        const bytes = await downloadShareImage(path);
        if (bytes !== null) await this.client.shareImage({ source: bytes, scene });
      }),
    );
  }

  /** Holds `handler` for the next WeChat Pay response; a later call replaces it. */
  setPaymentHandler(handler: WechatResponseHandler): void {
    this.state = this.state.copyWith({ call: handler });
  }

  /** Hands a payment to WeChat; its outcome reaches the handler set by `setPaymentHandler`. */
  async requestPayment(request: WechatPayRequest): Promise<void> {
    await this.client.pay(request);
  }

  /**
   * Orders the product and hands its payment to WeChat; the outcome reaches `handler`. The handler
   * is set before the order exists, so a failed order leaves it in place. An order that answers
   * once `wanted` is false (the sheet that asked has closed) goes to no WeChat.
   */
  async payWithWechat(productId: string, handler: WechatResponseHandler, wanted: () => boolean = () => true): Promise<void> {
    this.setPaymentHandler(handler);
    const order = await withOrders(this.ref, (orders) => orders.createOrder(PayType.wechatPay, productId));
    if (order.code !== 0) return;
    const request = wechatPayRequestOf(order.data);
    if (!request) return;
    if (!wanted()) return logUnwantedPayment();
    await this.requestPayment(request);
  }
}

export const wechatProvider = notifierProvider('wechatProvider', () => new WechatNotifier());
