import type { PageContext } from '@/core/navigation/navigator';
import { ProviderContainer, type WidgetRef } from '@/core/providers';
import { TOKEN_KEY, needLoginProvider, setKeyValueBackends } from '@/core/storage';
import { LOADING_OVERLAY_KEY, overlayHost, toastPresenter } from '@/core/ui';
import { ApiResp } from '@/data/models';
import { ApiError, type AccountRepository } from '@/data/repositories';
import { type FakeKeyValueBackends, installFakeKeyValueStore } from '@/testing/fake-key-value';
import { requestSmsCode, submitLogin, type LoginForm } from './login-actions';
import { simpleTimerProvider } from './simple-timer';

/**
 * Both constants are in masked form, spaces included, so the tests can prove that the actions
 * strip them: the repository must see 13800138000 and 1234.
 */
const PHONE = '138 0013 8000';
const CODE = '1 2 3 4';
/**
 * The actions treat code 0 as success. Data defaults to null, so answer(0) is a success without a
 * payload: enough for an SMS request, an error for a login.
 */
const answer = <T>(code: number, data: T | null = null) => new ApiResp<T>({ code, data, message: code === 0 ? 'ok' : '失败' });

let container: ProviderContainer;
let store: FakeKeyValueBackends;
let ref: WidgetRef;
let toasts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  container = new ProviderContainer();
  // This ref forwards to the same container the tests read from, so an invalidation made by an
  // action is visible in the assertions.
  ref = { container, read: (t) => container.read(t), invalidate: (p) => container.invalidate(p) };
  store = installFakeKeyValueStore();
  // The spy records calls and still lets the real presenter run.
  toasts = vi.spyOn(toastPresenter, 'show');
});

afterEach(() => {
  container.dispose();
  setKeyValueBackends(null);
  vi.restoreAllMocks();
});

/**
 * An Error argument makes the call reject, a response makes it resolve. The promise is created
 * when the mock is called rather than here, so a prepared failure that a test never triggers
 * cannot surface as an unhandled rejection.
 */
function fakeAccounts(send: ApiResp<unknown> | Error = answer(0), login: ApiResp<string> | Error = answer(0, 'token-1')) {
  const settle = <T>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  return {
    sendSmsCode: vi.fn(() => settle(send)),
    mobileLogin: vi.fn(() => settle(login)),
  } as unknown as AccountRepository & { sendSmsCode: ReturnType<typeof vi.fn>; mobileLogin: ReturnType<typeof vi.fn> };
}

/**
 * Carries just the two members submitLogin touches, isMounted and entry.close. The mounted answer
 * is fixed in advance, so false plays a sheet that went away during the request.
 */
function fakeSheet(mounted = true) {
  const close = vi.fn();
  const ctx = { isMounted: () => mounted, entry: { close } } as unknown as PageContext;
  return { ctx, close };
}

const form = (phone: string, code: string, agreed: boolean): LoginForm => ({ phone, code, agreed });

