// "/orders/create-order": the order for the certification fee, answered with what the app hands to
// Alipay or WeChat Pay. An order is paid only when the simulated SDK reports a successful payment
// of that very order (merchant.ts), and only then does its buyer count as having paid the fee.
import { authed, type EndpointTable } from './endpoint';
import { alipayOrderString, wechatPayParams } from './merchant';
import { badRequest, ok } from './protocol';
import { PAY_TYPES } from './records';
import { oneOf, text } from './validate';
import { CERTIFICATION_PRODUCT } from './views';

export const orderEndpoints: EndpointTable = {
  '/orders/create-order': authed({ productId: text, payType: oneOf(PAY_TYPES) }, ({ productId, payType }, { store }, callerId) => {
    if (productId !== String(CERTIFICATION_PRODUCT.productId)) throw badRequest('商品不存在');
    const order = store.addOrder(callerId, payType, CERTIFICATION_PRODUCT.productId);
    return ok(payType === 'ALIPAY' ? alipayOrderString(order) : wechatPayParams(order));
  }),
};
