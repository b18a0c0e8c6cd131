/*
 * Drives the sheet through the rendered app: a certification event or a direct call opens it, taps
 * choose and pay, and the navigator's stack, the spied repositories and the fake SDKs show what
 * happened. The fakes and one provider container are set up before each test and shared by the
 * helpers, so a spy on a repository or service acts on the instance the app itself uses. Payments
 * are held open with deferred promises to close the sheet at an exact moment. The last block calls
 * the completion step alone, with hand-made objects that record its order.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CertificationRequiredEvent, eventBus } from '@/core/events';
import type { PageContext } from '@/core/navigation/navigator';
import { ProviderContainer, type WidgetRef } from '@/core/providers';
import { AGREE_PRIVACY_KEY, TOKEN_KEY, setKeyValueBackends } from '@/core/storage';
import { ApiResp, MyInfo, PayType } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { AccountRepository, accountRepositoryProvider, localPostRepositoryProvider, orderRepositoryProvider } from '@/data/repositories';
import { setAlipayClientFactory } from '@/platform/alipay-sdk-choice';
import { setWechatClientFactory } from '@/platform/wechat-sdk-choice';
import { installFakeKeyValueStore } from '@/testing/fake-key-value';
import { installFakeSdks, type FakeSdks } from '@/testing/fake-sdks';
import { myInfoJson } from '@/testing/model-samples';
import { pushTestPage } from '@/testing/page-context';
import { renderApp } from '@/testing/render-app';
import { aliPayProvider } from './alipay-provider';
import { completeCertification } from './pay-and-certify-sheet';
import { showPayAndCertify } from './show-pay-and-certify';
import { wechatProvider } from './wechat-provider';

// Any asset text reads as an empty JSON array. Vitest hoists this call above the imports, so the
// modules loaded there already get the replacement.
vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));

/**
 * `changes` is spread last and therefore wins: `profile({ livenessPaymentPaid: true })` is a user
 * who paid, plain `profile()` one who has not.
 */
const profile = (changes: Record<string, unknown> = {}) =>
  new ApiResp<MyInfo>({ code: 0, data: MyInfo.fromJson(myInfoJson({ livenessPaymentPaid: false, ...changes })), message: 'ok' });

/**
 * Reassigned before each test, so no spy or recorded payment carries over to the next.
 */
let providers: ProviderContainer;
let accounts: AccountRepository;
let sdks: FakeSdks;

beforeEach(() => {
  const store = installFakeKeyValueStore();
  store.preferences.values.set(AGREE_PRIVACY_KEY, true);
  store.secrets.values.set(TOKEN_KEY, 'tok');
  // Must precede the first read of a payment service: the WeChat service creates its client while
  // building, and `sdks.wechat[0]` is expected to be that client.
  sdks = installFakeSdks();
  providers = new ProviderContainer();
  // Listening keeps the repository alive for the whole test. After a bare read it would be
  // disposed, and a spy set on it would not be on the instance the app gets later.
  accounts = providers.listen(accountRepositoryProvider, () => {}).read();
  const posts = providers.listen(localPostRepositoryProvider, () => {}).read();
  // This request never settles, so no post list arrives in the middle of a test.
  vi.spyOn(posts, 'getLocalPostList').mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  // Disposal comes first, so the services' cleanup, such as cancelling the WeChat response
  // subscription, still runs against the fakes.
  providers.dispose();
  setKeyValueBackends(null);
  setAlipayClientFactory(null);
  setWechatClientFactory(null);
  vi.restoreAllMocks();
});

/** The home page with the sheet opened by a certification event; the profile is `me`. */
async function openSheet(me: ApiResp<MyInfo> = profile()) {
  // Set before rendering, so even the first profile load answers `me`; every reload gets the same
  // answer.
  vi.spyOn(accounts, 'getMyInfo').mockResolvedValue(me);
  const app = renderApp(providers);
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage']));
  // The sheet peeks at the profile without waiting for it, so the load has to finish before the
  // sheet opens.
  await act(async () => void (await providers.read(myInfoProvider.future)));
  act(() => eventBus.fire(new CertificationRequiredEvent()));
  // The sheet's module is loaded lazily; its text appears some time after the event.
  await screen.findByText(/位优质搭子认证/);
  return app;
}

