// @vitest-environment node
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, WebSocket as NodeWebSocket } from 'ws';
import { startServer, type RunningServer } from '../../server/server';
import { TestClient } from '../../server/test-client';
import { SERVICE_SETTINGS } from '../../server/views';
import { ConversationType, ImCode, type ConnectionStatus, type ImConversation, type ImMessage } from './im';
import { SocketImEngine, type LiveSlot } from './im-socket';

let server: RunningServer;
/**
 * Engines still to be shut down after the current case; one made without engineFor has to be added
 * by hand.
 */
const engines: SocketImEngine[] = [];

beforeAll(async () => {
  // a log-in wait far beyond any test here: a socket closed in a test was closed for its frame
  server = await startServer({ port: 0, policyPort: 0, quiet: true, imAuthTimeoutMs: 120_000 });
});
afterAll(() => server.close());
// The server outlives the cases, so messages and unread counts of one would otherwise show up in
// the exact lists and totals of the next.
beforeEach(() => {
  server.store.reset();
  server.im.reset();
});
afterEach(() => {
  // Taking the engines out of the list while walking it keeps the next case from disconnecting
  // them a second time.
  for (const engine of engines.splice(0)) engine.disconnect(false);
});

/**
 * An engine with a record of what it reported, in order of arrival; the last entry of `statuses`
 * is its present state.
 */
interface Client {
  engine: SocketImEngine;
  received: ImMessage[];
  statuses: ConnectionStatus[];
}

