// @vitest-environment node
import { showToast } from '@/core/ui';
import { PayType } from '@/data/models';
import { setupLocalApi } from '@/testing/local-api';
import { installFakeSdks, type FakeSdks } from '@/testing/fake-sdks';
import { setAlipayClientFactory } from '@/platform/alipay-sdk-choice';
import { setWechatClientFactory } from '@/platform/wechat-sdk-choice';
import { aliPayProvider } from './alipay-provider';
import { onWechatPayResponse, startCertificationPayment } from './certification-payment';
import { wechatPayRequestOf } from './order-payment';
import { wechatProvider } from './wechat-provider';

// antd-mobile does not load in node; the services' toasts are read from the mock
vi.mock('@/core/ui', () => ({
  showToast: vi.fn(),
  // Runs the action at once and hands back its own promise, so results and rejections reach the
  // service unchanged.
  runWithLoading: <T>(action: () => Promise<T>) => action(),
  describeError: (error: unknown) => String(error),
}));

const api = setupLocalApi();
let sdks: FakeSdks;
// Each test gets its own set of fakes. The client lists are indexed with 0 only after the test has
// kept or read the provider, because the notifier's build is what creates the client.
beforeEach(() => {
  sdks = installFakeSdks();
});
afterEach(() => {
  // The factories outlive a single test, so they are reset here and the next test starts without
  // this one's fakes.
  setAlipayClientFactory(null);
  setWechatClientFactory(null);
});

/**
 * A function rather than a value, so each assertion reads the store's list as it stands at that
 * moment.
 */
const orders = () => api.server.store.orders;

describe('paying with Alipay', () => {
  it('orders the product and calls back once Alipay answers "9000"; the order request outlives its repository read', async () => {
    await api.login('13800000002');
    const alipay = api.providers.read(aliPayProvider.notifier);
    api.keep(aliPayProvider);
    const paid = vi.fn();
    await alipay.payWithAlipay('1', paid);
    // The product id goes in as the text '1' and is stored as the number 1.
    expect(orders()).toMatchObject([{ accountId: '10002', payType: 'ALIPAY', productId: 1 }]);
    const [[orderString, options]] = sdks.alipay[0].payments;
    // The order string is a query string whose biz_content parameter holds JSON. Its out_trade_no
    // must equal the stored order's id, which ties the payment to the order just created.
    expect(JSON.parse(new URLSearchParams(orderString).get('biz_content')!)).toMatchObject({ out_trade_no: orders()[0].id });
    // payWithAlipay passes only the order string, so these are requestPayment's default options.
    expect(options).toEqual({ env: 'online', universalLink: null });
    expect(paid).toHaveBeenCalledTimes(1);
  });

  // requestPayment returns '6001' and '8000' as they are and turns undefined into null. None of
  // the three equals '9000', so the success callback is skipped.
  it.each<[string, unknown]>([
    ['a cancelled payment', '6001'],
    ['a pending one', '8000'],
    ['no status at all', undefined],
  ])('does nothing more after %s', async (_case, status) => {
    await api.login('13800000002');
    api.keep(aliPayProvider);
    sdks.alipay[0].resultStatus = status;
    const paid = vi.fn();
    await api.providers.read(aliPayProvider.notifier).payWithAlipay('1', paid);
    // One payment shows that the flow got as far as the SDK, so the silent callback is due to the
    // status and not to an earlier return.
    expect(sdks.alipay[0].payments).toHaveLength(1);
    expect(paid).not.toHaveBeenCalled();
  });

  it('creates no order where Alipay is not installed', async () => {
    await api.login('13800000002');
    api.keep(aliPayProvider);
    // The installed check comes before createOrder, so a device without the app leaves no unpaid
    // order behind.
    sdks.alipay[0].installed = false;
    await api.providers.read(aliPayProvider.notifier).payWithAlipay('1', vi.fn());
    expect(orders()).toEqual([]);
    expect(sdks.alipay[0].payments).toEqual([]);
    expect(showToast).toHaveBeenCalledWith('当前设备未安装支付宝');
  });

  it('stops at a refused order', async () => {
    await api.login('13800000002');
    api.keep(aliPayProvider);
    // Product 99 is refused by the local API, and payWithAlipay returns before it has an order
    // string to pay with.
    await api.providers.read(aliPayProvider.notifier).payWithAlipay('99', vi.fn());
    expect(orders()).toEqual([]);
    expect(sdks.alipay[0].payments).toEqual([]);
  });
});

