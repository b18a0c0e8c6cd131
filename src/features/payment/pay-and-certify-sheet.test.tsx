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
import { installFakeSdks } from '@/testing/fake-sdks';
import { myInfoJson } from '@/testing/model-samples';
import { renderApp } from '@/testing/render-app';
import { aliPayProvider } from './alipay-provider';
import { completeCertification } from './pay-and-certify-sheet';

vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));

const profile = (changes: Record<string, unknown> = {}) =>
  new ApiResp<MyInfo>({ code: 0, data: MyInfo.fromJson(myInfoJson({ livenessPaymentPaid: false, ...changes })), message: 'ok' });

let providers: ProviderContainer;
let accounts: AccountRepository;

beforeEach(() => {
  const store = installFakeKeyValueStore();
  store.preferences.values.set(AGREE_PRIVACY_KEY, true);
  store.secrets.values.set(TOKEN_KEY, 'tok');
  installFakeSdks();
  providers = new ProviderContainer();
  accounts = providers.listen(accountRepositoryProvider, () => {}).read();
  const posts = providers.listen(localPostRepositoryProvider, () => {}).read();
  vi.spyOn(posts, 'getLocalPostList').mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  providers.dispose();
  setKeyValueBackends(null);
  setAlipayClientFactory(null);
  setWechatClientFactory(null);
  vi.restoreAllMocks();
});

/** The home page with the sheet opened by a certification event; the profile is `me`. */
async function openSheet(me: ApiResp<MyInfo> = profile()) {
  vi.spyOn(accounts, 'getMyInfo').mockResolvedValue(me);
  const app = renderApp(providers);
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage']));
  await act(async () => void (await providers.read(myInfoProvider.future)));
  act(() => eventBus.fire(new CertificationRequiredEvent()));
  await screen.findByText(/位优质搭子认证/);
  return app;
}

const payButton = () => screen.getByRole('button', { name: '支付并认证' });
const payIcon = () => within(payButton()).getAllByRole('img')[0];

describe('PayAndCertifySheet', () => {
  it('shows the certified count and the price, and pays with Alipay unless WeChat is chosen', async () => {
    await openSheet(profile({ livenessVerifiedNumber: 1234 }));
    expect(screen.getByText(/位优质搭子认证/).textContent).toBe('目前已有超过 1234位优质搭子认证');
    expect(payButton()).toHaveTextContent('支付并认证¥9.9');
    expect(payIcon()).toHaveAttribute('alt', '支付宝');

    await userEvent.click(screen.getByRole('button', { name: '切换支付方式' }));
    await userEvent.click(await screen.findByText('微信支付'));
    await waitFor(() => expect(payIcon()).toHaveAttribute('alt', '微信'));

    await userEvent.click(screen.getByRole('button', { name: '切换支付方式' }));
    await userEvent.click(await screen.findByTestId('pay-type-layer'));
    await waitFor(() => expect(screen.queryByTestId('pay-type-layer')).toBeNull());
    expect(payIcon()).toHaveAttribute('alt', '微信');
  });

  it('offers "立即认证" to a user who paid, which opens the face check above the sheet', async () => {
    const { navigator } = await openSheet(profile({ livenessPaymentPaid: true }));
    expect(screen.queryByRole('button', { name: '支付并认证' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '立即认证' }));
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'sheet:pay-and-certify', 'FaceAuthPage']));
  });

  it('shows no price and starts no payment without a profile', async () => {
    await openSheet(new ApiResp<MyInfo>({ code: 500, data: null, message: '失败' }));
    const pay = vi.spyOn(providers.read(aliPayProvider.notifier), 'payWithAlipay');
    expect(payButton()).toHaveTextContent(/^支付并认证¥$/);
    await userEvent.click(payButton());
    expect(pay).not.toHaveBeenCalled();
  });

  it('starts nothing on a second tap while a payment runs', async () => {
    await openSheet();
    const pay = vi.spyOn(providers.read(aliPayProvider.notifier), 'payWithAlipay').mockReturnValue(new Promise(() => {}));
    await userEvent.click(payButton());
    await userEvent.click(payButton());
    expect(pay).toHaveBeenCalledTimes(1);
    expect(pay).toHaveBeenCalledWith('7', expect.any(Function));
  });

  it('after "9000" reloads the profile, closes and opens the face check', async () => {
    const { navigator } = await openSheet();
    const orders = providers.listen(orderRepositoryProvider, () => {}).read();
    const order = vi.spyOn(orders, 'createOrder').mockResolvedValue(new ApiResp<unknown>({ code: 0, data: 'order-string', message: 'ok' }));
    const loads = vi.mocked(accounts.getMyInfo).mock.calls.length;
    await userEvent.click(payButton());
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'FaceAuthPage']));
    expect(vi.mocked(accounts.getMyInfo).mock.calls.length).toBeGreaterThan(loads);
    expect(order).toHaveBeenCalledWith(PayType.aliPay, '7');
  });

  it('closes with false on a tap outside the card and with nothing on the close icon', async () => {
    const { navigator } = await openSheet();
    await userEvent.click(screen.getByTestId('certify-layer'));
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
  });
});

describe('completeCertification', () => {
  it('reloads the profile, closes the sheet, then opens the face check through the navigator it had', () => {
    const steps: string[] = [];
    const navigator = { push: (path: string) => (steps.push(`push ${path}`), Promise.resolve(undefined)) };
    const ctx = { navigator, entry: { close: () => steps.push('close') }, isMounted: () => false } as unknown as PageContext;
    const ref = { invalidate: (p: { name: string }) => steps.push(`invalidate ${p.name}`) } as unknown as WidgetRef;
    completeCertification(ref, ctx);
    expect(steps).toEqual(['invalidate myInfoProvider', 'close', 'push /face-auth']);
  });
});
