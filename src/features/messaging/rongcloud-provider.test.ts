// @vitest-environment node
import { ConversationReadEvent, ImMessageReceivedEvent, eventBus } from '@/core/events';
import { setLogSink } from '@/core/log/app-logger';
import type { AsyncValue } from '@/core/providers';
import { keyValueStore } from '@/core/storage';
import type { RongcloudState } from '@/data/models';
import { ConversationType } from '@/platform/im';
import { setImSdk } from '@/platform/im-choice';
import { conversation, installFakeImSdk, textMessage, type FakeImEngine } from '@/testing/fake-im-engine';
import { setupLocalApi } from '@/testing/local-api';
import { accountIdOfImUser, imUserIdOf } from './im-user-id';
import { rongcloudProvider } from './rongcloud-provider';

const api = setupLocalApi();
/**
 * Belongs to the fake installed before each test. A test that installs a second fake must use that
 * one's return value, as this variable still points at the first.
 */
let sdk: ReturnType<typeof installFakeImSdk>;
/**
 * Log lines as "level text", filled only after a test has set the sink.
 */
let lines: string[];

beforeEach(() => {
  sdk = installFakeImSdk();
  lines = [];
});
afterEach(() => setImSdk(null));

/**
 * Reads the notifier, on which the operations are called; `value` below reads the published state,
 * so a test can act through one and observe through the other.
 */
const service = () => api.providers.read(rongcloudProvider.notifier);
const value = () => api.providers.read(rongcloudProvider) as AsyncValue<RongcloudState>;

/** Starts the service as the home page does, by watching it, and waits for its start-up. */
async function started(): Promise<FakeImEngine> {
  // Login has to come first: start-up requests the profile, and without a login that request is
  // answered with 401 and the service fails.
  await api.login();
  api.keep(rongcloudProvider);
  // Set after the login, so the lines of the login itself stay out of `lines`.
  setLogSink((level, text) => lines.push(`${level} ${text}`));
  await api.providers.read(rongcloudProvider.future);
  return sdk.latest();
}

/**
 * The constructor type accepts a class whatever its parameters are, abstract ones included. The
 * returned array is live: it goes on filling after the return, so callers subscribe first, act,
 * and then look into it.
 */
function events<E>(type: abstract new (...args: never[]) => E): E[] {
  const seen: E[] = [];
  const subscription = eventBus.on(type).listen((event) => seen.push(event));
  // The event bus is shared by the whole module, so a subscription left open would go on
  // collecting during later tests.
  onTestFinished(() => subscription.cancel());
  return seen;
}

describe('IM user ids', () => {
  // Only the first occurrence of the prefix is taken out, wherever it stands: "kpxe1kpxe2" keeps
  // its second one, "akpxe1" loses it from the middle, and an id without it comes back unchanged.
  it.each([
    ['kpxe10001', '10001'],
    ['kpxe1kpxe2', '1kpxe2'],
    ['10001', '10001'],
    ['akpxe1', 'a1'],
  ])('%s belongs to account %s', (imUserId, accountId) => {
    expect(accountIdOfImUser(imUserId)).toBe(accountId);
  });
  it('prefixes an account id', () => expect(imUserIdOf('10001')).toBe('kpxe10001'));
});

