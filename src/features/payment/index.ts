export { wechatProvider, WechatNotifier, aliPayProvider, AliPayNotifier } from './wechat-provider';
