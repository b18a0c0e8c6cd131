import type { AlipayClient } from '@/platform/alipay-sdk';
import type { PushClient } from '@/platform/push-sdk';
import type { WechatClient, WechatResponse } from '@/platform/wechat-sdk';
import { field, valueClass, writableClass } from './schema';

// The SDK handles are typed by the services that own them; here they are only held and compared.

export const QiniuState = valueClass('QiniuState', {
  imagePicker: field.value<unknown>(),
  storage: field.value<unknown>(),
  putController: field.value<unknown>(),
  token: field.text().conceal(),
});
export type QiniuState = InstanceType<typeof QiniuState>;

export const AliPayState = valueClass('AliPayState', {
  alipayClient: field.value<AlipayClient>(),
});
export type AliPayState = InstanceType<typeof AliPayState>;

export const JPushState = valueClass('JPushState', {
  jPush: field.value<PushClient>(),
});
export type JPushState = InstanceType<typeof JPushState>;

export const RongcloudState = valueClass('RongcloudState', {
  engine: field.value<unknown>(),
  totalUnreadCount: field.integer(),
});
export type RongcloudState = InstanceType<typeof RongcloudState>;

/** The SMS-code countdown; a missing `remainingSeconds` counts as 0. */
export const SimpleTimerState = valueClass('SimpleTimerState', {
  timer: field.value<unknown>(),
  maxSeconds: field.integer().orNull(),
  remainingSeconds: field.integer().orNull(),
});
export type SimpleTimerState = InstanceType<typeof SimpleTimerState>;

/** The WeChat response handler of the payment in progress; `state.call?.(response)` runs it. */
export type WechatResponseHandler = (response: WechatResponse) => void;

export const WechatState = valueClass('WechatState', {
  wechatClient: field.value<WechatClient>(),
  call: field.value<WechatResponseHandler>(),
});
export type WechatState = InstanceType<typeof WechatState>;

/** The app's version text, for the about page. */
export const AppState = writableClass('AppState', {
  version: field.text(),
});
export type AppState = InstanceType<typeof AppState>;