describe('start-up', () => {
  it('fails with the envelope message when the profile request answers a non-zero code', async () => {
    // nobody is logged in: the server answers 401
    api.keep(rongcloudProvider);
    await expect(api.providers.read(rongcloudProvider.future)).rejects.toThrow('im初始化失败：登录已过期');
    // The profile is needed before an engine can be made, so a refused profile leaves none behind.
    expect(sdk.engines).toHaveLength(0);
  });

  it("creates the engine with the profile's app key, disconnects, then connects with the IM token for 15 s", async () => {
    const engine = await started();
    expect(engine.appKey).toBe('pellio-dev-im-app-key');
    // The order matters here: the disconnect is expected before the connect, and nothing else is
    // called during start-up.
    expect(engine.calls.map((c) => c.method)).toEqual(['disconnect', 'connect']);
    expect(engine.callsOf('disconnect')).toEqual([[false]]);
    const [token, timeout] = engine.callsOf('connect')[0];
    // Only the token's form is checked: at least 16 characters in a row without white space.
    expect(token).toMatch(/\S{16,}/);
    expect(timeout).toBe(15);
    expect(value()).toMatchObject({ status: 'data', value: { totalUnreadCount: 0, engine } });
  });

  it('a refused disconnect and connect only write error lines', async () => {
    await api.login();
    // Takes the place of the fake from `beforeEach`. The callback sets the codes on the engine
    // when it is made, before start-up makes its first call. Entries in `codes` refuse the call
    // itself; entries in `reports` are the results handed back later.
    installFakeImSdk((engine) => Object.assign(engine.codes, { disconnect: 7, connect: 8 }));
    // Here the sink is set before the service starts, because the expected lines are written
    // during start-up.
    setLogSink((level, text) => lines.push(`${level} ${text}`));
    api.keep(rongcloudProvider);
    await expect(api.providers.read(rongcloudProvider.future)).resolves.toMatchObject({ totalUnreadCount: 0 });
    expect(lines).toEqual(expect.arrayContaining(['error disconnect接口调用失败: 7', 'error connect接口调用失败: 8']));
  });
});

describe('operations while the service starts or after it failed', () => {
  it('every operation but the pin fails with its refusal text and the word null while start-up runs', async () => {
    await api.login();
    // Holds back the profile answer for 300 ms, so the calls below meet a service that has no
    // engine yet.
    await api.control('POST', 'delay', { path: '/accounts/get-my-info', ms: 300 });
    api.keep(rongcloudProvider);
    setLogSink((level, text) => lines.push(`${level} ${text}`));
    const im = service();
    const c = conversation();
    // With no engine there is no result code, so the message carries the word null where a refused
    // call would carry its number.
    await expect(im.getMessages(1, 'kpxe10002', Date.now())).rejects.toThrow('调用 getMessages 接口失败: null');
    await expect(im.clearUnreadCount(1, 'kpxe10002')).rejects.toThrow('调用 clearUnreadCount 接口失败: null');
    await expect(im.refreshTotalUnreadCount()).rejects.toThrow('调用 getTotalUnreadCount 接口失败: null');
    await expect(im.removeConversation(c)).rejects.toThrow('调用 removeConversation 接口失败: null');
    await expect(im.getConversation({ conversation: c })).rejects.toThrow('调用 getConversation 接口失败: null');
    await expect(im.sendMessage(textMessage())).rejects.toThrow('调用 sendMessage 接口失败: null');
    await expect(im.sendTextMessage(1, 'kpxe10002', 'hi')).rejects.toThrow();
    await expect(im.getConversations(Date.now())).rejects.toThrow();
    // The pin is the exception: it completes even though nothing could be pinned.
    await expect(im.changeConversationTopStatus(c)).resolves.toBeUndefined();
    // The other failures reach the caller through the rejection; no more than two error lines are
    // written in all.
    expect(lines.filter((l) => l.startsWith('error'))).toHaveLength(2);
    // Proves that start-up was still waiting for the profile during the calls above.
    expect(sdk.engines).toHaveLength(0);
  });

  it('after a failed start-up every operation fails with that failure', async () => {
    api.keep(rongcloudProvider);
    // The failure is swallowed here because only its effect on later operations matters; the
    // provider keeps it.
    await api.providers.read(rongcloudProvider.future).catch(() => {});
    await expect(service().getMessages(1, 'kpxe10002', 1)).rejects.toThrow('im初始化失败：');
    // Even the pin rejects now. It passes over a refusal or a start-up still running, but not a
    // start-up that failed.
    await expect(service().changeConversationTopStatus(conversation())).rejects.toThrow('im初始化失败：');
  });
});