describe('paying with WeChat', () => {
  it('hands the order to WeChat with the time as an integer, and its response with code 0 to the handler', async () => {
    await api.login('13800000002');
    api.keep(wechatProvider);
    const paid = vi.fn();
    await api.providers.read(wechatProvider.notifier).payWithWechat('1', onWechatPayResponse(paid));
    const [request] = sdks.wechat[0].payments;
    expect(request).toMatchObject({ prepayId: orders()[0].prepayId, packageValue: 'Sign=WXPay' });
    expect(Number.isInteger(request.timeStamp)).toBe(true);
    // Error code -2 reaches the handler, but onWechatPayResponse calls back only for 0.
    sdks.wechat[0].respond('pay', -2);
    expect(paid).not.toHaveBeenCalled();
    // a fresh payment sets a fresh handler
    await api.providers.read(wechatProvider.notifier).payWithWechat('1', onWechatPayResponse(paid));
    sdks.wechat[0].respond('pay', 0);
    expect(paid).toHaveBeenCalledTimes(1);
  });

  it('sets the handler before ordering, so a refused order leaves it set and calls no WeChat', async () => {
    await api.login('13800000002');
    api.keep(wechatProvider);
    const handler = vi.fn();
    await api.providers.read(wechatProvider.notifier).payWithWechat('99', handler);
    expect(api.providers.read(wechatProvider).call).toBe(handler);
    expect(sdks.wechat[0].payments).toEqual([]);
  });
});

describe('the WeChat Pay request', () => {
  // The timestamp is text here and must come out as a number. The refusal cases below spread this
  // object and spoil one field each.
  const data = { appid: 'wx1', partnerId: 'p', prepayId: 'wx9', packageVal: 'Sign=WXPay', nonceStr: 'n', timestamp: '1700000000', sign: 'S' };

  it('maps the seven keys', () => {
    expect(wechatPayRequestOf(data)).toEqual({
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'wx9',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1700000000,
      sign: 'S',
    });
  });

  // '17e8' is the telling case: Number('17e8') is 1700000000, a whole number, so a plain numeric
  // conversion would accept it.
  it.each<[string, unknown]>([
    ['a missing key', { ...data, sign: undefined }],
    ['a number where a text belongs', { ...data, timestamp: 1700000000 }],
    ['a time that is no integer', { ...data, timestamp: '17e8' }],
    ['a text instead of an object', 'appid=wx1'],
    ['null', null],
  ])('is none for %s', (_case, value) => {
    expect(wechatPayRequestOf(value)).toBeNull();
  });
});

describe('startCertificationPayment', () => {
  it("pays for the profile's product with the chosen type", async () => {
    await api.login('13800000002');
    api.keep(aliPayProvider);
    api.keep(wechatProvider);
    const info = (await api.accounts().getMyInfo()).data!;
    // Built by hand from the container. The methods are bound because they would lose their `this`
    // once copied onto another object.
    const ref = { container: api.providers, read: api.providers.read.bind(api.providers), invalidate: api.providers.invalidate.bind(api.providers) };
    await startCertificationPayment(ref as never, PayType.wechatPay, info, vi.fn());
    // Both services are running, so only the pay type decides. A single WeChat entry shows that
    // the Alipay branch did not run as well.
    expect(orders().map((o) => o.payType)).toEqual(['WECHAT_PAY']);
  });
});
