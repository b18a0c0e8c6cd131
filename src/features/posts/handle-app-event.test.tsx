/*
 * Drives handleAppEvent both through the event bus and by direct calls, and checks which sheet
 * opens, what is logged, which stored keys survive and where the navigator ends. A fired event
 * needs the home page open first, because that page's layout effect is what subscribes to the bus.
 * Direct calls can be awaited and take a hand-made context, so a test can decide whether the page
 * counts as mounted. The last group opens the avatar prompt without an event and follows the
 * promise it returns.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  CertificationRequiredEvent,
  ConversationReadEvent,
  ImMessageReceivedEvent,
  LoginExpiredEvent,
  LoginRequiredEvent,
  ProfileIncompleteEvent,
  eventBus,
} from '@/core/events';
import { setLogSink, type LogLevel } from '@/core/log/app-logger';
import type { PageContext } from '@/core/navigation/navigator';
import { AGREE_PRIVACY_KEY, AREA_JSON_STRING_KEY, PUBLIC_KEY_KEY, SHARED_SECRET_KEY, TOKEN_KEY, needLoginProvider } from '@/core/storage';
import { showAvatarPrompt } from './avatar-prompt-sheet';
import { handleAppEvent } from './handle-app-event';
import { openHome, installTestbed, widgetRef } from './test-fixtures';

vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));

const bed = installTestbed();
/**
 * Level and text of the lines logged in the current test, in order. Comparing the whole array also
 * shows that nothing else was logged.
 */
let lines: [LogLevel, string][];

beforeEach(() => {
  lines = [];
  setLogSink((level, text) => lines.push([level, text]));
});

afterEach(() => setLogSink(null));

/** The home page, logged in, with a public key and a shared secret stored. */
async function openLoggedInHome() {
  // The expired-login test finds both values unchanged afterwards, which shows that ending a login
  // clears the token and leaves these keys alone.
  bed.store.preferences.values.set(PUBLIC_KEY_KEY, 'public');
  bed.store.secrets.values.set(SHARED_SECRET_KEY, 'secret');
  return openHome(bed, { loggedIn: true });
}

/**
 * Only the synchronous part of the handler has run when this returns. What follows its first await
 * comes later, so callers wait for the result with waitFor or findByRole.
 */
const fire = (event: unknown) => act(() => eventBus.fire(event));

describe('handleAppEvent on the home page', () => {
  it.each<[string, string, unknown]>([
    ['LoginRequiredEvent', 'sheet:login', new LoginRequiredEvent()],
    ['ProfileIncompleteEvent', 'sheet:avatar-prompt', new ProfileIncompleteEvent()],
    ['CertificationRequiredEvent', 'sheet:pay-and-certify', new CertificationRequiredEvent()],
  ])('%s opens %s', async (_case, sheet, event) => {
    const { navigator } = await openLoggedInHome();
    fire(event);
    // The avatar prompt's code arrives through a dynamic import, so its sheet cannot be open right
    // after the event is fired.
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', sheet]));
    expect(lines).toEqual([]);
  });

  it('LoginExpiredEvent logs one error line, removes only the token, shows "登录" and leaves only the home page', async () => {
    const { navigator } = await openLoggedInHome();
    // A second page on the stack makes the return home visible; with the home page alone, the
    // final stack would look the same without any navigation.
    act(() => void navigator.push('/setting'));
    fire(new LoginExpiredEvent());
    await screen.findByRole('button', { name: '登录' });
    expect(navigator.describe()).toEqual(['IndexPage']);
    expect(lines).toHaveLength(1);
    expect(lines[0][0]).toBe('error');
    // The handler logs a fixed sentence, so nothing from storage may appear in it.
    expect(lines[0][1]).not.toContain('tok');
    expect(bed.store.secrets.values.has(TOKEN_KEY)).toBe(false);
    expect(bed.store.secrets.values.get(SHARED_SECRET_KEY)).toBe('secret');
    expect(bed.store.preferences.values.get(AGREE_PRIVACY_KEY)).toBe(true);
    expect(bed.store.preferences.values.get(PUBLIC_KEY_KEY)).toBe('public');
    expect(bed.store.preferences.values.get(AREA_JSON_STRING_KEY)).toBe('[]');
    await expect(bed.providers.read(needLoginProvider.future)).resolves.toBe(true);
  });

  // The message text 你好 is in the first event but not in its expected line, so logging the event
  // itself instead of its kind would fail here.
  it.each<[string, unknown, string]>([
    ['an IM message', new ImMessageReceivedEvent({ content: '你好' }), '未处理事件: ImMessageReceivedEvent'],
    ['a read conversation', new ConversationReadEvent(1, 'kpxe10002'), '未处理事件: ConversationReadEvent'],
    ['a text', 'ping', '未处理事件: String'],
  ])('logs %s as one unhandled event, by its kind alone', async (_case, event, line) => {
    const { navigator } = await openLoggedInHome();
    fire(event);
    await waitFor(() => expect(lines).toEqual([['error', line]]));
    expect(navigator.describe()).toEqual(['IndexPage']);
  });
});