describe('operations on a started service', () => {
  // Each name is the SDK call that appears in the error text, which can differ from the notifier's
  // method: `refreshTotalUnreadCount` fails under the name getTotalUnreadCount.
  it.each([
    ['sendMessage', (im: ReturnType<typeof service>) => im.sendMessage(textMessage())],
    ['clearUnreadCount', (im: ReturnType<typeof service>) => im.clearUnreadCount(1, 'kpxe10002')],
    ['getTotalUnreadCount', (im: ReturnType<typeof service>) => im.refreshTotalUnreadCount()],
    ['getMessages', (im: ReturnType<typeof service>) => im.getMessages(1, 'kpxe10002', 5)],
    ['removeConversation', (im: ReturnType<typeof service>) => im.removeConversation(conversation())],
    ['getConversation', (im: ReturnType<typeof service>) => im.getConversation({ conversation: conversation() })],
  ] as const)('a refused %s fails with its code', async (method, run) => {
    const engine = await started();
    const key = method === 'getTotalUnreadCount' ? 'getTotalUnreadCount' : method;
    // A non-zero code means the SDK refused the call at once, so the operation rejects without
    // waiting for a report.
    engine.codes[key] = 33;
    await expect(run(service())).rejects.toThrow(`调用 ${method} 接口失败: 33`);
  });

  it('pages history and conversations, an absent list reading as empty, a failed report with its code', async () => {
    const engine = await started();
    const im = service();
    // A report is a pair of result code and data. Code 0 with null data counts as an empty list,
    // while a non-zero code rejects with a text of its own, different from that of a refused call.
    engine.reports.getMessages = [0, [textMessage()]];
    expect(await im.getMessages(ConversationType.private, 'kpxe10002', 1234)).toHaveLength(1);
    // `ConversationType.private` arrives as 1, the literal other tests pass, and the given time
    // goes through unchanged.
    expect(engine.callsOf('getMessages').at(-1)).toEqual([1, 'kpxe10002', null, 1234, 10]);
    engine.reports.getMessages = [0, null];
    expect(await im.getMessages(1, 'kpxe10002', 1)).toEqual([]);
    engine.reports.getMessages = [5, null];
    await expect(im.getMessages(1, 'kpxe10002', 1)).rejects.toThrow('获取历史消息失败，错误码: 5');

    engine.reports.getConversations = [0, null];
    expect(await im.getConversations(99)).toEqual([]);
    expect(engine.callsOf('getConversations').at(-1)).toEqual([[1], null, 99, 10]);
    engine.reports.getConversations = [6, null];
    await expect(im.getConversations(99)).rejects.toThrow('getConversation失败: 6');
    // The report with code 6 is still set, yet the error carries 9: the refusal of the call
    // decides before any report counts. This failure is also written to the log.
    engine.codes.getConversations = 9;
    await expect(im.getConversations(99)).rejects.toMatchObject({ code: 9 });
    expect(lines.some((l) => l.startsWith('error') && l.includes('9'))).toBe(true);

    engine.reports.removeConversation = [4, null];
    await expect(im.removeConversation(conversation())).rejects.toThrow('删除会话失败，错误码: 4');
    engine.reports.getConversation = [3, null];
    await expect(im.getConversation({ conversation: conversation() })).rejects.toThrow('获取会话失败，错误码: 3');
  });

  it('getConversation takes the conversation\'s own values first and checks its arguments', async () => {
    const engine = await started();
    const im = service();
    // A target id of blanks counts as missing, just like an absent one.
    await expect(im.getConversation({ conversationType: 1, targetId: '  ' })).rejects.toThrow('当 conversation 为 null 时，conversationType 和 targetId 不能为空。');
    await expect(im.getConversation({ targetId: 'kpxe1' })).rejects.toThrow('conversationType 和 targetId 不能为空');
    // The arguments are checked before the SDK is reached, so neither bad call left a trace.
    expect(engine.callsOf('getConversation')).toHaveLength(0);
    // Both sources name a target, and the conversation's "kpxe7" wins over "kpxe8". Its channel is
    // null, so the argument "c2" fills that gap: the precedence works value by value, not for the
    // conversation as a whole.
    await im.getConversation({ conversation: conversation({ targetId: 'kpxe7', channelId: null }), targetId: 'kpxe8', channelId: 'c2' });
    expect(engine.callsOf('getConversation').at(-1)).toEqual([1, 'kpxe7', 'c2']);
  });

  it('the pin passes true, completes even when refused, and logs instead', async () => {
    const engine = await started();
    engine.codes.changeConversationTopStatus = 2;
    // A refused pin is not visible to the caller; the single error line checked below is its only
    // sign.
    await expect(service().changeConversationTopStatus(conversation({ targetId: 'kpxe5' }))).resolves.toBeUndefined();
    expect(engine.callsOf('changeConversationTopStatus')).toEqual([[1, 'kpxe5', null, true]]);
    expect(lines.filter((l) => l.startsWith('error'))).toHaveLength(1);
  });

  it('sends a text: saved and sent handlers run with the messages, and the log keeps the text out', async () => {
    const engine = await started();
    const saved = vi.fn();
    const sent = vi.fn();
    await service().sendTextMessage(1, 'kpxe10002', '秘密的话', saved, sent);
    // The operation can resolve before the message is reported as sent, so the handler has to be
    // waited for.
    await vi.waitFor(() => expect(sent).toHaveBeenCalled());
    // Id 1000 comes from the fake engine. The sent handler must see the same id, which ties both
    // calls to one message.
    expect(saved.mock.calls[0][0]).toMatchObject({ text: '秘密的话', targetId: 'kpxe10002', messageId: 1000 });
    expect(sent.mock.calls[0][0]).toMatchObject({ messageId: 1000, sentStatus: 'sent' });
    expect(lines.some((l) => l.startsWith('debug onMessageSent, code: 0, message:{'))).toBe(true);
    // The whole log is searched, not only the line about sending, so the text may not leak through
    // any other line either.
    expect(lines.join('\n')).not.toContain('秘密的话');

    // With no message created by the engine there is nothing to send: the operation rejects, and
    // the count of `sendMessage` calls stays at the one from above.
    engine.createsMessages = false;
    await expect(service().sendTextMessage(1, 'kpxe10002', 'x')).rejects.toThrow();
    expect(engine.callsOf('sendMessage')).toHaveLength(1);
  });

  it('clearing a conversation fires the read event and refreshes the total; a failed report does neither', async () => {
    const engine = await started();
    const read = events(ConversationReadEvent);
    // The start value is 0, so a total of 4 can only come from a refresh after the clearing.
    engine.reports.getTotalUnreadCount = [0, 4];
    await service().clearUnreadCount(1, 'kpxe10002');
    await vi.waitFor(() => expect(value().value?.totalUnreadCount).toBe(4));
    // The template string goes through the event's `toString`, so this checks its text form along
    // with its values.
    expect(`${read[0]}`).toBe('ConversationReadEvent(type: 1, targetId: kpxe10002)');
    // Compares the type, target and channel and leaves out whatever arguments follow them.
    expect(engine.callsOf('clearUnreadCount')[0].slice(0, 3)).toEqual([1, 'kpxe10002', null]);

    engine.reports.clearUnreadCount = [8, null];
    // Taken after the successful clearing and its refresh, so any further call would come from the
    // failed one.
    const refreshes = engine.callsOf('getTotalUnreadCount').length;
    // This resolves although the report fails: the error is thrown inside the SDK's callback,
    // where the fake engine collects it in `handlerFailures`. Removing a conversation differs, as
    // there a failed report rejects the operation.
    await service().clearUnreadCount(1, 'kpxe10002');
    await vi.waitFor(() => expect(engine.handlerFailures).toHaveLength(1));
    expect(String(engine.handlerFailures[0])).toContain('清除指定会话未读数失败，错误码: 8');
    expect(read).toHaveLength(1);
    expect(engine.callsOf('getTotalUnreadCount')).toHaveLength(refreshes);
  });

  it('removing a conversation refreshes the total; a failed removal does not', async () => {
    const engine = await started();
    // Brings the total to 5 first, so that the later 2 shows a refresh caused by the removal.
    engine.reports.getTotalUnreadCount = [0, 5];
    await service().refreshTotalUnreadCount();
    await vi.waitFor(() => expect(value().value?.totalUnreadCount).toBe(5));
    engine.reports.getTotalUnreadCount = [0, 2];
    await service().removeConversation(conversation({ targetId: 'kpxe10003' }));
    await vi.waitFor(() => expect(value().value?.totalUnreadCount).toBe(2));

    engine.reports.removeConversation = [4, null];
    const refreshes = engine.callsOf('getTotalUnreadCount').length;
    await expect(service().removeConversation(conversation())).rejects.toThrow('删除会话失败');
    expect(engine.callsOf('getTotalUnreadCount')).toHaveLength(refreshes);
  });

  it('a total without a count is 0; a failed total report keeps the count', async () => {
    const engine = await started();
    // Starts from a count other than 0; otherwise a kept count and a count set back to 0 would
    // look alike.
    engine.reports.getTotalUnreadCount = [0, 3];
    await service().refreshTotalUnreadCount();
    await vi.waitFor(() => expect(value().value?.totalUnreadCount).toBe(3));
    engine.reports.getTotalUnreadCount = [1, null];
    await service().refreshTotalUnreadCount();
    await vi.waitFor(() => expect(String(engine.handlerFailures[0])).toContain('获取所有会话未读数失败，错误码: 1'));
    expect(value().value?.totalUnreadCount).toBe(3);
    // Code 0 without a count is a success and sets the total to 0, unlike the failed report above,
    // which leaves 3 in place.
    engine.reports.getTotalUnreadCount = [0, null];
    await service().refreshTotalUnreadCount();
    await vi.waitFor(() => expect(value().value?.totalUnreadCount).toBe(0));
  });
});

