/*
 * Drives the WeChat, Alipay and push clients and the gallery saver through their public functions,
 * with `fetch` replaced by a table of answers. Each SDK test sets up `simulator` before it uses a
 * client, then compares what the client reports with the recorded calls. Before each test the
 * factories go back to their defaults and the simulator address is bound again; afterwards the
 * real `fetch` returns. The gallery tests need no server and work on raw bytes and a download
 * link.
 */
import { setAlipayClientFactory, createAlipayClient } from './alipay-sdk-choice';
import { GallerySaveError, gallerySaver, imageTypeOf, setGallerySaver } from './gallery-saver';
import type { PushEventHandlers } from './push-sdk';
import { createPushClient, setPushClientFactory } from './push-sdk-choice';
import { bindSdkSimulator } from './sdk-simulator';
import type { WechatResponse } from './wechat-sdk';
import { createWechatClient, setWechatClientFactory } from './wechat-sdk-choice';

type Outcomes = Record<string, unknown>;

/** The local server's side of the simulated SDKs: answers per call, and the calls in the order they came. */
function simulator(answers: Record<string, Outcomes | (() => Promise<Outcomes>)>) {
  const calls: { name: string; body: Record<string, unknown> }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // What is left after the prefix is the key into `answers`, such as 'wechat/pay'.
    const name = url.replace('http://sim.test/__sdk/', '');
    // Recorded before the answer is awaited, so a test can see a call that is still pending.
    calls.push({ name, body: JSON.parse(String(init.body)) as Record<string, unknown> });
    const answer = answers[name];
    // A call without a listed answer gets a 404 but still shows up in `calls`.
    if (!answer) return new Response('{}', { status: 404 });
    // An answer given as a function may return a promise, which lets a test hold the response
    // open.
    return new Response(JSON.stringify(typeof answer === 'function' ? await answer() : answer), { status: 200 });
  });
  return calls;
}

beforeEach(() => {
  bindSdkSimulator('http://sim.test/');
  setWechatClientFactory(null);
  setAlipayClientFactory(null);
  setPushClientFactory(null);
});
afterEach(() => vi.unstubAllGlobals());

