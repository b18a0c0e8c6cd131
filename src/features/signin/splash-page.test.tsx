/*
 * Tests the splash start at two levels. The first suite calls runSplashStartup with a hand-made
 * page context, so stored consent, sheet answer and mounted state can be set directly; the second
 * renders the whole app and follows the navigator's stack. Both run on fake key-value backends and
 * a mocked asset reader prepared before each test, and read consent and city list straight from
 * the fake's preferences map. App tests leave their container in `providers` for the teardown.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PageContext } from '@/core/navigation/navigator';
import { type ProviderContainer } from '@/core/providers';
import { AGREE_PRIVACY_KEY, AREA_JSON_STRING_KEY, setKeyValueBackends } from '@/core/storage';
import { ApiResp } from '@/data/models';
import { LocalPostRepository } from '@/data/repositories';
import { readAssetText } from '@/platform/app-assets';
import { type FakeKeyValueBackends, installFakeKeyValueStore } from '@/testing/fake-key-value';
import { renderApp } from '@/testing/render-app';
import { AREA_ASSET_PATH, runSplashStartup } from './splash-page';

vi.mock('@/platform/app-assets', () => ({ readAssetText: vi.fn() }));

const CITY_LIST = '[{"n":"四川省","i":51,"p":0,"y":"S"}]';

let store: FakeKeyValueBackends;
let providers: ProviderContainer | undefined;

beforeEach(() => {
  store = installFakeKeyValueStore();
  // Set again before each test, because one test below makes the reader reject.
  vi.mocked(readAssetText).mockResolvedValue(CITY_LIST);
  // The home page's feed, for the starts that reach it.
  vi.spyOn(LocalPostRepository.prototype, 'getLocalPostList').mockResolvedValue(new ApiResp({ code: 0, data: [], message: 'ok' }));
});

afterEach(() => {
  // Stays undefined in the first suite, which renders no app.
  providers?.dispose();
  providers = undefined;
  setKeyValueBackends(null);
  // The feed spy sits on a shared prototype and would otherwise outlast its test.
  vi.restoreAllMocks();
});

/** A splash page's context whose consent sheet answers `consent`. */
function fakeSplash(consent: boolean | undefined, mounted = true) {
  const navigator = { showSheet: vi.fn(async () => consent), go: vi.fn() };
  const ctx = { navigator, isMounted: () => mounted } as unknown as PageContext;
  return { ctx, navigator };
}

describe('runSplashStartup', () => {
  // Columns: case name, stored consent, sheet answer, whether the page goes home. An undefined
  // answer becomes false through `?? false`, so closing the sheet counts as a refusal.
  it.each<[string, boolean | undefined, boolean | undefined, boolean]>([
    ['consent stored', true, undefined, true],
    ['"同意" on the sheet', undefined, true, true],
    ['"不同意" on the sheet', undefined, false, false],
    ['the sheet closed without an answer', undefined, undefined, false],
  ])('with %s stores the city list and goes home only with consent', async (_case, stored, answer, goesHome) => {
    // An undefined entry leaves the key absent, which is what makes the startup ask; a stored
    // false would skip the sheet.
    if (stored !== undefined) store.preferences.values.set(AGREE_PRIVACY_KEY, stored);
    const { ctx, navigator } = fakeSplash(answer);
    // The page's last step before it leaves (dropping art still on its way), and only then.
    const beforeLeaving = vi.fn(() => expect(navigator.go).not.toHaveBeenCalled());
    await runSplashStartup(ctx, beforeLeaving);
    expect(beforeLeaving).toHaveBeenCalledTimes(goesHome ? 1 : 0);
    expect(navigator.showSheet).toHaveBeenCalledTimes(stored === undefined ? 1 : 0);
    expect(readAssetText).toHaveBeenCalledWith(AREA_ASSET_PATH);
    expect(store.preferences.values.get(AREA_JSON_STRING_KEY)).toBe(CITY_LIST);
    // Comparing the whole call list also catches a second navigation or another route.
    expect(navigator.go.mock.calls).toEqual(goesHome ? [['/index']] : []);
  });

  it('shows no sheet and goes nowhere once the page is gone, yet stores the city list', async () => {
    // Nothing is stored here, so only the unmounted page keeps the sheet from being asked for.
    // Consent then stays undefined and the start ends after the write.
    const { ctx, navigator } = fakeSplash(true, false);
    await runSplashStartup(ctx);
    expect(navigator.showSheet).not.toHaveBeenCalled();
    expect(navigator.go).not.toHaveBeenCalled();
    expect(store.preferences.values.get(AREA_JSON_STRING_KEY)).toBe(CITY_LIST);
  });

  it('stays on the splash page when the city list cannot be read', async () => {
    store.preferences.values.set(AGREE_PRIVACY_KEY, true);
    vi.mocked(readAssetText).mockRejectedValue(new Error('No such asset'));
    const { ctx, navigator } = fakeSplash(undefined);
    // The read is awaited as an argument of the store write, so its rejection ends the start
    // before both the write and the navigation.
    await expect(runSplashStartup(ctx)).rejects.toThrow('No such asset');
    expect(navigator.go).not.toHaveBeenCalled();
  });
});

