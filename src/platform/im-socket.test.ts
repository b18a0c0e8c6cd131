// @vitest-environment node
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer, type RunningServer } from '../../server/server';
import { TestClient } from '../../server/test-client';
import { SERVICE_SETTINGS } from '../../server/views';
import { ConversationType, ImCode, type ConnectionStatus, type ImConversation, type ImMessage } from './im';
import { SocketImEngine, type LiveSlot } from './im-socket';

let server: RunningServer;
const engines: SocketImEngine[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, policyPort: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.store.reset();
  server.im.reset();
});
afterEach(() => {
  for (const engine of engines.splice(0)) engine.disconnect(false);
});

interface Client {
  engine: SocketImEngine;
  received: ImMessage[];
  statuses: ConnectionStatus[];
}

/** An engine of its own phone, unless it shares `slot` with another. */
function engineFor(slot: LiveSlot = { engine: null }): Client {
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
    const returned = client.engine.connect(token, 15, { onConnected: (reported) => resolve(reported) });
    if (returned !== 0) resolve(returned);
  });
  expect(code).toBe(ImCode.success);
  return client;
}

/** Runs one engine call and answers its report. */
function report<T>(start: (done: (code: number, result: T | null) => void) => number): Promise<[number, T | null]> {
  return new Promise((resolve, reject) => {
    const code = start((reported, result) => resolve([reported, result]));
    if (code !== 0) reject(new Error(`refused: ${code}`));
  });
}

function send(client: Client, targetId: string, text: string): Promise<[number, ImMessage | null]> {
  const message = client.engine.createTextMessage(ConversationType.private, targetId, null, text)!;
  return report((done) => client.engine.sendMessage(message, { onMessageSent: done }));
}

const texts = (messages: ImMessage[]) => messages.map((m) => (m.kind === 'text' ? m.text : `<${m.kind}>`));
const conversations = (client: Client, start = Date.now() + 1000) =>
  report<ImConversation[]>((done) => client.engine.getConversations([ConversationType.private], null, start, 10, done));