/** The sheet opened above a test page, with the value it closes with. */
async function openSheetForResult() {
  vi.spyOn(accounts, 'getMyInfo').mockResolvedValue(profile());
  const app = renderApp(providers);
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage']));
  await act(async () => void (await providers.read(myInfoProvider.future)));
  const ctx = pushTestPage(app.navigator);
  let result!: Promise<boolean | undefined>;
  // `void` hides the promise from `act`, which would otherwise wait for a sheet that is still
  // open. The callback runs synchronously, so `result` is assigned before it is used below.
  act(() => void (result = showPayAndCertify(ctx)));
  await screen.findByText(/位优质搭子认证/);
  // The promise travels inside an object: returned bare, it would be awaited by this async
  // function, which would then not finish until the sheet closed.
  return { ...app, result };
}

/** An answer that comes when the test gives it. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * All seven keys are texts and the timestamp is digits, so the order parses into a request. With
 * one key missing, payment would stop there, and the test that expects no payment would pass for
 * the wrong reason.
 */
const WECHAT_ORDER = { appid: 'wx1', partnerId: 'p', prepayId: 'wx9', packageVal: 'Sign=WXPay', nonceStr: 'n', timestamp: '1700000000', sign: 'S' };
const orderData = (payType: PayType) => (payType === PayType.wechatPay ? WECHAT_ORDER : 'order-string');

async function choose(payType: PayType) {
  // The sheet starts with Alipay, so there is nothing to tap for it.
  if (payType !== PayType.wechatPay) return;
  await userEvent.click(screen.getByRole('button', { name: '切换支付方式' }));
  await userEvent.click(await screen.findByText('微信支付'));
  // The choice is applied after the pay-type sheet has closed; a payment tapped before the icon
  // changes would still go to Alipay.
  await waitFor(() => expect(payIcon()).toHaveAttribute('alt', '微信'));
}

const PAY_TYPES = [
  ['Alipay', PayType.aliPay],
  ['WeChat', PayType.wechatPay],
] as const;

/** The sheet with `payType` chosen, its orders answered by `order`. */
async function sheetPayingWith(payType: PayType, order: Promise<ApiResp<unknown>>) {
  const app = await openSheet();
  await choose(payType);
  // Held for the rest of the test, so the service's own short hold during the order finds this
  // spied instance.
  const orders = providers.listen(orderRepositoryProvider, () => {}).read();
  return { ...app, createOrder: vi.spyOn(orders, 'createOrder').mockReturnValue(order) };
}

/** The pay operation of `payType`'s service, spied on so a test can wait for it to end. */
const spyPay = (payType: PayType) =>
  payType === PayType.wechatPay
    ? vi.spyOn(providers.read(wechatProvider.notifier), 'payWithWechat')
    : vi.spyOn(providers.read(aliPayProvider.notifier), 'payWithAlipay');

/**
 * Functions rather than constants: each call looks at the page as it is now.
 */
const closeIcon = () => screen.getByRole('button', { name: '关闭' });

const payButton = () => screen.getByRole('button', { name: '支付并认证' });
/**
 * The pay button also contains the switch button with its own image; the payment icon comes first.
 */
const payIcon = () => within(payButton()).getAllByRole('img')[0];

