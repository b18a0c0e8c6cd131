// The merchant's side of the simulated Alipay and WeChat Pay: the signed order string and payment
// parameters it issues, the orders it recognises in what the simulated SDKs are handed, and the
// payment that makes an order paid.
import { createHmac, randomBytes } from 'node:crypto';
import type { OrderRecord } from './records';
import type { Store } from './store';
import { CERTIFICATION_PRODUCT, SERVICE_SETTINGS } from './views';

// Development merchant settings; a real server keeps its keys out of the code.
const MERCHANT = {
  alipayAppId: process.env.PELLIO_ALIPAY_APP_ID ?? '2021000000000000',
  wechatPartnerId: process.env.PELLIO_WECHAT_PARTNER_ID ?? '1600000000',
  signKey: process.env.PELLIO_MERCHANT_SIGN_KEY ?? 'pellio-dev-merchant-sign-key',
};

const sign = (payload: string) => createHmac('sha256', MERCHANT.signKey).update(payload).digest('hex').toUpperCase();

export function alipayOrderString(order: OrderRecord): string {
  const biz = JSON.stringify({
    out_trade_no: order.id,
    total_amount: CERTIFICATION_PRODUCT.currentPrice,
    subject: CERTIFICATION_PRODUCT.name,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const params = new URLSearchParams({
    app_id: MERCHANT.alipayAppId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'RSA2',
    version: '1.0',
    biz_content: biz,
  });
  params.set('sign', sign(params.toString()));
  return params.toString();
}

export function wechatPayParams(order: OrderRecord): Record<string, string> {
  const params = {
    appid: SERVICE_SETTINGS.wechatAppId,
    partnerId: MERCHANT.wechatPartnerId,
    prepayId: order.prepayId,
    packageVal: 'Sign=WXPay',
    nonceStr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
  };
  return { ...params, sign: sign(Object.values(params).join('&')) };
}

/** The order an Alipay order string stands for, if this server issued it unchanged. */
export function orderOfAlipayString(store: Store, orderString: unknown): OrderRecord | undefined {
  if (typeof orderString !== 'string') return undefined;
  const params = new URLSearchParams(orderString);
  const signature = params.get('sign');
  params.delete('sign');
  if (signature !== sign(params.toString())) return undefined;
  try {
    const { out_trade_no: id } = JSON.parse(params.get('biz_content') ?? '') as { out_trade_no?: unknown };
    return store.orders.find((order) => order.id === id && order.payType === 'ALIPAY');
  } catch {
    return undefined;
  }
}

export function orderOfPrepayId(store: Store, prepayId: unknown): OrderRecord | undefined {
  if (typeof prepayId !== 'string' || prepayId === '') return undefined;
  return store.orders.find((order) => order.prepayId === prepayId && order.payType === 'WECHAT_PAY');
}

/** A successful payment of the order: its buyer has paid the certification fee. */
export function markPaid(store: Store, order: OrderRecord): void {
  order.paid = true;
  const buyer = store.user(order.accountId);
  if (buyer) buyer.livenessPaymentPaid = true;
}