describe('the WeChat SDK layer', () => {
  const answers = { 'wechat/register': { installed: true }, 'wechat/share-image': { installed: true, errCode: 0 }, 'wechat/pay': { installed: true, errCode: -2 } };

  it('answers a share only after registration, and sends the outcome to the listeners that are still subscribed', async () => {
    const calls = simulator(answers);
    const client = createWechatClient();
    const gone = vi.fn();
    const kept = vi.fn<(response: WechatResponse) => void>();
    const subscription = client.responses(gone);
    client.responses(kept);
    // Refused before registration without reaching the server: the recorded calls below start with
    // 'wechat/register'.
    expect(await client.shareImage({ source: new Uint8Array([1, 2]), scene: 'session' })).toBe(false);
    await client.register({ appId: 'wx-app', doOnAndroid: true, doOnIOS: true, universalLink: 'https://l.test/' });
    // Cancelled before the first request that produces a response, so `gone` must stay silent
    // while `kept` hears both.
    subscription.cancel();
    expect(await client.shareImage({ source: new Uint8Array([1, 2]), scene: 'timeline' })).toBe(true);
    // True although the simulated errCode is -2: the return value does not carry the outcome,
    // which reaches the listeners as a response.
    expect(await client.pay({ appId: 'a', partnerId: 'p', prepayId: 'pp', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' })).toBe(true);
    // Responses may arrive after the request's own promise has settled, hence the wait.
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(2));
    expect(kept.mock.calls.map(([r]) => [r.kind, r.errCode])).toEqual([
      ['share', 0],
      ['pay', -2],
    ]);
    expect(gone).not.toHaveBeenCalled();
    expect(calls.map((c) => c.name)).toEqual(['wechat/register', 'wechat/share-image', 'wechat/pay']);
    // The image travels as base64, so bytes 1 and 2 become 'AQI='; a title and description left
    // out are sent as null.
    expect(calls[1].body).toEqual({ scene: 'timeline', image: 'AQI=', title: null, description: null });
  });

  it('answers no and sends nothing back when WeChat is not installed', async () => {
    simulator({ 'wechat/register': { installed: false }, 'wechat/pay': { installed: false, errCode: 0 } });
    const client = createWechatClient();
    const listener = vi.fn();
    client.responses(listener);
    expect(await client.register({ appId: 'wx-app', doOnAndroid: true, doOnIOS: true, universalLink: '' })).toBe(false);
    expect(await client.openCustomerServiceChat('corp', 'https://kf.test')).toBe(false);
    // one task later a response would have arrived
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the push SDK layer', () => {
  it('runs the set-up calls in order, the id query after a slow set-up, and reports the connection', async () => {
    // Does nothing until the set-up request arrives and swaps in the function that completes it.
    let finishSetup = () => {};
    const calls = simulator({
      'push/setup': () => new Promise((resolve) => (finishSetup = () => resolve({}))),
      'push/registration-id': { registrationId: 'r-9' },
    });
    const connected = vi.fn();
    const handlers = Object.fromEntries(
      ['onReceiveNotification', 'onOpenNotification', 'onReceiveMessage', 'onReceiveNotificationAuthorization', 'onNotifyMessageUnShow', 'onConnected', 'onInAppMessageClick', 'onInAppMessageShow', 'onCommandResult'].map((name) => [name, name === 'onConnected' ? connected : vi.fn()]),
    ) as unknown as PushEventHandlers;
    const push = createPushClient();
    push.addEventHandler(handlers);
    // Must come before `setup`, which returns without calling the server while auth is off.
    push.setAuth(true);
    push.setup({ appKey: 'k', channel: 'developer-default', production: true, debug: false });
    push.applyPushAuthority();
    const id = push.getRegistrationID();
    // The SDK layer loads asynchronously, so the set-up request has to be awaited before
    // `finishSetup` is called; earlier, that would still be the empty function and the id would
    // never come. Seeing only 'push/setup' here also shows that the id query is queued behind it.
    await vi.waitFor(() => expect(calls.map((c) => c.name)).toEqual(['push/setup']));
    finishSetup();
    expect(await id).toBe('r-9');
    // The handler, auth and authority steps run locally, so five client calls leave just two
    // requests.
    expect(calls.map((c) => c.name)).toEqual(['push/setup', 'push/registration-id']);
    expect(calls[0].body).toEqual({ appKey: 'k', channel: 'developer-default', production: true, debug: false });
    // The connection event is emitted from a zero-delay timer, so it is not tied to the moment the
    // id resolves.
    await vi.waitFor(() => expect(connected).toHaveBeenCalledWith({ connected: true }));
  });
});

describe('the Alipay SDK layer', () => {
  it('asks whether Alipay is installed and answers the result map of a payment', async () => {
    const calls = simulator({ 'alipay/installed': { installed: false }, 'alipay/pay': { result: { resultStatus: '6001', result: '', memo: '' } } });
    const alipay = createAlipayClient();
    expect(await alipay.isInstalled()).toBe(false);
    // The client unwraps the server's `result` field and resolves with the map, whatever its
    // status. The payment goes ahead even though `isInstalled` has just answered false.
    expect(await alipay.pay('order=1&sign=x', { env: 'online', universalLink: null })).toMatchObject({ resultStatus: '6001' });
    expect(calls[1].body).toEqual({ orderString: 'order=1&sign=x', env: 'online', universalLink: null });
  });
});

describe('the gallery saver', () => {
  beforeEach(() => setGallerySaver(null));
  afterEach(() => vi.restoreAllMocks());

  // A null extension marks bytes that must be refused with an error, the empty file included.
  it.each<[string, number[], string | null]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d], 'png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['text', [0x3c, 0x68, 0x74, 0x6d], null],
    ['nothing', [], null],
  ])('tells a %s file by its first bytes', (_case, bytes, extension) => {
    // Wrapped in a function so that `toThrow` can make the call itself and catch the error.
    const read = () => imageTypeOf(new Uint8Array(bytes)).extension;
    if (extension) expect(read()).toBe(extension);
    else expect(read).toThrow(GallerySaveError);
  });

  it('in the browser downloads the picture under its name', async () => {
    const clicked: { download: string; href: string }[] = [];
    // The link's fields are copied at the moment of the click, because the link is no longer in
    // the document once the save is over.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    // The name comes without an extension; the leading PNG bytes supply it, turning 'c1a2b3' into
    // 'c1a2b3.png'.
    await gallerySaver().saveImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]), 'c1a2b3');
    expect(clicked).toEqual([{ download: 'c1a2b3.png', href: expect.stringMatching(/^blob:/) }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
