// "/orders/create-order" and the payment side of the simulated Alipay and WeChat Pay: an order is
// paid only when the simulated SDK reports a successful payment of that very order, and only then
// does its buyer count as having paid the certification fee.
import { createHmac, randomBytes } from 'node:crypto';
import { authed, type EndpointTable } from './endpoint';
import { badRequest, ok } from './protocol';
import type { Store } from './store';
import { oneOf, text } from './validate';
import { CERTIFICATION_PRODUCT, SERVICE_SETTINGS } from './views';

export const PAY_TYPES = ['ALIPAY', 'WECHAT_PAY'] as const;
export type PayTypeCode = (typeof PAY_TYPES)[number];

export interface OrderRecord {
  /** The merchant's order number. */
  id: string;
  accountId: string;
  payType: PayTypeCode;
  productId: number;
  /** WeChat Pay's handle of the order; empty for Alipay. */
  prepayId: string;
  paid: boolean;
}

// Development merchant settings; a real server keeps its keys out of the code.
const MERCHANT = {
  alipayAppId: process.env.PELLIO_ALIPAY_APP_ID ?? '2021000000000000',
  wechatPartnerId: process.env.PELLIO_WECHAT_PARTNER_ID ?? '1600000000',
  signKey: process.env.PELLIO_MERCHANT_SIGN_KEY ?? 'pellio-dev-merchant-sign-key',
};

const sign = (payload: string) => createHmac('sha256', MERCHANT.signKey).update(payload).digest('hex').toUpperCase();

function alipayOrderString(order: OrderRecord): string {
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

function wechatPayParams(order: OrderRecord): Record<string, string> {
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

export const orderEndpoints: EndpointTable = {
  '/orders/create-order': authed({ productId: text, payType: oneOf(PAY_TYPES) }, ({ productId, payType }, { store }, callerId) => {
    if (productId !== String(CERTIFICATION_PRODUCT.productId)) throw badRequest('商品不存在');
    const order = store.addOrder(callerId, payType, CERTIFICATION_PRODUCT.productId);
    return ok(payType === 'ALIPAY' ? alipayOrderString(order) : wechatPayParams(order));
  }),
};