describe('listeners', () => {
  it('the connected status refreshes the total; other statuses only log', async () => {
    const engine = await started();
    engine.setStatus('connecting');
    // Also shows that start-up does not ask for the total; the first request comes with the
    // connected status.
    expect(engine.callsOf('getTotalUnreadCount')).toHaveLength(0);
    engine.reports.getTotalUnreadCount = [0, 2];
    engine.setStatus('connected');
    await vi.waitFor(() => expect(value().value?.totalUnreadCount).toBe(2));
    expect(lines).toEqual(expect.arrayContaining(['debug 连接状态: connecting', 'debug 连接状态: connected']));
  });

  it('a received message fires the event, refreshes the total and logs the package facts without the text', async () => {
    const engine = await started();
    const received = events(ImMessageReceivedEvent);
    engine.reports.getTotalUnreadCount = [0, 1];
    // The three values after the message turn up in the log line below: 2 messages left in the
    // package, offline true, and no further package on the server.
    engine.receive(textMessage({ text: '悄悄话' }), 2, true, false);
    // An arrival without a message is logged with the word null and refreshes the total as well,
    // so two arrivals make two refreshes but only one event.
    engine.receive(null);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(engine.callsOf('getTotalUnreadCount')).toHaveLength(2);
    const line = lines.find((l) => l.includes('当前消息包（Package）里还剩余的消息条数: 2, 消息是否离线消息: true, 是否在服务端还存在未下发的消息包: false, 接收到的消息对象: {'));
    expect(line).toBeDefined();
    expect(line).not.toContain('悄悄话');
    expect(lines.some((l) => l.endsWith('接收到的消息对象: null'))).toBe(true);
  });

  it('a message that arrives while the service starts fires the event but refreshes nothing', async () => {
    await api.login();
    const received = events(ImMessageReceivedEvent);
    const fakes = installFakeImSdk((engine) => {
      // Delivers the message from within the connect call, while start-up is still running. The
      // event must get through, but the service has no finished state whose total could be
      // refreshed.
      engine.duringConnect = () => engine.receive(textMessage());
    });
    api.keep(rongcloudProvider);
    await api.providers.read(rongcloudProvider.future);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(fakes.latest().callsOf('getTotalUnreadCount')).toHaveLength(0);
  });
});

