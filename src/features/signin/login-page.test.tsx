/*
 * Drives the login sheet through the whole rendered app: typing, ticking the agreement, pressing
 * buttons and tapping outside. openApp prepares the app with faked account calls, openSheet opens
 * the sheet and waits for its fields, and the tests then look at the displayed text, the
 * repository calls and the value the sheet closes with. The countdown's interval is faked and
 * moved by hand, while other timers stay real so that waiting for elements still works.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PageContext } from '@/core/navigation/navigator';
import { type ProviderContainer } from '@/core/providers';
import { TOKEN_KEY, setKeyValueBackends } from '@/core/storage';
import { toastPresenter } from '@/core/ui';
import { ApiResp } from '@/data/models';
import { accountRepositoryProvider } from '@/data/repositories';
import { type FakeKeyValueBackends, installFakeKeyValueStore } from '@/testing/fake-key-value';
import { pushTestPage } from '@/testing/page-context';
import { renderApp } from '@/testing/render-app';
import { openLoginSheet } from './login-sheet';
import { simpleTimerProvider } from './simple-timer';

// Vitest hoists this mock above the imports, so the app's modules receive the stub when they load.
// The stubbed text is an empty JSON array.
vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));

let store: FakeKeyValueBackends;
let providers: ProviderContainer;

beforeEach(() => {
  store = installFakeKeyValueStore();
  // The countdown moves only when a test ticks it, however long a busy machine takes between steps.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  // openApp assigns this container, so each test has to call it; otherwise this would dispose an
  // older one or fail on undefined.
  providers.dispose();
  setKeyValueBackends(null);
  vi.restoreAllMocks();
});

/** The app on a page of its own (the splash left before its start-up), with the account calls faked. */
function openApp() {
  const app = renderApp();
  providers = app.providers;
  act(() => app.navigator.go('/setting'));
  const ctx = pushTestPage(app.navigator);
  // Kept for the whole test, so that the sheet uses this repository.
  const accounts = providers.listen(accountRepositoryProvider, () => {}).read();
  // Both calls succeed by default, with a token for the login, so the tests concentrate on what
  // the page does with a success.
  const sendSmsCode = vi.spyOn(accounts, 'sendSmsCode').mockResolvedValue(new ApiResp({ code: 0, message: 'ok' }));
  const mobileLogin = vi.spyOn(accounts, 'mobileLogin').mockResolvedValue(new ApiResp({ code: 0, data: 'token-1', message: 'ok' }));
  return { ...app, ctx, sendSmsCode, mobileLogin };
}

/**
 * The close promise is returned inside an object on purpose: an async function that returned it
 * directly would wait for it, and openSheet would not finish until the sheet had closed.
 */
async function openSheet(ctx: PageContext) {
  let closed: Promise<boolean | undefined> | undefined;
  act(() => {
    closed = openLoginSheet(ctx);
  });
  // The page is loaded lazily, so its fields appear some time after the sheet opens; the find
  // query waits for them.
  await screen.findByPlaceholderText('请输入手机号');
  return { closed: closed! };
}

const phoneField = () => screen.getByPlaceholderText('请输入手机号');
const codeField = () => screen.getByPlaceholderText('请输入验证码');
/**
 * Matches by part of the name because the label gains the remaining seconds during a countdown.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码/ });

describe('LoginPage', () => {
  it('masks what is typed: letters dropped, 3-4-4 and "# # # #", input beyond the mask dropped', async () => {
    const { ctx } = openApp();
    await openSheet(ctx);
    expect(phoneField()).toHaveFocus();
    // Without the letters this is 1380013800099, 13 digits. The mask takes 11, so the final 99 is
    // lost and 138 0013 8000 remains.
    await userEvent.type(phoneField(), '138ab0013800099');
    expect(phoneField()).toHaveValue('138 0013 8000');
    await userEvent.type(codeField(), 'x12345');
    expect(codeField()).toHaveValue('1 2 3 4');
  });

  it('requests a code for the digits, then shows the countdown; a second request does not restart it', async () => {
    const { ctx, sendSmsCode } = openApp();
    await openSheet(ctx);
    // The anchored pattern rules out a seconds suffix, which a plain text match would let pass.
    expect(codeButton()).toHaveTextContent(/^获取验证码$/);
    await userEvent.type(phoneField(), '13800138000');
    await userEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
    // The toast itself may be gone again by the time a busy machine looks.
    const show = vi.spyOn(toastPresenter, 'show');
    await userEvent.click(codeButton());
    await waitFor(() => expect(codeButton()).toHaveTextContent('获取验证码 300 s'));
    expect(sendSmsCode).toHaveBeenLastCalledWith('13800138000');
    expect(show).toHaveBeenLastCalledWith('验证码已发送，请注意查收', expect.any(Number));

    // A tick by hand replaces one second of the faked interval, from 300 to 299.
    act(() => providers.read(simpleTimerProvider.notifier).tick());
    expect(codeButton()).toHaveTextContent('获取验证码 299 s');
    await userEvent.click(codeButton());
    await waitFor(() => expect(show).toHaveBeenCalledWith('请稍后再试', 2000));
    // The second tap does reach the repository; what it must not do is set the label back to 300.
    expect(sendSmsCode).toHaveBeenCalledTimes(2);
    expect(codeButton()).toHaveTextContent('获取验证码 299 s');
  });

  it('discards the countdown when it closes: a tap outside answers false, and it opens again without one', async () => {
    const { ctx } = openApp();
    const { closed } = await openSheet(ctx);
    await userEvent.type(phoneField(), '13800138000');
    await userEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
    await userEvent.click(codeButton());
    await waitFor(() => expect(codeButton()).toHaveTextContent('获取验证码 300 s'));

    await userEvent.click(screen.getByTestId('login-outside'));
    await expect(closed).resolves.toBe(false);
    // Closing and discarding the provider do not happen in one step, so its disappearance is
    // awaited.
    await waitFor(() => expect(providers.exists(simpleTimerProvider)).toBe(false));

    await openSheet(ctx);
    expect(codeButton()).toHaveTextContent(/^获取验证码$/);
    // The form is component state, so the reopened sheet begins with empty fields and no
    // agreement.
    expect(phoneField()).toHaveValue('');
    expect(screen.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false');
  });

  it('logs in with the digits, stores the token and closes with no value', async () => {
    const { ctx, mobileLogin, navigator } = openApp();
    const { closed } = await openSheet(ctx);
    await userEvent.type(phoneField(), '13800138000');
    await userEvent.type(codeField(), '1234');
    await userEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    // A login closes without a value, which lets the opener tell it from the false of a tap
    // outside.
    await expect(closed).resolves.toBeUndefined();
    expect(mobileLogin).toHaveBeenCalledWith('13800138000', '1234');
    expect(store.secrets.values.get(TOKEN_KEY)).toBe('token-1');
    // Only the sheet has left the stack; the two pages beneath it are still there.
    expect(navigator.describe()).toEqual(['SettingPage', 'TestPage']);
  });
});