describe('LoginExpiredEvent and the login it names', () => {
  async function loggedInAs(token: string) {
    const home = await openLoggedInHome();
    bed.store.secrets.values.set(TOKEN_KEY, token);
    // The token was written straight into the store, so the provider has to compute its answer
    // again before the test goes on.
    act(() => bed.providers.invalidate(needLoginProvider));
    await expect(bed.providers.read(needLoginProvider.future)).resolves.toBe(false);
    return home;
  }
  // endLogin logs at error level only when it really ends a login; an ignored event gives a debug
  // line and is not counted.
  const logOuts = () => lines.filter(([level]) => level === 'error').length;

  it('a late 401 of an earlier login leaves the new login and the open sheet alone', async () => {
    const { navigator } = await loggedInAs('new-token');
    act(() => void navigator.showSheet(<p>login sheet</p>, { name: 'login' }));
    // Awaiting the handler directly means it has finished before the checks. After a fired event,
    // "nothing changed" could just mean "not yet".
    await handleAppEvent(new LoginExpiredEvent('old-token'), { navigator, isMounted: () => true } as unknown as PageContext, widgetRef(bed.providers));
    expect(bed.store.secrets.values.get(TOKEN_KEY)).toBe('new-token');
    expect(navigator.describe()).toEqual(['IndexPage', 'sheet:login']);
    expect(logOuts()).toBe(0);
  });

  // null is taken as the named token, while undefined falls back to the stored one. With no login
  // stored both come out blank, and the blank check stops the handler before it clears or
  // navigates.
  it.each<[string, string | null | undefined]>([
    ['a request sent without a token', null],
    ['a log-out while logged out', undefined],
  ])('%s ends nothing', async (_, token) => {
    const { navigator } = await openHome(bed);
    act(() => void navigator.push('/setting'));
    await handleAppEvent(new LoginExpiredEvent(token), { navigator, isMounted: () => true } as unknown as PageContext, widgetRef(bed.providers));
    expect(navigator.describe()).toEqual(['IndexPage', 'SettingPage']);
    expect(lines).toEqual([['debug', '登录失效事件不属于当前登录，已忽略']]);
  });

  // The lock lets the 50 calls through one at a time. The first finds tok-50 stored and clears it;
  // the other 49 read the store after that, no longer find their token and return early.
  it('50 parallel 401s of one login log out once and go home once', async () => {
    const { navigator } = await loggedInAs('tok-50');
    // Both spies still run the real methods. They are set after loggedInAs, whose own invalidate
    // of the same provider would otherwise be counted as a second one.
    const go = vi.spyOn(navigator, 'go');
    const invalidate = vi.spyOn(bed.providers, 'invalidate');
    const ctx = { navigator, isMounted: () => true } as unknown as PageContext;
    await act(() => Promise.all(Array.from({ length: 50 }, () => handleAppEvent(new LoginExpiredEvent('tok-50'), ctx, widgetRef(bed.providers)))));
    await screen.findByRole('button', { name: '登录' });
    expect(bed.store.secrets.values.has(TOKEN_KEY)).toBe(false);
    expect(logOuts()).toBe(1);
    expect(go).toHaveBeenCalledTimes(1);
    expect(invalidate.mock.calls.filter(([p]) => p === needLoginProvider)).toHaveLength(1);
  });

  // Without a named token the handler takes the stored tok-now as the one meant, so the comparison
  // with the store holds and the login ends.
  it('a log-out (no token named) ends the login stored now', async () => {
    const { navigator } = await loggedInAs('tok-now');
    act(() => void navigator.push('/setting'));
    fire(new LoginExpiredEvent());
    await screen.findByRole('button', { name: '登录' });
    expect(bed.store.secrets.values.has(TOKEN_KEY)).toBe(false);
    expect(navigator.describe()).toEqual(['IndexPage']);
  });
});

