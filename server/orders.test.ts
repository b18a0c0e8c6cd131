// @vitest-environment node
import { PNG } from 'pngjs';
import { setupTestServer } from './test-client';

/**
 * These tests follow the certification fee from order to verified face picture. An order is
 * created through the API, the simulated payment SDK reports on it over its own HTTP path, and the
 * buyer's profile is then read back to see whether the payment counted. The liveness tests begin
 * after that step, with an account that is already paid, and put pictures straight into the object
 * store.
 */
const t = setupTestServer();

/**
 * Uses plain fetch without the client's login, so a payment is tied to its buyer by the order
 * alone.
 */
const sdk = async (call: string, body: Record<string, unknown>) => {
  const res = await fetch(`${t.server.url}/__sdk/${call}`, { method: 'POST', body: JSON.stringify(body) });
  return res.json() as Promise<Record<string, unknown>>;
};
/**
 * Asks the server again on each call, so it shows the flags of whoever is logged in at that
 * moment.
 */
const profile = async () => (await t.client.call('/accounts/get-my-info')).data as { livenessPaymentPaid: boolean; livenessVerified: boolean };

describe('orders', () => {
  it('answers an Alipay order string and WeChat Pay texts for the certification product', async () => {
    await t.client.login('13800000002');
    const alipay = await t.client.call('/orders/create-order', { productId: '1', payType: 'ALIPAY' });
    expect(alipay.code).toBe(0);
    expect(typeof alipay.data).toBe('string');
    const wechat = await t.client.call('/orders/create-order', { productId: '1', payType: 'WECHAT_PAY' });
    // `sign` comes last because it is added after the fields it covers.
    expect(Object.keys(wechat.data as object)).toEqual(['appid', 'partnerId', 'prepayId', 'packageVal', 'nonceStr', 'timestamp', 'sign']);
    // The timestamp is included: it is sent as text, not as a number.
    expect(Object.values(wechat.data as object).every((v) => typeof v === 'string')).toBe(true);
  });

  // Product '2' is valid text and gets as far as the handler, hence its own message. The number 1
  // and the pay type 'CASH' already fail the parameter schema and get the general one.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown product', { productId: '2', payType: 'ALIPAY' }, 400, '商品不存在'],
    ['a numeric product id', { productId: 1, payType: 'ALIPAY' }, 400, '参数错误'],
    ['an unknown pay type', { productId: '1', payType: 'CASH' }, 400, '参数错误'],
  ])('refuses %s', async (_case, body, code, message) => {
    await t.client.login('13800000002');
    expect(await t.client.call('/orders/create-order', body)).toMatchObject({ code, message });
  });

  it('needs the login', async () => {
    expect((await t.client.call('/orders/create-order', { productId: '1', payType: 'ALIPAY' })).code).toBe(401);
  });
});

describe('payments reported by the simulated SDKs', () => {
  it('marks the buyer paid only for a successful payment of an order the server issued', async () => {
    await t.client.login('13800000002');
    const { data: orderString } = await t.client.call('/orders/create-order', { productId: '1', payType: 'ALIPAY' });
    // Changes the order number inside the URL-encoded JSON (%22 is a quote, %3A a colon) but keeps
    // the old signature, which then no longer matches. This relies on order numbers starting with
    // "PL"; with another prefix the replacement would change nothing and the string would stay
    // valid.
    const forged = (orderString as string).replace('out_trade_no%22%3A%22PL', 'out_trade_no%22%3A%22PX');
    expect(await sdk('alipay/pay', { orderString: forged })).toMatchObject({ result: { resultStatus: '4000' } });
    expect((await profile()).livenessPaymentPaid).toBe(false);

    // The order is genuine from here on, and only the reported status differs: 6001 must leave the
    // buyer unpaid.
    await t.client.control('POST', 'sdk', { alipay: { resultStatus: '6001' } });
    expect(await sdk('alipay/pay', { orderString })).toMatchObject({ result: { resultStatus: '6001' } });
    expect((await profile()).livenessPaymentPaid).toBe(false);

    await t.client.control('POST', 'sdk', { alipay: { resultStatus: '9000' } });
    // The same order string is used again, so an attempt that did not succeed must not use up the
    // order.
    expect(await sdk('alipay/pay', { orderString })).toMatchObject({ result: { resultStatus: '9000' } });
    expect((await profile()).livenessPaymentPaid).toBe(true);
  });

  it('does the same for WeChat Pay by its prepay id', async () => {
    await t.client.login('13800000002');
    const { data } = await t.client.call('/orders/create-order', { productId: '1', payType: 'WECHAT_PAY' });
    // No order has this prepay id, so nobody can be marked paid.
    expect(await sdk('wechat/pay', { prepayId: 'wx-unknown' })).toMatchObject({ errCode: -1 });
    expect((await profile()).livenessPaymentPaid).toBe(false);
    expect(await sdk('wechat/pay', { prepayId: (data as { prepayId: string }).prepayId })).toMatchObject({ errCode: 0 });
    expect((await profile()).livenessPaymentPaid).toBe(true);
  });
});

describe('liveness verification', () => {
  // Mints the token directly for the given account, whoever is logged in, which lets a case hand
  // one user's picture to another. The bytes must be a real PNG, since the store reads the image's
  // type and size before accepting it.
  function uploaded(accountId: string, key: string): Record<string, unknown> {
    const token = t.server.store.objects.mintToken(accountId, `${t.server.url}/files`);
    return t.server.store.objects.putForm({ token, key, bytes: PNG.sync.write(new PNG({ width: 48, height: 64 })) }) as Record<string, unknown>;
  }

  it('verifies a paid user by a picture they uploaded into "liveness"', async () => {
    // This account has paid in the fixture; without that the handler would refuse before looking
    // at the picture.
    await t.client.login('13800000004');
    const image = uploaded('10004', 'liveness/a');
    expect((await t.client.call('/accounts/liveness-verify', { image })).code).toBe(0);
    expect((await profile()).livenessVerified).toBe(true);
  });

  // The pictures are given as functions because the table is built while tests are being
  // collected, and the upload needs the running server. Each row breaks one condition: payment,
  // owner, folder or existence.
  it.each<[string, string, () => Record<string, unknown>, string]>([
    ['a user who has not paid', '13800000002', () => uploaded('10002', 'liveness/b'), '请先完成认证支付'],
    ["another user's picture", '13800000004', () => uploaded('10001', 'liveness/c'), '认证图片不存在'],
    ['a picture outside "liveness"', '13800000004', () => uploaded('10004', 'avatar/d'), '认证图片不存在'],
    ['a picture never uploaded', '13800000004', () => ({ key: 'liveness/none' }), '认证图片不存在'],
  ])('refuses %s', async (_case, mobile, image, message) => {
    await t.client.login(mobile);
    expect(await t.client.call('/accounts/liveness-verify', { image: image() })).toMatchObject({ code: 400, message });
    // The flag is set only after both checks pass, so a refused request must leave it false.
    expect((await profile()).livenessVerified).toBe(false);
  });
});