/** An engine of its own phone, unless it shares `slot` with another. */
function engineFor(slot: LiveSlot = { engine: null }): Client {
  // The cast is needed because the ws class stands in for the browser's WebSocket, whose type
  // differs. The default slot is a new object per call, so two engines made without one count as
  // two phones.
  const engine = new SocketImEngine(SERVICE_SETTINGS.rongcloudAppKey, {
    slot,
    socketUrl: `${server.url.replace('http', 'ws')}/im`,
    webSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
  engines.push(engine);
  const client: Client = { engine, received: [], statuses: [] };
  engine.onMessageReceived = (message) => message && client.received.push(message);
  engine.onConnectionStatusChanged = (status) => client.statuses.push(status);
  return client;
}

/** Connects as the account and waits for the connected report. */
async function connected(accountId: string, slot?: LiveSlot): Promise<Client> {
  const token = server.store.imToken(accountId);
  const client = engineFor(slot);
  const code = await new Promise<number>((resolve) => {
    // A refusal can come in two ways: as the value connect returns, or later through onConnected.
    // Both settle the promise, so a failure shows as a wrong code below instead of a test that
    // hangs.
    const returned = client.engine.connect(token, 15, { onConnected: (reported) => resolve(reported) });
    if (returned !== 0) resolve(returned);
  });
  expect(code).toBe(ImCode.success);
  return client;
}

/** Runs one engine call and answers its report. */
function report<T>(start: (done: (code: number, result: T | null) => void) => number): Promise<[number, T | null]> {
  // The returned code says whether the call was accepted, the callback how it ended. A refused
  // call rejects at once; an accepted one that fails later still resolves, with its code, so
  // callers must check it.
  return new Promise((resolve, reject) => {
    const code = start((reported, result) => resolve([reported, result]));
    if (code !== 0) reject(new Error(`refused: ${code}`));
  });
}

function send(client: Client, targetId: string, text: string): Promise<[number, ImMessage | null]> {
  const message = client.engine.createTextMessage(ConversationType.private, targetId, null, text)!;
  return report((done) => client.engine.sendMessage(message, { onMessageSent: done }));
}

const socketUrl = (origin: string) => `${origin.replace('http', 'ws')}/im`;

/** A socket of our own, logged in as the account; answers its requests one by one. */
async function rawLoggedIn(accountId: string, hub = server) {
  const socket = new NodeWebSocket(socketUrl(hub.url));
  await once(socket, 'open');
  socket.send(JSON.stringify({ t: 'auth', appKey: SERVICE_SETTINGS.rongcloudAppKey, token: hub.store.imToken(accountId) }));
  const frames: Record<string, unknown>[] = [];
  // Added in the same turn as the log-in frame is sent, so the answer cannot slip past before
  // anyone listens.
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  await vi.waitFor(() => expect(frames[0]).toMatchObject({ t: 'auth', code: 0 }));
  let nextId = 0;
  return {
    socket,
    async request(method: string, params: Record<string, unknown>) {
      const id = ++nextId;
      socket.send(JSON.stringify({ t: 'req', id, method, params }));
      // Polls the frames kept so far and picks the answer by its id, so that messages delivered in
      // between do not disturb it. Throwing makes waitFor try again until its own time limit.
      return vi.waitFor(() => {
        const answer = frames.find((frame) => frame.t === 'res' && frame.id === id);
        if (!answer) throw new Error(`no answer to ${method} yet`);
        return answer as { code: number; data: { uid: string } | null };
      });
    },
  };
}

/**
 * A relay between an engine and the hub that loses the link once: when the hub's answer to the
 * first sendMessage comes back, after the hub took the message, both sides are cut.
 */
async function relayCuttingFirstSendAnswer(hubUrl: string) {
  const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(relay, 'listening');
  // Shared by all connections of the relay: the link is lost once, and the engine's next
  // connection passes its answers through.
  let cut = false;
  relay.on('connection', (app) => {
    const hub = new NodeWebSocket(hubUrl);
    // An answer carries its request's id but is not checked for a method, so the ids of sends are
    // noted on their way to the hub.
    const sendIds = new Set<unknown>();
    // Frames from the app that come before the hub's socket is open; ws throws when asked to send
    // while still connecting.
    const early: string[] = [];
    hub.on('open', () => early.splice(0).forEach((frame) => hub.send(frame)));
    app.on('message', (data) => {
      const text = String(data);
      const frame = JSON.parse(text) as { t?: string; id?: unknown; method?: string };
      if (frame.t === 'req' && frame.method === 'sendMessage') sendIds.add(frame.id);
      if (hub.readyState === NodeWebSocket.OPEN) hub.send(text);
      else early.push(text);
    });
    hub.on('message', (data) => {
      const text = String(data);
      const frame = JSON.parse(text) as { t?: string; id?: unknown };
      // The hub has handled the message by now and just its answer is lost, which is the state a
      // sender cannot tell from a message that never arrived.
      if (!cut && frame.t === 'res' && sendIds.has(frame.id)) {
        cut = true;
        // Ends the socket without a closing handshake, as a lost link would.
        app.terminate();
        hub.terminate();
        return;
      }
      app.send(text);
    });
    // Either side's end takes the other with it, so the engine never keeps a link to a relay with
    // no hub behind it.
    app.on('close', () => hub.terminate());
    hub.on('close', () => app.terminate());
  });
  return {
    url: `ws://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    wasCut: () => cut,
    close: () => {
      // Open connections are cut first, so that closing the relay does not depend on a peer
      // leaving by itself.
      for (const socket of relay.clients) socket.terminate();
      return new Promise((resolve) => relay.close(resolve));
    },
  };
}

/**
 * Other kinds appear as their name in angle brackets, so a stray command or unknown message fails
 * a comparison of texts visibly.
 */
const texts = (messages: ImMessage[]) => messages.map((m) => (m.kind === 'text' ? m.text : `<${m.kind}>`));
/**
 * The default start lies a second ahead, because a conversation whose last message has exactly the
 * start time is left out.
 */
const conversations = (client: Client, start = Date.now() + 1000) =>
  report<ImConversation[]>((done) => client.engine.getConversations([ConversationType.private], null, start, 10, done));

describe('the IM engine against the hub', () => {
  it('refuses a wrong token and an absent one', async () => {
    const stranger = engineFor();
    const [code] = await new Promise<[number]>((resolve) => stranger.engine.connect('not-a-token', 15, { onConnected: (c) => resolve([c]) }));
    expect(code).toBe(ImCode.tokenIncorrect);
    expect(stranger.statuses.at(-1)).toBe('tokenIncorrect');
    // An empty token is refused by the return value itself, with no callback to wait for.
    expect(engineFor().engine.connect('', 15)).toBe(ImCode.invalidArgument);

    const raw = new NodeWebSocket(socketUrl(server.url));
    await once(raw, 'open');
    // Listening starts before the frame is sent, so the close event cannot be missed.
    const closed = once(raw, 'close');
    raw.send(JSON.stringify({ t: 'auth', appKey: SERVICE_SETTINGS.rongcloudAppKey, token: 'forged' }));
    expect((await closed)[0]).toBe(4001);

    const alive = await connected('10001');
    // The exact list also shows that a good log-in reports no status besides these two.
    expect(alive.statuses).toEqual(['connecting', 'connected']);
  });

  // The first four cannot be read as a frame object; the last two are well formed but come before
  // the log-in, which must be first.
  it.each<[string, string | Buffer]>([
    ['no JSON', '{'],
    ['an array', '[]'],
    ['a number', '42'],
    ['a binary frame', Buffer.from([1, 2, 3])],
    ['a request', JSON.stringify({ t: 'req', id: 1, method: 'getTotalUnreadCount', params: {} })],
    ['an acknowledgement', JSON.stringify({ t: 'ack', uids: ['m1'] })],
  ])('closes a socket whose first frame is %s and no log-in', async (_, frame) => {
    const raw = new NodeWebSocket(socketUrl(server.url));
    await once(raw, 'open');
    const closed = once(raw, 'close');
    raw.send(frame);
    expect((await closed)[0]).toBe(4001);
  });

  it('after the log-in, drops frames it cannot read and goes on answering', async () => {
    const a = await rawLoggedIn('10001');
    for (const frame of ['{', '[]', '42', Buffer.from([1, 2, 3])]) a.socket.send(frame);
    // An unknown method gets an error code as its answer and the socket stays open, unlike
    // anything unreadable before the log-in.
    expect((await a.request('nope', {})).code).toBe(30002);
    expect(await a.request('getTotalUnreadCount', {})).toMatchObject({ code: 0, data: 0 });
    expect(a.socket.readyState).toBe(NodeWebSocket.OPEN);
  });

  it('answers a repeated send with the first delivery and stores it once', async () => {
    const a = await rawLoggedIn('10001');
    const message = { targetId: 'kpxe10002', objectName: 'PL:Text', content: '{"text":"一次"}' };
    const first = await a.request('sendMessage', { ...message, clientMessageId: 'c-1' });
    expect(first.code).toBe(0);
    expect(await a.request('sendMessage', { ...message, clientMessageId: 'c-1' })).toMatchObject({ code: 0, data: first.data });
    // another id is another message; an id that is no text is refused
    expect((await a.request('sendMessage', { ...message, clientMessageId: 'c-2' })).data!.uid).not.toBe(first.data!.uid);
    expect((await a.request('sendMessage', { ...message, clientMessageId: 7 })).code).toBe(30002);
    const history = await a.request('getMessages', { targetId: 'kpxe10002', sentTime: Date.now() + 1000, count: 10 });
    // Two messages remain of four requests: "c-1" once, "c-2" once, and nothing for the refused id
    // 7. The cast is there because `request` types its data for sendMessage, while this method
    // answers a list.
    expect((history.data as unknown as unknown[]).length).toBe(2);
  });

  it('a send whose answer the link lost goes again on reconnect, is stored once and reported sent', async () => {
    const relay = await relayCuttingFirstSendAnswer(socketUrl(server.url));
    try {
      // This side connects to the hub directly, so the cut hits the sender alone.
      const b = await connected('10002');
      const statuses: ConnectionStatus[] = [];
      // Built by hand because engineFor always points at the hub, and this engine has to go
      // through the relay.
      const a = new SocketImEngine(SERVICE_SETTINGS.rongcloudAppKey, {
        slot: { engine: null },
        socketUrl: relay.url,
        webSocket: NodeWebSocket as unknown as typeof WebSocket,
      });
      engines.push(a);
      a.onConnectionStatusChanged = (status) => statuses.push(status);
      await new Promise((resolve) => a.connect(server.store.imToken('10001'), 15, { onConnected: resolve }));
      const message = a.createTextMessage(ConversationType.private, 'kpxe10002', null, '只此一条')!;
      // The test sends once; the report it waits for can only come from the second connection,
      // since the first answer was swallowed.
      const [code, sent] = await report<ImMessage>((done) => a.sendMessage(message, { onMessageSent: done }));

      // Without this check the case would also pass if the relay had never cut anything.
      expect(relay.wasCut()).toBe(true);
      expect(statuses).toContain('networkUnavailable');
      expect([code, sent?.sentStatus]).toEqual([0, 'sent']);
      const [, history] = await report<ImMessage[]>((done) => b.engine.getMessages(1, 'kpxe10001', null, Date.now() + 1000, 10, done));
      expect(texts(history!)).toEqual(['只此一条']);
      // The repeat must be answered with the uid of the stored message, or sender and receiver
      // would know it under different ones.
      expect(history![0].messageUId).toBe(sent!.messageUId);
    } finally {
      await relay.close();
    }
  });

  it('delivers live, numbers a message the same from saved to sent, and counts and clears unread messages', async () => {
    const a = await connected('10001');
    const b = await connected('10002');
    const saved: ImMessage[] = [];
    const message = a.engine.createTextMessage(ConversationType.private, 'kpxe10002', null, '你好')!;
    // The saved report comes with the local number already set; the sent report below must carry
    // the same one, so that a list can match the two.
    const [code, sent] = await report<ImMessage>((done) => a.engine.sendMessage(message, { onMessageSaved: (_, m) => m && saved.push(m), onMessageSent: done }));
    expect(code).toBe(0);
    expect(saved[0].messageId).not.toBeNull();
    expect(sent).toMatchObject({ messageId: saved[0].messageId, sentStatus: 'sent', direction: 'send', senderUserId: 'kpxe10001' });

    // Delivery to the other side is not tied to the sender's report, so it may still be on its way
    // here.
    await vi.waitFor(() => expect(texts(b.received)).toEqual(['你好']));
    // For the receiver the target is the other person, here the sender, so both sides name the
    // conversation by their counterpart.
    expect(b.received[0]).toMatchObject({ direction: 'receive', targetId: 'kpxe10001', offLine: false });
    expect(await report<number>((done) => b.engine.getTotalUnreadCount(null, done))).toEqual([0, 1]);
    // Clearing reports a code alone, so the wrapper adds a null result to fit `report`.
    await report((done) => b.engine.clearUnreadCount(ConversationType.private, 'kpxe10001', null, Date.now(), (c) => done(c, null)));
    expect(await report<number>((done) => b.engine.getTotalUnreadCount(null, done))).toEqual([0, 0]);
  });

  it('refuses a message to nobody or to oneself, and reports it failed', async () => {
    const a = await connected('10001');
    expect((await send(a, 'kpxe99999', 'hi'))[0]).toBe(34001);
    const [code, failed] = await send(a, 'kpxe10001', 'me');
    expect(code).not.toBe(0);
    // The message comes back with the failure, so a caller can show which one was not sent.
    expect(failed?.sentStatus).toBe('failed');
  });

  it('pages history before a time, newest first, and conversations by their last message', async () => {
    const a = await connected('10001');
    // Each send is awaited before the next, which fixes the order the pages below are compared
    // with.
    for (let i = 1; i <= 12; i++) await send(a, 'kpxe10002', `m${i}`);
    await send(a, 'kpxe10003', 'other');

    const page = (before: number) => report<ImMessage[]>((done) => a.engine.getMessages(ConversationType.private, 'kpxe10002', null, before, 10, done));
    const [, first] = await page(Date.now() + 1000);
    expect(texts(first!)).toEqual(['m12', 'm11', 'm10', 'm9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3']);
    // The oldest message of the first page, m3, gives the next limit. That time itself is
    // excluded, so m3 does not come twice, and of twelve messages two are left.
    const [, second] = await page(first!.at(-1)!.sentTime!);
    expect(texts(second!)).toEqual(['m2', 'm1']);

    const [, list] = await conversations(a);
    // The message to kpxe10003 was sent last, so that conversation leads although the other holds
    // twelve.
    expect(list!.map((c) => c.targetId)).toEqual(['kpxe10003', 'kpxe10002']);
    // the start time itself is left out
    const [, older] = await conversations(a, list![0].lastMessage!.sentTime!);
    expect(older!.map((c) => c.targetId)).toEqual(['kpxe10002']);
  });

  it('pins and removes a conversation; a new message brings it back', async () => {
    const a = await connected('10001');
    await send(a, 'kpxe10002', 'one');
    const [, [conversation]] = (await conversations(a)) as [number, ImConversation[]];
    await report((done) => a.engine.changeConversationTopStatus(1, conversation.targetId, null, true, (c) => done(c, null)));
    expect((await conversations(a))[1]![0].top).toBe(true);
    await report((done) => a.engine.removeConversation(1, conversation.targetId, null, (c) => done(c, null)));
    expect((await conversations(a))[1]).toEqual([]);
    await send(a, 'kpxe10002', 'two');
    // Checks the return of the conversation and its last message together; whether "one" is still
    // in the history is left open.
    expect((await conversations(a))[1]!.map((c) => c.lastMessage && texts([c.lastMessage]))).toEqual([['two']]);
  });

  it('after a dropped connection delivers what was sent meanwhile, once each and in order', async () => {
    const a = await connected('10001');
    const b = await connected('10002');
    server.im.drop('kpxe10002', true);
    // The sender waits until the other side has noticed the loss, so that none of the three
    // messages can still go out live.
    await vi.waitFor(() => expect(b.statuses).toContain('networkUnavailable'));
    for (const text of ['一', '二', '三']) await send(a, 'kpxe10002', text);
    server.im.release('kpxe10002');
    // Reconnecting may take longer than waitFor's usual second. The exact list catches a message
    // delivered twice as well as one out of order.
    await vi.waitFor(() => expect(texts(b.received)).toEqual(['一', '二', '三']), { timeout: 5000 });
    expect(b.received.every((m) => m.offLine)).toBe(true);
    expect(b.statuses.at(-1)).toBe('connected');
  });

  it('hands over commands without keeping them, and reads unknown kinds as raw data', async () => {
    const b = await connected('10002');
    server.im.command('10001', '10002', 'CONTRACT_APPLY_STATUS_UPDATE');
    server.im.send('kpxe10001', 'kpxe10002', 'PL:Card', '{"message":"名片"}');
    // A known kind with unreadable content must not be lost: it arrives as unknown with its raw
    // text.
    server.im.send('kpxe10001', 'kpxe10002', 'PL:Text', 'not json');
    await vi.waitFor(() => expect(b.received).toHaveLength(3));
    expect(b.received[0]).toMatchObject({ kind: 'command', name: 'CONTRACT_APPLY_STATUS_UPDATE' });
    expect(b.received[1]).toMatchObject({ kind: 'unknown', objectName: 'PL:Card', rawData: '{"message":"名片"}' });
    expect(b.received[2]).toMatchObject({ kind: 'unknown', rawData: 'not json' });
    const [, history] = await report<ImMessage[]>((done) => b.engine.getMessages(1, 'kpxe10001', null, Date.now() + 1000, 10, done));
    // Three messages were handed over but two are in the history: the command was not kept.
    expect(history!.map((m) => m.kind)).toEqual(['unknown', 'unknown']);
  });

  it('a business-card request and its answer each send the command to the other side', async () => {
    const a = await connected('10001');
    const b = await connected('10002');
    const alice = new TestClient(server.url);
    await alice.login('13800000001');
    const bob = new TestClient(server.url);
    await bob.login('13800000002');
    expect((await alice.call('/accounts/create-contact-apply', { targetAccountId: '10002' })).code).toBe(0);
    // Anything but a command maps to false, so the comparison checks kind, name, sender and number
    // of messages in one go.
    await vi.waitFor(() => expect(b.received.map((m) => m.kind === 'command' && [m.name, m.targetId])).toEqual([['CONTRACT_APPLY_STATUS_UPDATE', 'kpxe10001']]));
    // The store was emptied before this case, so the first entry is the request just made.
    const id = server.store.contactApplies[0].id;
    expect((await bob.call('/accounts/update-contact-apply', { contactApplyId: id, status: 'RESOLVED' })).code).toBe(0);
    // The list holds the answer alone: the one who asked got no copy of the command their own
    // request caused.
    await vi.waitFor(() => expect(a.received.map((m) => m.kind === 'command' && m.targetId)).toEqual(['kpxe10002']));
    // commands are no conversation
    expect((await conversations(a))[1]).toEqual([]);
  });

  it('a new engine on the same phone ends the earlier one; another phone of the user puts it offline', async () => {
    // Sharing this slot is what makes two engines count as one phone; the third engine below gets
    // a slot of its own.
    const phone: LiveSlot = { engine: null };
    const first = await connected('10001', phone);
    const second = await connected('10001', phone);
    // Checked without waiting: the earlier engine must have ended by the time the new one reports
    // its connection.
    expect(first.statuses.at(-1)).toBe('unconnected');
    const elsewhere = await connected('10001');
    // This time the news comes from the hub over the socket, so it needs a wait.
    await vi.waitFor(() => expect(second.statuses.at(-1)).toBe('kickedOffline'));
    expect(elsewhere.statuses.at(-1)).toBe('connected');
  });
});

describe('the log-in wait of the hub', () => {
  // A server of its own, because the shared one waits 120 seconds for a log-in, far longer than a
  // test may run.
  let quick: RunningServer;
  beforeAll(async () => {
    quick = await startServer({ port: 0, policyPort: 0, quiet: true, imAuthTimeoutMs: 2000 });
  });
  afterAll(() => quick.close());

  it('closes a socket that has not logged in when the wait is over, and keeps one that has', async () => {
    // The token comes from this server's own store, which is why the helper takes the hub as a
    // parameter.
    const member = await rawLoggedIn('10001', quick);
    const silent = new NodeWebSocket(socketUrl(quick.url));
    await once(silent, 'open');
    expect((await once(silent, 'close'))[0]).toBe(4001);
    // logged in before the silent one opened, so its wait was over first
    expect(member.socket.readyState).toBe(NodeWebSocket.OPEN);
    // An answered request proves the link works in both directions, which the socket's own state
    // alone would not.
    expect((await member.request('getTotalUnreadCount', {})).code).toBe(0);
    member.socket.close();
  });
});
