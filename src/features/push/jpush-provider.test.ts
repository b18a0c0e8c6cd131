// @vitest-environment node
import { setLogSink, type LogLevel } from '@/core/log/app-logger';
import { settings } from '@/core/settings';
import { installFakeSdks, type FakeSdks } from '@/testing/fake-sdks';
import { setupLocalApi } from '@/testing/local-api';
import { JPushNotifier, jPushProvider } from './jpush-provider';

const api = setupLocalApi();

/**
 * The sink collects every log line as a level and text pair; it starts empty for each test, so
 * exact comparisons see that test's lines alone.
 */
let lines: [LogLevel, string][];
beforeEach(() => {
  lines = [];
  setLogSink((level, text) => lines.push([level, text]));
});
// Some tests spy on `JPushNotifier.prototype`, which all instances share, so a spy left in place
// would leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The fake SDK has to be installed before `keep` builds the provider, because `build` creates its
 * push client at once. An Error in place of the id stands for a failing id query.
 */
async function startPush(registrationId: string | Error = '190e35f7e07c'): Promise<FakeSdks> {
  const sdks = installFakeSdks({ registrationId });
  api.keep(jPushProvider);
  return sdks;
}

/**
 * Asks the local server which id it holds for the account. A failed lookup becomes null and then
 * undefined, which keeps "nothing reported" apart from a reported empty string.
 */
const reported = async (accountId = '10001') =>
  ((await api.control('GET', `registration-id?accountId=${accountId}`).catch(() => null)) as { registrationId: string } | null)?.registrationId;

describe('JPushNotifier', () => {
  it('sets the SDK up in order, with the key and channel settings, and reports the registration id', async () => {
    await api.login();
    const sdks = await startPush();
    const [push] = sdks.push;
    // The exact list pins the order as well as the calls: handlers are attached before `setup`,
    // and the id is asked for last.
    expect(push.calls).toEqual(['addEventHandler', 'setAuth(true)', 'setup', 'applyPushAuthority', 'getRegistrationID']);
    expect(push.setupOptions).toEqual({ appKey: settings.pushAppKey, channel: settings.pushChannel, production: true, debug: false });
    expect(settings.pushChannel).toBe('developer-default');
    // `build` does not wait for the id or its report, so both the server's record and the success
    // line are polled for.
    await vi.waitFor(async () => expect(await reported()).toBe('190e35f7e07c'));
    await vi.waitFor(() => expect(lines).toContainEqual(['error', '更新极光推送RegistrationID: 190e35f7e07c 成功']));
    expect(lines).toContainEqual(['debug', '获取注册id: 190e35f7e07c']);
  });

  it('sends an empty registration id too', async () => {
    await api.login();
    await startPush('');
    // An empty string here proves that the update was sent; without one the lookup would give
    // undefined.
    await vi.waitFor(async () => expect(await reported()).toBe(''));
  });

  it('writes no success line when the update answers a non-zero code', async () => {
    // without a login the server answers 401
    const report = vi.spyOn(JPushNotifier.prototype, 'onRegistrationId');
    await startPush('abc');
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith('abc'));
    // Waiting for the method's own promise means the update has been answered, so the missing
    // success line is not just a late one.
    await report.mock.results[0].value;
    expect((await api.requests()).map((r) => r.path)).toContain('/accounts/update-registration-id');
    expect(lines.filter(([, text]) => text.includes('成功'))).toEqual([]);
  });

  it('reports nothing and raises nothing when the id query fails', async () => {
    await api.login();
    const report = vi.spyOn(JPushNotifier.prototype, 'onRegistrationId');
    const sdks = await startPush(new Error('no network'));
    expect(sdks.push[0].calls).toContain('getRegistrationID');
    // one task later every settled promise has run its callbacks
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(report).not.toHaveBeenCalled();
    expect(await reported()).toBeUndefined();
  });

  // Two listeners share one build, and the provider is dropped only after both have closed. The
  // drop is not immediate, so the test waits for it before listening again and expecting a second
  // client.
  it('sets up once while it lives, and again after its last watcher left', async () => {
    const sdks = installFakeSdks();
    const first = api.providers.listen(jPushProvider, () => {});
    const second = api.providers.listen(jPushProvider, () => {});
    expect(sdks.push).toHaveLength(1);
    first.close();
    second.close();
    await vi.waitFor(() => expect(api.providers.exists(jPushProvider)).toBe(false));
    api.keep(jPushProvider);
    expect(sdks.push).toHaveLength(2);
  });

  it.each<[keyof NonNullable<FakeSdks['push'][number]['handlers']>, string]>([
    ['onReceiveNotification', '收到通知: '],
    ['onOpenNotification', '打开通知: '],
    ['onReceiveMessage', '收到消息: '],
    ['onReceiveNotificationAuthorization', '收到通知授权后: '],
    ['onNotifyMessageUnShow', '在显示通知消息时: '],
    ['onConnected', '已连接: '],
    ['onInAppMessageClick', '在应用程序消息中单击: '],
    ['onInAppMessageShow', '在应用程序消息显示中打开: '],
    ['onCommandResult', '根据命令结果: '],
  ])('%s writes one debug line with the event\'s members, not what they hold', async (event, text) => {
    const sdks = installFakeSdks();
    api.keep(jPushProvider);
    sdks.push[0].handlers![event]({ title: '你好', extras: { id: 7 } });
    // The whole log is compared without any await after `keep`, so the id query's own debug line
    // has not been written yet. For the event `{ title, extras }` only the key names appear, never
    // 你好 or 7.
    expect(lines).toEqual([['debug', `${text}{title, extras}`]]);
  });
});
