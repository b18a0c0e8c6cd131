/*
 * Tests the WeChat service against a fake SDK client: how responses reach the payment handler, how
 * SDK calls are passed on, and how a share image is fetched and sent. A listener on the provider
 * keeps the service alive during a test, and closing it disposes the service. The handler tests
 * hold one rule, that a handler is used for one payment response at most. The sharing tests
 * replace the global `fetch` and follow the loading overlay from start to end.
 */
import { setLogSink } from '@/core/log/app-logger';
import { LOADING_OVERLAY_KEY, overlayHost } from '@/core/ui';
import { ProviderContainer } from '@/core/providers';
import { settings } from '@/core/settings';
import { installFakeSdks, type FakeSdks } from '@/testing/fake-sdks';
import type { WechatResponse } from '@/platform/wechat-sdk';
import { wechatProvider } from './wechat-provider';

/**
 * The sharing test expects exactly these bytes at the client, so they must pass through unchanged.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let sdks: FakeSdks;
let providers: ProviderContainer;
let close: () => void;

beforeEach(() => {
  sdks = installFakeSdks();
  providers = new ProviderContainer();
  // The subscription keeps the service from being disposed between reads. Its `close` is stored so
  // that a test can end the service itself.
  close = providers.listen(wechatProvider, () => {}).close;
});
afterEach(() => {
  // One test assigns a new subscription to `close`, so this ends whichever is current.
  close();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const service = () => providers.read(wechatProvider.notifier);
/**
 * Looks up the newest client on each call, because a service that is made again creates another
 * one.
 */
const client = () => sdks.wechat.at(-1)!;

describe('WechatNotifier responses', () => {
  it('drops a response while no payment handler is set', () => {
    expect(() => client().respond('pay', 0)).not.toThrow();
    // With no handler set there is nothing to consume, and the state stays null.
    expect(providers.read(wechatProvider).call).toBeNull();
  });

  it('hands only payment responses to the payment handler, and only the first of them', () => {
    const handler = vi.fn<(response: WechatResponse) => void>();
    service().setPaymentHandler(handler);
    // a share answered with 0 must not look like a paid certification
    client().respond('share', 0);
    client().respond('customerService', 0);
    expect(handler).not.toHaveBeenCalled();
    // The cancelled payment arrives first and uses up the handler, so the 0 that follows is
    // dropped. The handler sees just -2, and a late success cannot be credited to a payment that
    // has already been answered.
    client().respond('pay', -2);
    client().respond('pay', 0);
    expect(handler.mock.calls).toEqual([[{ kind: 'pay', errCode: -2, errStr: null }]]);
    expect(providers.read(wechatProvider).call).toBeNull();
  });

  it('runs the handler of the latest payment only', () => {
    const first = vi.fn();
    const second = vi.fn();
    service().setPaymentHandler(first);
    // Setting a handler replaces the earlier one; they do not queue up. A response after this goes
    // to `second` alone.
    service().setPaymentHandler(second);
    client().respond('pay', 0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('leaves exactly one listener after the service is disposed and made again', async () => {
    // The old client must be kept now, since `client()` returns the new one once the service has
    // been made again.
    const old = client();
    close();
    // Disposal may not be finished when `close` returns. Listening again too early could pick up
    // the old service, and the test would prove nothing.
    await vi.waitFor(() => expect(providers.exists(wechatProvider)).toBe(false));
    close = providers.listen(wechatProvider, () => {}).close;
    const handler = vi.fn();
    service().setPaymentHandler(handler);
    // The old client must have lost its listener and the new one must have gained exactly one, or
    // a single payment response could be handled twice.
    expect(old.listeners.size).toBe(0);
    expect(client()).not.toBe(old);
    expect(client().listeners.size).toBe(1);
    client().respond('pay', 0);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('WechatNotifier calls', () => {
  it('registers for Android and iOS with the app id and universal link, and opens customer service', async () => {
    await service().registerWechatApp('wx-app', 'https://pellio.test/link/');
    await service().openCustomerService('ww-corp', 'https://kf.test/kfid');
    expect(client().registrations).toEqual([{ appId: 'wx-app', doOnAndroid: true, doOnIOS: true, universalLink: 'https://pellio.test/link/' }]);
    expect(client().customerServiceChats).toEqual([['ww-corp', 'https://kf.test/kfid']]);
  });

  it('does not fail when the SDK call fails, and logs it', async () => {
    const lines: string[] = [];
    // `setLogSink` returns the sink it replaces, which is put back after the call.
    const previous = setLogSink((level, text) => lines.push(`${level} ${text}`));
    vi.spyOn(client(), 'register').mockRejectedValue(new Error('not installed'));
    // The failure does not reach the caller, whose promise resolves as usual; the log line is the
    // one trace of it.
    await expect(service().registerWechatApp('wx-app', 'link')).resolves.toBeUndefined();
    setLogSink(previous);
    expect(lines).toEqual(['error 微信接口调用失败: Error: not installed']);
  });
});

describe('shareImageToWechat', () => {
  // Takes a function and not a ready response, because the body of a `Response` can be read just
  // once. The returned mock records the URL and options of each request.
  function serve(answer: () => Promise<Response>) {
    const fetch = vi.fn<typeof globalThis.fetch>(answer);
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it.each<['session' | 'timeline']>([['session'], ['timeline']])('on status 200 shares the bytes once to %s, with no title or description', async (scene) => {
    const fetch = serve(async () => new Response(PNG_BYTES, { status: 200 }));
    // Not awaited yet, so the next line can see that the overlay is up before the image has
    // arrived.
    const sharing = service().shareImageToWechat('/accounts/get-share-image/10001', scene);
    expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(true);
    await sharing;
    // `toEqual` on the whole list proves both points: one share was made, and it carries a source
    // and a scene but no texts.
    expect(client().shares).toEqual([{ source: PNG_BYTES, scene }]);
    expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(false);
    const [url, init] = fetch.mock.calls[0];
    // The caller passes a path, and the service puts the API base URL in front of it.
    expect(url).toBe(`${settings.apiBaseUrl}/accounts/get-share-image/10001`);
    // its own client: none of the API's headers, token or encryption
    expect(init?.method).toBe('GET');
    expect(init?.headers).toEqual([]);
  });

  // Status 204 is in the range that `Response.ok` accepts, yet nothing may be shared, so success
  // here means 200 exactly. Its body is null because the constructor refuses any other body for
  // that status.
  it.each<[string, () => Promise<Response>]>([
    ['status 404', async () => new Response('not found', { status: 404 })],
    ['status 204', async () => new Response(null, { status: 204 })],
    ['a transport failure', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('shares nothing on %s and removes the overlay', async (_case, answer) => {
    serve(answer);
    await service().shareImageToWechat('/accounts/get-share-image/10001', 'session');
    expect(client().shares).toEqual([]);
    expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(false);
  });

  it('gives up after 5 seconds without an answer', async () => {
    // The fake clock must be in place before the call, so that the time limit is started on it.
    vi.useFakeTimers();
    // the server never answers; like fetch, the stub gives up when the request is aborted
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // A promise cannot be asked whether it is still pending, so the flag records when the share
    // call ends.
    let done = false;
    void service()
      .shareImageToWechat('/accounts/get-share-image/10001', 'timeline')
      .then(() => (done = true));
    // The limit of 5000 ms lies between the two steps: the call is still pending at 4900 and has
    // ended at 5100. The async variant also lets waiting promises run between timers.
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    // The call resolves and does not reject, so a timeout ends like the other failures, with no
    // share and no overlay left.
    expect(done).toBe(true);
    expect(client().shares).toEqual([]);
    expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(false);
  });
});