describe('PayAndCertifySheet', () => {
  it('shows the certified count and the price, and pays with Alipay unless WeChat is chosen', async () => {
    await openSheet(profile({ livenessVerifiedNumber: 1234 }));
    // The number sits in its own span, so the whole line is compared through `textContent`.
    expect(screen.getByText(/位优质搭子认证/).textContent).toBe('目前已有超过 1234位优质搭子认证');
    expect(payButton()).toHaveTextContent('支付并认证¥9.9');
    expect(payIcon()).toHaveAttribute('alt', '支付宝');

    await userEvent.click(screen.getByRole('button', { name: '切换支付方式' }));
    await userEvent.click(await screen.findByText('微信支付'));
    await waitFor(() => expect(payIcon()).toHaveAttribute('alt', '微信'));

    await userEvent.click(screen.getByRole('button', { name: '切换支付方式' }));
    // A tap outside the panel closes it with no value, and the sheet then keeps the earlier
    // choice, WeChat.
    await userEvent.click(await screen.findByTestId('pay-type-layer'));
    await waitFor(() => expect(screen.queryByTestId('pay-type-layer')).toBeNull());
    expect(payIcon()).toHaveAttribute('alt', '微信');
  });

  it('offers "立即认证" to a user who paid, which opens the face check above the sheet', async () => {
    const { navigator } = await openSheet(profile({ livenessPaymentPaid: true }));
    expect(screen.queryByRole('button', { name: '支付并认证' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '立即认证' }));
    // The button pushes without closing, so the sheet stays in the stack under the face check.
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'sheet:pay-and-certify', 'FaceAuthPage']));
  });

  it('shows no price and starts no payment without a profile', async () => {
    await openSheet(new ApiResp<MyInfo>({ code: 500, data: null, message: '失败' }));
    const pay = vi.spyOn(providers.read(aliPayProvider.notifier), 'payWithAlipay');
    // The anchors matter: a plain string would match as a substring and accept a price after the
    // sign.
    expect(payButton()).toHaveTextContent(/^支付并认证¥$/);
    await userEvent.click(payButton());
    expect(pay).not.toHaveBeenCalled();
  });

  it('starts nothing on a second tap while a payment runs', async () => {
    await openSheet();
    // A payment that never ends keeps the sheet's `paying` flag set, so the second tap must return
    // early.
    const pay = vi.spyOn(providers.read(aliPayProvider.notifier), 'payWithAlipay').mockReturnValue(new Promise(() => {}));
    await userEvent.click(payButton());
    await userEvent.click(payButton());
    expect(pay).toHaveBeenCalledTimes(1);
    expect(pay).toHaveBeenCalledWith('7', expect.any(Function), expect.any(Function));
  });

  it('after "9000" reloads the profile, closes and opens the face check', async () => {
    const { navigator } = await openSheet();
    const orders = providers.listen(orderRepositoryProvider, () => {}).read();
    const order = vi.spyOn(orders, 'createOrder').mockResolvedValue(new ApiResp<unknown>({ code: 0, data: 'order-string', message: 'ok' }));
    // Opening the sheet has already loaded the profile, so a reload shows as growth over this
    // count.
    const loads = vi.mocked(accounts.getMyInfo).mock.calls.length;
    await userEvent.click(payButton());
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'FaceAuthPage']));
    expect(vi.mocked(accounts.getMyInfo).mock.calls.length).toBeGreaterThan(loads);
    expect(order).toHaveBeenCalledWith(PayType.aliPay, '7');
  });

  // Each row gives the value the sheet closes with: `false` from the layer or the column, whose
  // tap bubbles to the layer, and `undefined` from the icon. Targets are functions because the
  // elements do not exist yet when the table is built.
  it.each<[string, boolean | undefined, () => Element]>([
    ['a tap on the layer', false, () => screen.getByTestId('certify-layer')],
    ['a tap beside the close icon, above the card', false, () => document.querySelector('.certify')!],
    ['a tap on the close icon', undefined, closeIcon],
  ])('%s closes it with %s; a tap on the card does not', async (_case, expected, target) => {
    const { navigator, result } = await openSheetForResult();
    await userEvent.click(screen.getByTestId('certify-card'));
    expect(navigator.describe()).toEqual(['IndexPage', 'TestPage', 'sheet:pay-and-certify']);
    await userEvent.click(target());
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'TestPage']));
    await expect(result).resolves.toBe(expected);
  });

  it.each(PAY_TYPES)(
    'closed while the %s order is being created, hands no payment to the SDK and opens nothing',
    async (_name, payType) => {
      const answer = deferred<ApiResp<unknown>>();
      const { navigator, createOrder: order } = await sheetPayingWith(payType, answer.promise);
      const pay = spyPay(payType);
      const loads = vi.mocked(accounts.getMyInfo).mock.calls.length;
      await userEvent.click(payButton());
      // The sheet may close only once the order request is out; this puts the closing between
      // order and payment.
      await waitFor(() => expect(order).toHaveBeenCalledTimes(1));
      await userEvent.click(closeIcon());
      await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
      await act(async () => {
        answer.resolve(new ApiResp<unknown>({ code: 0, data: orderData(payType), message: 'ok' }));
        // Waits for the pay operation itself to end. Without it the checks below could pass simply
        // because the flow had not got that far.
        await pay.mock.results[0].value;
      });
      expect(sdks.alipay[0].payments).toEqual([]);
      expect(sdks.wechat[0].payments).toEqual([]);
      expect(navigator.describe()).toEqual(['IndexPage']);
      expect(vi.mocked(accounts.getMyInfo).mock.calls.length).toBe(loads);
    },
  );

  it.each(PAY_TYPES)(
    'a %s payment handed to the SDK that succeeds after the sheet closed only reloads the profile',
    async (_name, payType) => {
      const order = new ApiResp<unknown>({ code: 0, data: orderData(payType), message: 'ok' });
      const { navigator } = await sheetPayingWith(payType, Promise.resolve(order));
      const alipayAnswer = deferred<{ resultStatus: unknown; result: string; memo: string }>();
      vi.spyOn(sdks.alipay[0], 'pay').mockReturnValue(alipayAnswer.promise);
      await userEvent.click(payButton());
      // One payment in total, whichever SDK took it: 1 + 0 for WeChat, 0 + 1 for Alipay.
      await waitFor(() => expect(sdks.wechat[0].payments.length + vi.mocked(sdks.alipay[0].pay).mock.calls.length).toBe(1));
      await userEvent.click(closeIcon());
      await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
      // Counted after closing, so that loads from opening the sheet are left out.
      const loads = vi.mocked(accounts.getMyInfo).mock.calls.length;
      await act(async () => {
        // The kind has to be `pay`: the WeChat service ignores other responses and would leave the
        // handler waiting.
        if (payType === PayType.wechatPay) sdks.wechat[0].respond('pay', 0);
        else alipayAnswer.resolve({ resultStatus: '9000', result: '', memo: '' });
      });
      await waitFor(() => expect(vi.mocked(accounts.getMyInfo).mock.calls.length).toBeGreaterThan(loads));
      expect(navigator.describe()).toEqual(['IndexPage']);
    },
  );
});

describe('completeCertification', () => {
  // The expected lists are compared in order. With an open sheet, closing flips `mounted` to false
  // and the push must still follow; with a closed one, the function stops after the invalidation.
  it.each<[string, boolean, string[]]>([
    ['an open sheet', true, ['invalidate myInfoProvider', 'close', 'push /face-auth']],
    ['a sheet closed before the payment ended', false, ['invalidate myInfoProvider']],
  ])('for %s: %j', (_case, open, expected) => {
    const steps: string[] = [];
    let mounted = open;
    const navigator = { push: (path: string) => (steps.push(`push ${path}`), Promise.resolve(undefined)) };
    // closing unmounts the sheet: the push goes through the navigator it had
    const entry = { close: () => ((mounted = false), steps.push('close')) };
    // Holds just the members the function touches, hence the cast through `unknown`.
    const ctx = { navigator, entry, isMounted: () => mounted } as unknown as PageContext;
    const ref = { invalidate: (p: { name: string }) => steps.push(`invalidate ${p.name}`) } as unknown as WidgetRef;
    completeCertification(ref, ctx);
    expect(steps).toEqual(expected);
  });
});
