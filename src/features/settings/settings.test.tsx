/*
 * Tests the settings page and the about page inside the rendered app, with fake storage and spied
 * repository calls. The setup stores the privacy consent and a token, so the app starts on its
 * home page, from which openSettings pushes the settings once the profile has been answered. From
 * there the tests tap rows and look at the page stack, the stored token, the login-expired events
 * and the number of profile loads. The container, the repository and the event list are shared
 * variables, made anew for each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoginExpiredEvent, eventBus } from '@/core/events';
import { ProviderContainer } from '@/core/providers';
import { AGREE_PRIVACY_KEY, TOKEN_KEY, setKeyValueBackends } from '@/core/storage';
import { ApiResp, MyInfo } from '@/data/models';
import { AccountRepository, ApiError, accountRepositoryProvider, localPostRepositoryProvider } from '@/data/repositories';
import { setDeviceFacts } from '@/platform/device-facts';
import { installFakeDeviceFacts } from '@/testing/fake-device-facts';
import { type FakeKeyValueBackends, installFakeKeyValueStore } from '@/testing/fake-key-value';
import { myInfoJson } from '@/testing/model-samples';
import { renderApp } from '@/testing/render-app';
import { wechatProvider } from '@/features/payment';

// The pages load with the test file, so the first test does not wait for their code.
import './about-me-page';
import './feedback-page';
import './setting-page';

vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));

const answer = (code: number) => new ApiResp<unknown>({ code, data: null, message: code === 0 ? 'ok' : '失败' });
/**
 * Part of each profile that carries data, so the customer-service test can expect exactly these
 * two values.
 */
const SERVICE = { wechatCorpId: 'ww-corp-1', wechatKfUrl: 'https://kf.example.com/kfc-1' };

/** The profile's envelope; null stands for an answer that carries no profile. */
const profile = (enabledPush: boolean | null) =>
  enabledPush === null
    ? new ApiResp<MyInfo>({ code: 500, data: null, message: '失败' })
    : new ApiResp<MyInfo>({ code: 0, data: MyInfo.fromJson(myInfoJson({ enabledPush, ...SERVICE })), message: 'ok' });

let store: FakeKeyValueBackends;
let providers: ProviderContainer;
let accounts: AccountRepository;
/**
 * Collects the login-expired events of the running test; cancelling the account and logging out
 * both show up here.
 */
let expired: LoginExpiredEvent[];

beforeEach(() => {
  // The stores are filled before the container exists and the app renders, so start-up finds the
  // consent and the token.
  store = installFakeKeyValueStore();
  store.preferences.values.set(AGREE_PRIVACY_KEY, true);
  store.secrets.values.set(TOKEN_KEY, 'tok');
  providers = new ProviderContainer();
  // Listening keeps this repository alive, so that spies set on it act on the instance the app
  // uses.
  accounts = providers.listen(accountRepositoryProvider, () => {}).read();
  // the feed behind the settings never answers
  const posts = providers.listen(localPostRepositoryProvider, () => {}).read();
  vi.spyOn(posts, 'getLocalPostList').mockReturnValue(new Promise(() => {}));
  expired = [];
  // The listener pushes into the variable, not into one fixed array. If it outlived its test, it
  // would add to the next test's list too, and one log-out would count as two events.
  const sub = eventBus.on(LoginExpiredEvent).listen((event) => expired.push(event));
  onTestFinished(() => sub.cancel());
});

afterEach(() => {
  // Disposed first, while the fake stores and device facts are still in place for whatever the
  // providers do as they end.
  providers.dispose();
  setKeyValueBackends(null);
  setDeviceFacts(null);
  vi.restoreAllMocks();
});

/** The app with the settings page pushed over the home page; `getMyInfo` answers `me`. */
async function openSettings(me: Promise<ApiResp<MyInfo>> = Promise.resolve(profile(true))) {
  // Each call gets the same promise, so a reload sees the same profile until a test replaces the
  // answer.
  const getMyInfo = vi.spyOn(accounts, 'getMyInfo').mockReturnValue(me);
  const app = renderApp(providers);
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage']));
  // The home page reads the profile before the own page, and so the settings, can open.
  await act(async () => void (await me.catch(() => undefined)));
  // Pushed only after the profile has settled, because the switch takes its start value when the
  // page opens.
  act(() => void app.navigator.push('/setting'));
  await screen.findByText('账号安全');
  // The spy is handed out so that a test can change later answers and count the loads.
  return { ...app, getMyInfo };
}

