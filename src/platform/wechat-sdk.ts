/** What kind of request a WeChat response answers. */
export type WechatResponseKind = 'pay' | 'share' | 'customerService';

/** An answer that WeChat hands back to the app; an error code of 0 is success. */
export interface WechatResponse {
  readonly kind: WechatResponseKind;
  readonly errCode: number | null;
  readonly errStr: string | null;
}

/** A share's target: a chat (0) or moments (1). */
export type WechatScene = 'session' | 'timeline';

export interface WechatRegistration {
  readonly appId: string;
  readonly doOnAndroid: boolean;
  readonly doOnIOS: boolean;
  readonly universalLink: string;
}

export interface WechatImageShare {
  readonly source: Uint8Array;
  readonly scene: WechatScene;
  readonly title?: string | null;
  readonly description?: string | null;
  readonly thumbnail?: Uint8Array | null;
}

/** A WeChat Pay app-payment request. */
export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
  readonly signType?: string | null;
  readonly extData?: string | null;
}

export interface WechatSubscription {
  cancel(): void;
}

/** The calls answer whether WeChat took the request; outcomes come back as responses. */
export interface WechatClient {
  /** Every later response goes to `listener`, on the UI thread. */
  responses(listener: (response: WechatResponse) => void): WechatSubscription;
  register(registration: WechatRegistration): Promise<boolean>;
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
  shareImage(share: WechatImageShare): Promise<boolean>;
  pay(request: WechatPayRequest): Promise<boolean>;
}

/** The loaded SDK layer: the client's calls, with one stream of responses. */
export interface WechatSdk extends Omit<WechatClient, 'responses'> {
  /** Answers the step that removes the listener again. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}