describe('connecting again after the IM layer gave up', () => {
  // Restores the real clock even when a test fails halfway, so the next start-up does not hang on
  // fake timers.
  afterEach(() => vi.useRealTimers());

  /** Advances the clock by `ms` and answers how many connects the engine has seen in all. */
  async function connectsAfter(engine: FakeImEngine, ms: number): Promise<number> {
    // The async form also lets promises settle. That is needed because a try first awaits
    // `mayConnect`, so the connect does not come straight from the timer.
    await vi.advanceTimersByTimeAsync(ms);
    return engine.callsOf('connect').length;
  }

  it('after each time-out connects again with the same token and time limit, pausing 1, 2, 4 … s up to 30 s; a connection starts the pauses over', async () => {
    const engine = await started();
    // Switched on only after start-up, which runs on real time.
    vi.useFakeTimers();
    const first = engine.callsOf('connect')[0];
    // The one connect already made by start-up.
    let connects = 1;
    // Seven pauses against a table of six: the seventh try stays on the last entry, so 30 s
    // repeats.
    for (const pause of [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) {
      engine.setStatus('timeout');
      // One millisecond short of the pause nothing may have happened; the next millisecond brings
      // exactly one connect.
      expect(await connectsAfter(engine, pause - 1)).toBe(connects);
      expect(await connectsAfter(engine, 1)).toBe(++connects);
    }
    // All eight calls, the first and the seven tries, collapse into one entry only if their
    // arguments are equal.
    expect(new Set(engine.callsOf('connect').map((args) => JSON.stringify(args)))).toEqual(new Set([JSON.stringify(first)]));

    // Being connected sets the attempt count back to 0, so the next try comes after 1 s instead of
    // 30 s.
    engine.setStatus('connected');
    engine.setStatus('timeout');
    expect(await connectsAfter(engine, 1_000)).toBe(++connects);
    // a connection lost for good later is tried again too
    engine.setStatus('connected');
    engine.setStatus('unconnected');
    expect(await connectsAfter(engine, 1_000)).toBe(++connects);
  });

  it.each(['kickedOffline', 'tokenIncorrect', 'connecting', 'networkUnavailable'] as const)('after %s it does not connect by itself', async (status) => {
    const engine = await started();
    vi.useFakeTimers();
    engine.setStatus(status);
    // Two minutes is well past the longest pause of 30 s, so a scheduled try would have shown; the
    // 1 is start-up's own connect.
    expect(await connectsAfter(engine, 120_000)).toBe(1);
  });

  it('stops once the user has logged out', async () => {
    const engine = await started();
    vi.useFakeTimers();
    // The time-out still starts a pause, but when it ends the question whether to connect is
    // answered with no, and the reconnecting stops.
    await keyValueStore.clearToken();
    engine.setStatus('timeout');
    expect(await connectsAfter(engine, 120_000)).toBe(1);
    // stopped for good: a later time-out is not tried either, even logged in again
    await api.login();
    // Once stopped, a status is ignored on arrival, so this one does not even start a pause.
    engine.setStatus('timeout');
    expect(await connectsAfter(engine, 120_000)).toBe(1);
  });

  it('stops when the service is dropped, also during a pause', async () => {
    await api.login();
    // Listens directly instead of using `api.keep`, because the test has to close the subscription
    // itself.
    const watch = api.providers.listen(rongcloudProvider, () => {});
    await api.providers.read(rongcloudProvider.future);
    const engine = sdk.latest();
    vi.useFakeTimers();
    // Starts the first pause of 1 s; the service is dropped while that timer is still pending, and
    // the drop has to cancel it.
    engine.setStatus('timeout');
    watch.close();
    // Closing the last listener does not remove the provider at once, so its removal is waited for
    // before the clock moves on.
    await vi.waitFor(() => expect(api.providers.exists(rongcloudProvider)).toBe(false));
    expect(await connectsAfter(engine, 120_000)).toBe(1);
  });
});