const pushSwitch = () => screen.getByRole('switch', { name: '消息通知' });
/**
 * Limits queries to the settings page, as the home page stays below it in the stack.
 */
const page = () => within(document.querySelector('[data-page="SettingPage"]') as HTMLElement);

describe('SettingPage', () => {
  it('lays out its rows in order', async () => {
    await openSettings();
    // Takes the first span of each row, the label, and so leaves out whatever a row shows at its
    // end.
    const labels = Array.from(document.querySelectorAll('[data-page="SettingPage"] .setting-row > span:first-child'), (e) => e.textContent);
    expect(labels).toEqual(['消息通知', '账号注销', '在线客服', '关于我们', '用户协议', '隐私政策', '意见反馈']);
    expect(page().getByRole('button', { name: '退出登录' })).toBeInTheDocument();
  });

  // The last column is the switch. An answer without a profile shows it off, since the page tests
  // enabledPush for being exactly true.
  it.each<[string, boolean | null, boolean]>([
    ['on', true, true],
    ['off', false, false],
    ['without a profile', null, false],
  ])("starts with the profile's push setting (%s)", async (_case, enabledPush, checked) => {
    await openSettings(Promise.resolve(profile(enabledPush)));
    expect(pushSwitch()).toHaveAttribute('aria-checked', String(checked));
  });

  it('shows the switch off while the profile has not loaded, and keeps it so after it loads', async () => {
    // The exclamation mark tells TypeScript that the variable is set before use: a Promise runs
    // its executor at once, which the compiler does not follow.
    let resolve!: (value: ApiResp<MyInfo>) => void;
    const getMyInfo = vi.spyOn(accounts, 'getMyInfo').mockReturnValue(new Promise((r) => (resolve = r)));
    const app = renderApp(providers);
    await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage']));
    act(() => void app.navigator.push('/setting'));
    await screen.findByText('账号安全');
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'false');
    // The profile now says on, yet the switch must stay off: its state was initialised when the
    // page opened and later loads do not feed it.
    await act(async () => resolve(profile(true)));
    expect(getMyInfo).toHaveBeenCalled();
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  // The columns are the toggle's outcome, the answer to a profile reload, the switch afterwards
  // and the number of reloads. The switch starts off. Code 0 flips it to on and reloads once; code
  // 400 leaves it off without a reload. After a time-out the reloaded profile decides, on or off,
  // and if that load fails too, the switch stays off although the attempt still counts as 1.
  it.each<[string, ApiResp<unknown> | Error, ApiResp<MyInfo> | Error, boolean, number]>([
    ['code 0', answer(0), profile(true), true, 1],
    ['code 400', answer(400), profile(true), false, 0],
    ['a time-out of a toggle the server made', new ApiError('Receive Timeout', undefined), profile(true), true, 1],
    ['a time-out of a toggle the server missed', new ApiError('Receive Timeout', undefined), profile(false), false, 1],
    ['a time-out, then a failed reload', new ApiError('Receive Timeout', undefined), new ApiError('Receive Timeout', undefined), false, 1],
  ])('after %s shows the push setting the server holds', async (_case, outcome, reloaded, checked, reloads) => {
    const { getMyInfo } = await openSettings(Promise.resolve(profile(false)));
    // The rejected promise is created when the toggle is called, not earlier, so no rejection is
    // left unhandled before the tap.
    const toggle = vi
      .spyOn(accounts, 'toggleEnabledPush')
      .mockImplementation(() => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)));
    // Replaced after the page is open, so that opening used the profile with push off and the
    // reload sees this one.
    getMyInfo.mockImplementation(() => (reloaded instanceof Error ? Promise.reject(reloaded) : Promise.resolve(reloaded)));
    // Opening the app has already loaded the profile, so the test compares with this count instead
    // of a fixed total.
    const loadsBefore = getMyInfo.mock.calls.length;
    await userEvent.click(pushSwitch());
    await waitFor(() => expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull());
    expect(toggle).toHaveBeenCalledTimes(1);
    // The overlay closes before a reload after a time-out has answered, so the switch needs its
    // own wait.
    await waitFor(() => expect(pushSwitch()).toHaveAttribute('aria-checked', String(checked)));
    expect(getMyInfo.mock.calls.length).toBe(loadsBefore + reloads);
  });

  it('cancels the account at the first tap, then ends the login', async () => {
    const { navigator } = await openSettings();
    const cancel = vi.spyOn(accounts, 'cancelAccount').mockResolvedValue(answer(0));
    await userEvent.click(page().getByText('账号注销'));
    expect(await screen.findByText('帐号注销成功')).toBeInTheDocument();
    expect(cancel).toHaveBeenCalledTimes(1);
    // One event is enough to bring the app home; the token is then gone although neither the page
    // nor the test removes it directly.
    await waitFor(() => expect(expired).toHaveLength(1));
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
    expect(store.secrets.values.has(TOKEN_KEY)).toBe(false);
  });

  it('keeps the login when the cancellation is refused', async () => {
    const { navigator } = await openSettings();
    vi.spyOn(accounts, 'cancelAccount').mockResolvedValue(answer(400));
    await userEvent.click(page().getByText('账号注销'));
    // Waits for the refused request to finish; checked earlier, the missing event would prove
    // nothing.
    await waitFor(() => expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull());
    expect(expired).toHaveLength(0);
    expect(navigator.describe()).toEqual(['IndexPage', 'SettingPage']);
  });

  it('logs out without asking the server', async () => {
    const { navigator } = await openSettings();
    const calls = (['cancelAccount', 'toggleEnabledPush', 'getMyInfo'] as const).map((name) => vi.spyOn(accounts, name));
    await userEvent.click(page().getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
    expect(expired).toHaveLength(1);
    expect(store.secrets.values.has(TOKEN_KEY)).toBe(false);
    // Leaves out getMyInfo, the third spy: the home page loads the profile for itself, so a call
    // to it says nothing about the log-out.
    for (const call of calls.slice(0, 2)) expect(call).not.toHaveBeenCalled();
  });

  it("opens WeChat's customer service named in the profile", async () => {
    await openSettings(Promise.resolve(profile(true)));
    // Spies on the notifier of this test's container, which the page reads as well, and keeps the
    // real opening from running. The two arguments must arrive in this order, corp id first.
    const open = vi.spyOn(providers.read(wechatProvider.notifier), 'openCustomerService').mockResolvedValue();
    await userEvent.click(page().getByText('在线客服'));
    expect(open).toHaveBeenCalledWith('ww-corp-1', 'https://kf.example.com/kfc-1');
  });

  it.each([
    ['关于我们', 'AboutMePage'],
    ['意见反馈', 'FeedbackPage'],
  ])('opens %s', async (label, pageName) => {
    const { navigator } = await openSettings();
    await userEvent.click(page().getByText(label));
    // The new page lies on top of the settings, so going back returns to them.
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'SettingPage', pageName]));
  });
});

