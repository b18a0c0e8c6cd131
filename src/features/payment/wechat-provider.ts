import { Notifier, notifierProvider } from '@/core/providers';
import { AliPayState, WechatState } from '@/data/models';

/** The WeChat service: registration happens once the profile names the app id. */
export class WechatNotifier extends Notifier<WechatState> {
  build(): WechatState {
    return new WechatState({ wechatClient: null, call: null });
  }

  async registerWechatApp(appId: string, universalLink: string): Promise<void> {
    this.state = this.state.copyWith({ wechatClient: { appId, universalLink } });
  }
}

export const wechatProvider = notifierProvider('wechatProvider', () => new WechatNotifier());

/** The Alipay service. */
export class AliPayNotifier extends Notifier<AliPayState> {
  build(): AliPayState {
    return new AliPayState({ alipayClient: null });
  }
}

export const aliPayProvider = notifierProvider('aliPayProvider', () => new AliPayNotifier());