describe('requestSmsCode', () => {
  // The first row fails two checks at once, phone and agreement, and so pins their order: the
  // phone message wins.
  it.each<[string, LoginForm, string]>([
    ['an empty phone, even when not agreed', form('', '', false), '请输入手机号'],
    ['a phone of spaces', form('   ', '', true), '请输入手机号'],
    ['no agreement', form(PHONE, '', false), '请先点击阅读并同意'],
  ])('stops at %s with a one-second toast', async (_case, input, text) => {
    const accounts = fakeAccounts();
    await requestSmsCode(ref, accounts, input, 0);
    expect(toasts.mock.calls).toEqual([[text, 1000]]);
    expect(accounts.sendSmsCode).not.toHaveBeenCalled();
  });

  it('sends the digits without spaces, starts the countdown and says so for 2 s', async () => {
    // The open listener keeps the countdown provider alive. Without a watcher it could be
    // discarded, and its state with it, before the assertion reads it.
    const watch = container.listen(simpleTimerProvider, () => {});
    const accounts = fakeAccounts();
    await requestSmsCode(ref, accounts, form(PHONE, '', true), 0);
    expect(accounts.sendSmsCode).toHaveBeenCalledWith('13800138000');
    expect(watch.read().remainingSeconds).toBe(300);
    expect(toasts.mock.calls).toEqual([['验证码已发送，请注意查收', 2000]]);
    watch.close();
  });

  it('during a countdown still sends, then says to wait for 2 s without restarting it', async () => {
    const watch = container.listen(simpleTimerProvider, () => {});
    const timer = container.read(simpleTimerProvider.notifier);
    timer.start();
    // One manual tick takes the countdown from 300 to 299, matching the 299 passed as shownSeconds
    // below. The action decides by that argument, so the two have to agree for a realistic case.
    timer.tick();
    const accounts = fakeAccounts();
    await requestSmsCode(ref, accounts, form(PHONE, '', true), 299);
    expect(accounts.sendSmsCode).toHaveBeenCalledTimes(1);
    // A restart would show 300 here.
    expect(watch.read().remainingSeconds).toBe(299);
    expect(toasts.mock.calls).toEqual([['请稍后再试', 2000]]);
    watch.close();
  });

  it('does nothing more on a non-zero code', async () => {
    const watch = container.listen(simpleTimerProvider, () => {});
    await requestSmsCode(ref, fakeAccounts(answer(400)), form(PHONE, '', true), 0);
    // Null, as opposed to 0, shows that the countdown was never started.
    expect(watch.read().remainingSeconds).toBeNull();
    expect(toasts).not.toHaveBeenCalled();
    watch.close();
  });

  it('lets a failed request through after removing the overlay, with no toast', async () => {
    const failure = new ApiError('Connection Timeout', undefined);
    // The check is by identity: the caller receives the very error the repository raised, not a
    // wrapped one.
    await expect(requestSmsCode(ref, fakeAccounts(failure), form(PHONE, '', true), 0)).rejects.toBe(failure);
    expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(false);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('submitLogin', () => {
  // Agreement is false in every row, so the first two rows prove that a missing phone or code is
  // reported before the missing agreement.
  it.each<[string, LoginForm, string]>([
    ['an empty phone', form('', '', false), '请输入手机号'],
    ['an empty code', form(PHONE, '', false), '请输入验证码'],
    ['no agreement with phone and code filled', form(PHONE, CODE, false), '请先点击阅读并同意'],
  ])('stops at %s with a one-second toast', async (_case, input, text) => {
    const accounts = fakeAccounts();
    const { ctx, close } = fakeSheet();
    await submitLogin(ref, ctx, accounts, input);
    expect(toasts.mock.calls).toEqual([[text, 1000]]);
    expect(accounts.mobileLogin).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('stores the token, makes needLoginProvider yield false and closes the sheet', async () => {
    const watch = container.listen(needLoginProvider, () => {});
    // Resolving the provider once before the login makes it hold true. The later false can then
    // come only from a recomputation, which proves that the login invalidated it.
    await expect(container.read(needLoginProvider.future)).resolves.toBe(true);
    const accounts = fakeAccounts(answer(0), answer(0, 'token-1'));
    const { ctx, close } = fakeSheet();
    await submitLogin(ref, ctx, accounts, form(PHONE, CODE, true));
    expect(accounts.mobileLogin).toHaveBeenCalledWith('13800138000', '1234');
    expect(store.secrets.values.get(TOKEN_KEY)).toBe('token-1');
    await expect(container.read(needLoginProvider.future)).resolves.toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    watch.close();
  });

  it('does not close a sheet that is gone by the time the answer arrives', async () => {
    const { ctx, close } = fakeSheet(false);
    await submitLogin(ref, ctx, fakeAccounts(), form(PHONE, CODE, true));
    // The token is kept although the sheet is gone; being unmounted skips the closing and nothing
    // else.
    expect(store.secrets.values.get(TOKEN_KEY)).toBe('token-1');
    expect(close).not.toHaveBeenCalled();
  });

  it('stores a blank token, which still counts as logged out', async () => {
    const watch = container.listen(needLoginProvider, () => {});
    await submitLogin(ref, fakeSheet().ctx, fakeAccounts(answer(0), answer(0, '')), form(PHONE, CODE, true));
    expect(store.secrets.values.get(TOKEN_KEY)).toBe('');
    await expect(container.read(needLoginProvider.future)).resolves.toBe(true);
    watch.close();
  });

  it('changes nothing on a non-zero code', async () => {
    const { ctx, close } = fakeSheet();
    await submitLogin(ref, ctx, fakeAccounts(answer(0), answer(400)), form(PHONE, CODE, true));
    expect(store.secrets.values.has(TOKEN_KEY)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
  });

  // The two rows fail at different points: one in the repository call, the other after a code 0
  // whose data is null. Both must look the same from outside, hence one shared set of assertions.
  it.each<[string, ApiResp<string> | Error]>([
    ['a failed request', new ApiError('Network Error: offline', undefined)],
    ['a success without a token', answer<string>(0)],
  ])('on %s stores nothing, keeps the sheet open and removes the overlay', async (_case, login) => {
    const { ctx, close } = fakeSheet();
    // The check is on the Error class because the second case throws a plain Error rather than an
    // ApiError.
    await expect(submitLogin(ref, ctx, fakeAccounts(answer(0), login), form(PHONE, CODE, true))).rejects.toBeInstanceOf(Error);
    expect(store.secrets.values.has(TOKEN_KEY)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(false);
    expect(toasts).not.toHaveBeenCalled();
  });
});