describe('the IM engine against the hub', () => {
  it('refuses a wrong token and an absent one, and survives a malformed frame', async () => {
    const stranger = engineFor();
    const [code] = await new Promise<[number]>((resolve) => stranger.engine.connect('not-a-token', 15, { onConnected: (c) => resolve([c]) }));
    expect(code).toBe(ImCode.tokenIncorrect);
    expect(stranger.statuses.at(-1)).toBe('tokenIncorrect');
    expect(engineFor().engine.connect('', 15)).toBe(ImCode.invalidArgument);

    // frames that are no JSON, not an object, or an unknown request
    const raw = new NodeWebSocket(`${server.url.replace('http', 'ws')}/im`);
    await new Promise((resolve) => raw.once('open', resolve));
    for (const frame of ['{', '[]', '42', JSON.stringify({ t: 'req', id: 1, method: 'nope' })]) raw.send(frame);
    const closed = new Promise<number>((resolve) => raw.once('close', (closeCode) => resolve(closeCode)));
    raw.send(JSON.stringify({ t: 'auth', appKey: SERVICE_SETTINGS.rongcloudAppKey, token: 'forged' }));
    expect(await closed).toBe(4001);

    const alive = await connected('10001');
    expect(alive.statuses).toEqual(['connecting', 'connected']);
  });

  it('delivers live, numbers a message the same from saved to sent, and counts and clears unread messages', async () => {
    const a = await connected('10001');
    const b = await connected('10002');
    const saved: ImMessage[] = [];
    const message = a.engine.createTextMessage(ConversationType.private, 'kpxe10002', null, '你好')!;
    const [code, sent] = await report<ImMessage>((done) => a.engine.sendMessage(message, { onMessageSaved: (_, m) => m && saved.push(m), onMessageSent: done }));
    expect(code).toBe(0);
    expect(saved[0].messageId).not.toBeNull();
    expect(sent).toMatchObject({ messageId: saved[0].messageId, sentStatus: 'sent', direction: 'send', senderUserId: 'kpxe10001' });

    await vi.waitFor(() => expect(texts(b.received)).toEqual(['你好']));
    expect(b.received[0]).toMatchObject({ direction: 'receive', targetId: 'kpxe10001', offLine: false });
    expect(await report<number>((done) => b.engine.getTotalUnreadCount(null, done))).toEqual([0, 1]);
    await report((done) => b.engine.clearUnreadCount(ConversationType.private, 'kpxe10001', null, Date.now(), (c) => done(c, null)));
    expect(await report<number>((done) => b.engine.getTotalUnreadCount(null, done))).toEqual([0, 0]);
  });

  it('refuses a message to nobody or to oneself, and reports it failed', async () => {
    const a = await connected('10001');
    expect((await send(a, 'kpxe99999', 'hi'))[0]).toBe(34001);
    const [code, failed] = await send(a, 'kpxe10001', 'me');
    expect(code).not.toBe(0);
    expect(failed?.sentStatus).toBe('failed');
  });

  it('pages history before a time, newest first, and conversations by their last message', async () => {
    const a = await connected('10001');
    for (let i = 1; i <= 12; i++) await send(a, 'kpxe10002', `m${i}`);
    await send(a, 'kpxe10003', 'other');

    const page = (before: number) => report<ImMessage[]>((done) => a.engine.getMessages(ConversationType.private, 'kpxe10002', null, before, 10, done));
    const [, first] = await page(Date.now() + 1000);
    expect(texts(first!)).toEqual(['m12', 'm11', 'm10', 'm9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3']);
    const [, second] = await page(first!.at(-1)!.sentTime!);
    expect(texts(second!)).toEqual(['m2', 'm1']);

    const [, list] = await conversations(a);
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
    expect((await conversations(a))[1]!.map((c) => c.lastMessage && texts([c.lastMessage]))).toEqual([['two']]);
  });

  it('after a dropped connection delivers what was sent meanwhile, once each and in order', async () => {
    const a = await connected('10001');
    const b = await connected('10002');
    server.im.drop('kpxe10002', true);
    await vi.waitFor(() => expect(b.statuses).toContain('networkUnavailable'));
    for (const text of ['一', '二', '三']) await send(a, 'kpxe10002', text);
    server.im.release('kpxe10002');
    await vi.waitFor(() => expect(texts(b.received)).toEqual(['一', '二', '三']), { timeout: 5000 });
    expect(b.received.every((m) => m.offLine)).toBe(true);
    expect(b.statuses.at(-1)).toBe('connected');
  });

  it('hands over commands without keeping them, and reads unknown kinds as raw data', async () => {
    const b = await connected('10002');
    server.im.command('10001', '10002', 'CONTRACT_APPLY_STATUS_UPDATE');
    server.im.send('kpxe10001', 'kpxe10002', 'PL:Card', '{"message":"名片"}');
    server.im.send('kpxe10001', 'kpxe10002', 'PL:Text', 'not json');
    await vi.waitFor(() => expect(b.received).toHaveLength(3));
    expect(b.received[0]).toMatchObject({ kind: 'command', name: 'CONTRACT_APPLY_STATUS_UPDATE' });
    expect(b.received[1]).toMatchObject({ kind: 'unknown', objectName: 'PL:Card', rawData: '{"message":"名片"}' });
    expect(b.received[2]).toMatchObject({ kind: 'unknown', rawData: 'not json' });
    const [, history] = await report<ImMessage[]>((done) => b.engine.getMessages(1, 'kpxe10001', null, Date.now() + 1000, 10, done));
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
    await vi.waitFor(() => expect(b.received.map((m) => m.kind === 'command' && [m.name, m.targetId])).toEqual([['CONTRACT_APPLY_STATUS_UPDATE', 'kpxe10001']]));
    const id = server.store.contactApplies[0].id;
    expect((await bob.call('/accounts/update-contact-apply', { contactApplyId: id, status: 'RESOLVED' })).code).toBe(0);
    await vi.waitFor(() => expect(a.received.map((m) => m.kind === 'command' && m.targetId)).toEqual(['kpxe10002']));
    // commands are no conversation
    expect((await conversations(a))[1]).toEqual([]);
  });

  it('a new engine on the same phone ends the earlier one; another phone of the user puts it offline', async () => {
    const phone: LiveSlot = { engine: null };
    const first = await connected('10001', phone);
    const second = await connected('10001', phone);
    expect(first.statuses.at(-1)).toBe('unconnected');
    const elsewhere = await connected('10001');
    await vi.waitFor(() => expect(second.statuses.at(-1)).toBe('kickedOffline'));
    expect(elsewhere.statuses.at(-1)).toBe('connected');
  });
});
