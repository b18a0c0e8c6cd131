// WeChat and Alipay, the pay-and-certify sheet with its order payment, and the face liveness check.
export { wechatProvider, WechatNotifier } from './wechat-provider';
export { aliPayProvider, AliPayNotifier, ALIPAY_SUCCESS } from './alipay-provider';
export type { WechatPayRequest, WechatResponse, WechatScene } from '@/platform/wechat-sdk';
export { showPayAndCertify } from './show-pay-and-certify';