function startApp() {
  const app = renderApp();
  providers = app.providers;
  return app;
}

/**
 * The sheet's code arrives through a dynamic import, so the dialog has to be waited for.
 */
const consentShown = () => screen.findByRole('dialog', { name: '隐私保护提示' });

describe('SplashPage and the consent sheet', () => {
  it('with consent stored goes from the splash image to "/index" without a sheet', async () => {
    store.preferences.values.set(AGREE_PRIVACY_KEY, true);
    const { navigator } = startApp();
    // The exact list shows that the splash page is replaced, not left underneath.
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
    expect(store.preferences.values.get(AREA_JSON_STRING_KEY)).toBe(CITY_LIST);
  });

  it('asks on the first start; neither a tap outside nor the back action closes the sheet', async () => {
    const { navigator } = startApp();
    await consentShown();
    expect(navigator.describe()).toEqual(['SplashPage', 'sheet:privacy-consent']);
    const mask = document.querySelector('[data-entry="sheet:privacy-consent"] .adm-mask') as HTMLElement;
    // Check level 0 lets the click go through even where CSS sets pointer-events to none;
    // user-event would throw otherwise.
    await userEvent.click(mask, { pointerEventsCheck: 0 });
    await userEvent.click(document.querySelector('.consent-layer') as HTMLElement);
    // `void` makes the callback return undefined, so act treats it as synchronous.
    act(() => void navigator.back());
    expect(navigator.describe()).toEqual(['SplashPage', 'sheet:privacy-consent']);
  });

  it('"不同意" stays on the splash page with nothing stored but the city list', async () => {
    const { navigator } = startApp();
    await consentShown();
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    // The city list is written only after the sheet has answered, so its arrival shows that the
    // start has moved past the refusal.
    await waitFor(() => expect(store.preferences.values.get(AREA_JSON_STRING_KEY)).toBe(CITY_LIST));
    expect(navigator.describe()).toEqual(['SplashPage']);
    // `has` also catches a stored false, which would stop the sheet from appearing on the next
    // start.
    expect(store.preferences.values.has(AGREE_PRIVACY_KEY)).toBe(false);
  });

  it('"同意" stores true before the sheet closes, then goes home', async () => {
    // A slow store: the sheet must wait for the write.
    const write = store.preferences.set.bind(store.preferences);
    vi.spyOn(store.preferences, 'set').mockImplementation((key, value) => new Promise((done) => setTimeout(() => void write(key, value).then(done), 20)));
    const storedWhenClosed: unknown[] = [];
    const { navigator } = startApp();
    await consentShown();
    const unsubscribe = navigator.subscribe(() => {
      // Runs on each navigator change and records consent whenever the sheet is off the stack. The
      // subscription starts once the sheet is up, so the first entry belongs to its closing.
      if (!navigator.describe().includes('sheet:privacy-consent')) storedWhenClosed.push(store.preferences.values.get(AGREE_PRIVACY_KEY));
    });
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
    unsubscribe();
    // Closing before the 20 ms write had finished would have recorded undefined here.
    expect(storedWhenClosed[0]).toBe(true);
  });

  it('opens the user agreement over the consent sheet, and closing it returns to the sheet', async () => {
    const { navigator } = startApp();
    await consentShown();
    await userEvent.click(screen.getByText('用户协议', { selector: '.consent-link' }));
    expect(navigator.describe()).toEqual(['SplashPage', 'sheet:privacy-consent', 'sheet:WebPageSheet']);
    act(() => void navigator.back());
    expect(navigator.describe()).toEqual(['SplashPage', 'sheet:privacy-consent']);
  });
});