describe('AboutMePage', () => {
  it('shows the bare version label until the version is known, then the version', async () => {
    // Installed before the app renders, so that the version read already meets the fake.
    const device = installFakeDeviceFacts();
    let release!: () => void;
    // Holds the version back until release is called, which gives the test time to see the bare
    // label.
    const known = new Promise<void>((r) => (release = r));
    device.pkg = { ...device.pkg, version: '1.2.0' };
    // Taken before the spy replaces the method; calling device.packageInfo inside the replacement
    // would call the replacement again. The bind keeps the fake as its this.
    const read = device.packageInfo.bind(device);
    vi.spyOn(device, 'packageInfo').mockImplementation(async () => {
      await known;
      return read();
    });
    const { navigator } = await openSettings();
    await userEvent.click(page().getByText('关于我们'));
    // Matches the start of the line, so it finds the label with or without a version. The element
    // is kept and read again later, which also shows that the text changes in place.
    const line = await screen.findByText(/^当前版本：/);
    expect(line.textContent).toBe('当前版本：');
    await act(async () => release());
    await waitFor(() => expect(line.textContent).toBe('当前版本：1.2.0'));
    expect(navigator.describe().at(-1)).toBe('AboutMePage');
  });

  it('keeps the bare label when the version cannot be read', async () => {
    const device = installFakeDeviceFacts();
    vi.spyOn(device, 'packageInfo').mockRejectedValue(new Error('no package info'));
    await openSettings();
    await userEvent.click(page().getByText('关于我们'));
    const line = await screen.findByText(/^当前版本：/);
    // An empty act lets the rejected read settle and React render; without it the label might be
    // checked before the failure arrived.
    await act(async () => {});
    expect(line.textContent).toBe('当前版本：');
    expect(screen.getByText('版本所有')).toBeInTheDocument();
  });
});