describe('handleAppEvent after the home page is gone', () => {
  function goneHome() {
    const navigator = { showSheet: vi.fn(), go: vi.fn() };
    const ctx = { navigator, isMounted: () => false } as unknown as PageContext;
    return { ctx, ref: widgetRef(bed.providers), navigator };
  }

  // For the profile event the mounted check comes after the dynamic import, so a page that leaves
  // while the sheet's code loads opens nothing either.
  it.each([new LoginRequiredEvent(), new ProfileIncompleteEvent(), new CertificationRequiredEvent()])('drops %s', async (event) => {
    const { ctx, ref, navigator } = goneHome();
    await handleAppEvent(event, ctx, ref);
    expect(navigator.showSheet).not.toHaveBeenCalled();
  });

  it('still drops the login on LoginExpiredEvent, but goes nowhere', async () => {
    bed.store.secrets.values.set(TOKEN_KEY, 'tok');
    const watch = bed.providers.listen(needLoginProvider, () => {});
    // Seeing false first makes the later true a proof that the provider was invalidated and read
    // the store again.
    await expect(bed.providers.read(needLoginProvider.future)).resolves.toBe(false);
    const { ctx, ref, navigator } = goneHome();
    await handleAppEvent(new LoginExpiredEvent(), ctx, ref);
    expect(bed.store.secrets.values.has(TOKEN_KEY)).toBe(false);
    await expect(bed.providers.read(needLoginProvider.future)).resolves.toBe(true);
    expect(navigator.go).not.toHaveBeenCalled();
    watch.close();
  });
});

describe('AvatarPromptSheet', () => {
  async function openPrompt() {
    const { navigator } = await openLoggedInHome();
    let closed: Promise<boolean | undefined> | undefined;
    const ctx = { navigator, isMounted: () => true } as unknown as PageContext;
    // The braces keep the callback from returning the promise. It settles only when the sheet
    // closes, so act would wait for it and the test would hang.
    act(() => {
      closed = showAvatarPrompt(ctx);
    });
    await screen.findByText('头像找的好，搭子少不了');
    expect(screen.getByText('96%的用户都已上传头像')).toBeInTheDocument();
    // The promise travels inside an object, because an async function that returns a bare promise
    // waits for it to settle.
    return { navigator, closed: closed! };
  }

  it('closes with false on a tap outside its card', async () => {
    const { navigator, closed } = await openPrompt();
    await userEvent.click(document.querySelector('.avatar-prompt-layer') as HTMLElement);
    await expect(closed).resolves.toBe(false);
    expect(navigator.describe()).toEqual(['IndexPage']);
  });

  it('closes with no value from its close icon', async () => {
    const { closed } = await openPrompt();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(closed).resolves.toBeUndefined();
  });

  // The result is undefined here just as with the close icon, so only the opened page tells a
  // confirmation from a dismissal.
  it('"确定" closes it and opens "/edit-account"', async () => {
    const { navigator, closed } = await openPrompt();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.describe()).toEqual(['IndexPage', 'EditAccountPage']);
  });
});
