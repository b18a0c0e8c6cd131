// The IM hub: the app's IM engine talks to it over a WebSocket at /im (frames in
// src/platform/im-socket.ts). A connection proves itself with the app key and the account's IM
// token first; the sender of every message is the connection's own user. The hub keeps each
// user's history, conversations and unread counts, delivers live and, after a (re)connect,
// everything not yet acknowledged as one offline package.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Store } from './store';
import { recordSecret } from './secret-record';

// The words of a text message ({"text": ...}), or null for content that does not read so.
function textOfContent(content: string): string | null {
  // JSON.parse also accepts bare numbers, strings and null, so the type is checked before text is
  // read. A missing or non-string text gives null, as does content that does not parse.
  try {
    const parsed: unknown = JSON.parse(content);
    const text = typeof parsed === 'object' && parsed !== null ? (parsed as { text?: unknown }).text : undefined;
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/**
 * Upgrade requests for other paths are destroyed in attach.
 */
export const IM_PATH = '/im';
/**
 * Put before an account id to form the IM user id: account 10005 becomes "kpxe10005". Both
 * converters below use it, so they stay each other's inverse.
 */
export const IM_PREFIX = 'kpxe';
export const OBJECT_NAMES = { text: 'PL:Text', command: 'PL:Command' } as const;
export const PRIVATE = 1;

const CODES = { ok: 0, invalid: 30002, tokenIncorrect: 31004, notFound: 34001 } as const;
const AUTH_TIMEOUT_MS = 10_000;
const MAX_FRAME_BYTES = 64 * 1024;
/**
 * Counted in UTF-16 units. Even if each one is escaped as six bytes, 8192 of them take 49,152
 * bytes, which leaves 16,384 of the frame limit for the other fields. Raising this limit means
 * checking the frame limit too.
 */
const MAX_CONTENT_CHARS = 8 * 1024;
const MAX_PAGE = 100;
const MAX_CLIENT_ID_CHARS = 64;
// How many sends the hub remembers by their client message id, to answer a repeat.
const REMEMBERED_SENDS = 10_000;

export interface ImHubOptions {
  /** How long a new socket may take to log in. */
  authTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface HubMessage {
  uid: string;
  objectName: string;
  content: string;
  from: string;
  to: string;
  sentTime: number;
}

interface Conversation {
  top: boolean;
  /** Messages received up to this time count as read. */
  readUntil: number;
  lastMessage: HubMessage;
}

/**
 * One socket and its log-in state. While userId is null, onFrame accepts nothing but an auth
 * frame.
 */
interface Client {
  socket: WebSocket;
  userId: string | null;
}

type Params = Record<string, unknown>;
type Answer = { code: number; data?: unknown };

export const imUserId = (accountId: string) => `${IM_PREFIX}${accountId}`;
/**
 * Gives null for an id without the prefix, which sendMessage then answers as not found.
 */
const accountIdOf = (userId: string) => (userId.startsWith(IM_PREFIX) ? userId.slice(IM_PREFIX.length) : null);

const isObject = (value: unknown): value is Params => value !== null && typeof value === 'object' && !Array.isArray(value);
const str = (params: Params, key: string) => (typeof params[key] === 'string' ? (params[key] as string) : null);
/**
 * Infinity and NaN count as missing, so time comparisons and page sizes work with finite numbers.
 */
const num = (params: Params, key: string) => (typeof params[key] === 'number' && Number.isFinite(params[key]) ? (params[key] as number) : null);

export class ImHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /**
   * Keyed "<owner>|<peer>", so a kept message is listed twice, once from each side. The lists grow
   * in sending order, which getMessages relies on for its pages.
   */
  private history = new Map<string, HubMessage[]>();
  private conversations = new Map<string, Map<string, Conversation>>();
  /**
   * Messages by receiver that have not been acknowledged, including those already pushed to a live
   * socket. Commands wait here as well, although history leaves them out.
   */
  private undelivered = new Map<string, HubMessage[]>();
  private clients = new Map<string, Set<Client>>();
  /**
   * Users whose log-in is refused, even with a valid token, until release or reset.
   */
  private held = new Set<string>();
  /** "<sender>|<client message id>" -> the message its first delivery stored. */
  private sentByClientId = new Map<string, HubMessage>();
  private lastTime = 0;
  private nextUid = 1;
  private readonly authTimeoutMs: number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: Store,
    private readonly appKey: string,
    options: ImHubOptions = {},
  ) {
    this.authTimeoutMs = options.authTimeoutMs ?? AUTH_TIMEOUT_MS;
    this.log = options.log ?? (() => {});
    this.server.on('connection', (socket: WebSocket) => this.accept(socket));
  }

  /** Takes the WebSocket upgrades of `IM_PATH` on the API server. */
  attach(http: Server): void {
    // With noServer the WebSocket server does not listen for itself, so the HTTP server's upgrades
    // are handed over here. The base address is there just so that a bare path can be parsed.
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(req.url ?? '/', 'http://local').pathname;
      if (path !== IM_PATH) return void socket.destroy();
      this.server.handleUpgrade(req, socket, head, (ws) => this.server.emit('connection', ws, req));
    });
  }

  reset(): void {
    for (const set of this.clients.values()) for (const client of set) client.socket.close(4000, 'reset');
    // Emptied at once instead of waiting for the close events, whose handlers then find no entry
    // and do nothing.
    this.clients.clear();
    this.history.clear();
    this.conversations.clear();
    this.undelivered.clear();
    this.held.clear();
    this.sentByClientId.clear();
    // The uids start again at m1, which works because every list that held old uids was cleared
    // above. lastTime is left alone, so new messages are still later than those from before the
    // reset.
    this.nextUid = 1;
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }

  /** Drops the user's connections; `hold` refuses new ones until `release`. */
  drop(userId: string, hold: boolean): number {
    if (hold) this.held.add(userId);
    const set = this.clients.get(userId);
    const count = set?.size ?? 0;
    // terminate cuts the connection without a closing handshake, as a lost network would. The
    // entry is deleted right after, so isOnline is false before the close events arrive.
    for (const client of set ?? []) client.socket.terminate();
    this.clients.delete(userId);
    return count;
  }

  release(userId: string): void {
    this.held.delete(userId);
  }

  isOnline(userId: string): boolean {
    return (this.clients.get(userId)?.size ?? 0) > 0;
  }

  /** Sends a message from one user to another, as the engine of `from` would. */
  send(from: string, to: string, objectName: string, content: string): HubMessage {
    // The uid and time are taken once, and the same object goes into both histories, both
    // conversations and the receiver's queue. Changing a message afterwards would therefore change
    // it everywhere.
    const message: HubMessage = { uid: `m${this.nextUid++}`, objectName, content, from, to, sentTime: this.now() };
    const words = objectName === OBJECT_NAMES.text ? textOfContent(content) : null;
    if (words !== null) recordSecret('message', words);
    if (objectName !== OBJECT_NAMES.command) {
      // commands are delivered, never kept
      for (const [owner, peer] of [
        [from, to],
        [to, from],
      ]) {
        const key = `${owner}|${peer}`;
        const list = this.history.get(key) ?? [];
        list.push(message);
        this.history.set(key, list);
        const conversations = this.conversationsOf(owner);
        const existing = conversations.get(peer);
        // A new last message keeps the pin and the read mark. A conversation that is new to this
        // owner starts unpinned with a read mark of 0, so what they received counts as unread.
        conversations.set(peer, { top: existing?.top ?? false, readUntil: existing?.readUntil ?? 0, lastMessage: message });
      }
    }
    // Only the receiver is pushed to; a client that called sendMessage gets the stored message in
    // its answer.
    this.deliver(to, message);
    return message;
  }

  command(fromAccountId: string, toAccountId: string, name: string): void {
    this.send(imUserId(fromAccountId), imUserId(toAccountId), OBJECT_NAMES.command, JSON.stringify({ name, data: '' }));
  }

  /** The conversations of a user as the engine sees them (tests). */
  conversationList(userId: string) {
    return [...this.conversationsOf(userId).entries()].map(([targetId, c]) => this.conversationView(userId, targetId, c));
  }

  // ---- connections ----

  private accept(socket: WebSocket): void {
    const client: Client = { socket, userId: null };
    // only a log-in ends the wait; a socket still waiting when it runs out is closed
    const timer = setTimeout(() => socket.close(4001, 'no auth'), this.authTimeoutMs);
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      try {
        // A binary frame is passed on as null: it ends a socket that has not logged in and is
        // ignored on one that has.
        this.onFrame(client, isBinary ? null : raw.toString());
      } catch (error) {
        // one bad frame must not take the hub down
        this.log(`[im] frame failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      // onFrame sets userId synchronously, so a successful log-in is visible here at once.
      // Clearing the timer again on later frames has no effect.
      if (client.userId !== null) clearTimeout(timer);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      // A replaced connection may close after its successor has logged in. Deleting it from the
      // new set is then a no-op, because the lookup removes this client and not the user.
      if (client.userId) this.clients.get(client.userId)?.delete(client);
    });
    // An error event without a listener would be thrown and could end the process.
    socket.on('error', () => socket.terminate());
  }

  private onFrame(client: Client, text: string | null): void {
    let frame: unknown;
    try {
      // Unreadable JSON is treated like any other non-object: fatal before the log-in, ignored
      // after it.
      frame = text === null ? null : JSON.parse(text);
    } catch {
      frame = null;
    }
    if (client.userId === null) {
      // before the log-in, anything else ends the socket
      if (isObject(frame) && frame.t === 'auth') return this.authenticate(client, frame);
      return void client.socket.close(4001, 'no auth');
    }
    if (!isObject(frame)) return;
    if (frame.t === 'ack' && Array.isArray(frame.uids)) return this.acknowledge(client.userId, frame.uids);
    // A second auth frame on a logged-in socket ends here too, so a connection cannot change its
    // user.
    if (frame.t !== 'req') return;
    const id = typeof frame.id === 'number' ? frame.id : null;
    const answer = this.answer(client.userId, typeof frame.method === 'string' ? frame.method : '', isObject(frame.params) ? frame.params : {});
    // The id is echoed so that the engine can match the answer to its request, or is null if it
    // was not a number. Data left undefined is dropped by JSON.stringify.
    client.socket.send(JSON.stringify({ t: 'res', id, ...answer }));
  }

  private authenticate(client: Client, frame: Params): void {
    const accountId = typeof frame.token === 'string' ? this.store.accountForImToken(frame.token) : null;
    if (frame.appKey !== this.appKey || accountId === null) {
      client.socket.send(JSON.stringify({ t: 'auth', code: CODES.tokenIncorrect }));
      client.socket.close(4001, 'token incorrect');
      return;
    }
    const userId = imUserId(accountId);
    // Checked after the token, so a held user with a wrong token is still told that the token is
    // incorrect.
    if (this.held.has(userId)) {
      client.socket.close(4003, 'unavailable');
      return;
    }
    // one device per user: the newer connection wins
    for (const other of this.clients.get(userId) ?? []) {
      other.socket.send(JSON.stringify({ t: 'kick' }));
      other.socket.close(4002, 'kicked');
    }
    client.userId = userId;
    // The set is replaced and not added to, which takes the kicked connections out before their
    // close events arrive.
    this.clients.set(userId, new Set([client]));
    client.socket.send(JSON.stringify({ t: 'auth', code: CODES.ok, userId }));
    // The log-in answer goes out before the waiting messages. They stay queued until acknowledged,
    // so a connection lost in between receives them again next time.
    const waiting = this.undelivered.get(userId) ?? [];
    if (waiting.length > 0) this.push(client, waiting, true);
  }

  private acknowledge(userId: string, uids: unknown[]): void {
    // Uids that are unknown or already acknowledged match nothing, so repeating an acknowledgement
    // is harmless. Entries that are not strings are dropped.
    const done = new Set(uids.filter((uid) => typeof uid === 'string'));
    const waiting = this.undelivered.get(userId);
    if (waiting) this.undelivered.set(userId, waiting.filter((m) => !done.has(m.uid)));
  }

  private deliver(to: string, message: HubMessage): void {
    const waiting = this.undelivered.get(to) ?? [];
    // Queued even when the receiver is online, because a push may be lost with its connection.
    // Only acknowledge takes the message out, apart from a reset.
    waiting.push(message);
    this.undelivered.set(to, waiting);
    for (const client of this.clients.get(to) ?? []) this.push(client, [message], false);
  }

  private push(client: Client, messages: HubMessage[], offline: boolean): void {
    const userId = client.userId!;
    client.socket.send(JSON.stringify({ t: 'push', offline, messages: messages.map((m) => this.wire(userId, m)) }));
  }

  // ---- requests ----

  private answer(userId: string, method: string, params: Params): Answer {
    switch (method) {
      case 'sendMessage': {
        const targetId = str(params, 'targetId');
        const objectName = str(params, 'objectName');
        const content = str(params, 'content');
        const clientId = params.clientMessageId;
        const peer = targetId === null ? null : accountIdOf(targetId);
        // Empty content is allowed, but an empty target or object name is not. These form checks
        // come before the account lookup, so a malformed request is answered as invalid whoever it
        // is addressed to.
        if (!targetId || !objectName || content === null || objectName.length > 64 || content.length > MAX_CONTENT_CHARS) {
          return { code: CODES.invalid };
        }
        if (clientId !== undefined && (typeof clientId !== 'string' || clientId === '' || clientId.length > MAX_CLIENT_ID_CHARS)) {
          return { code: CODES.invalid };
        }
        if (targetId === userId || peer === null || !this.store.user(peer)) return { code: CODES.notFound };
        // a resend after a lost answer: the first delivery's result, nothing stored again
        const sentKey = typeof clientId === 'string' ? `${userId}|${clientId}` : null;
        const first = sentKey === null ? undefined : this.sentByClientId.get(sentKey);
        // The key alone decides: a repeat with different content still gets the first message
        // back, and the receiver is not pushed to again.
        if (first) return { code: CODES.ok, data: this.wire(userId, first) };
        const message = this.send(userId, targetId, objectName, content);
        if (sentKey !== null) this.remember(sentKey, message);
        return { code: CODES.ok, data: this.wire(userId, message) };
      }
      case 'getMessages': {
        const targetId = str(params, 'targetId');
        const before = num(params, 'sentTime');
        const count = num(params, 'count');
        if (!targetId || before === null || count === null) return { code: CODES.invalid };
        const list = this.history.get(`${userId}|${targetId}`) ?? [];
        const older = list.filter((m) => m.sentTime < before);
        // Takes the newest of the older messages and puts the latest first. With times 1 to 5, a
        // bound of 6 and a count of 2, the slice starts at 3 and gives 5, 4; asking again with 4
        // as the bound gives 3, 2.
        const page = older.slice(Math.max(0, older.length - Math.min(count, MAX_PAGE))).reverse();
        return { code: CODES.ok, data: page.map((m) => this.wire(userId, m)) };
      }
      case 'getConversations': {
        const start = num(params, 'startTime');
        const count = num(params, 'count');
        if (start === null || count === null) return { code: CODES.invalid };
        const list = [...this.conversationsOf(userId).entries()]
          .filter(([, c]) => c.lastMessage.sentTime < start)
          .sort(([, a], [, b]) => b.lastMessage.sentTime - a.lastMessage.sentTime)
          .slice(0, Math.min(count, MAX_PAGE));
        return { code: CODES.ok, data: list.map(([targetId, c]) => this.conversationView(userId, targetId, c)) };
      }
      case 'getConversation': {
        const targetId = str(params, 'targetId');
        if (!targetId) return { code: CODES.invalid };
        const c = this.conversationsOf(userId).get(targetId);
        // A peer without a conversation gets an empty view instead of an error, and no entry is
        // created for it.
        return { code: CODES.ok, data: c ? this.conversationView(userId, targetId, c) : { conversationType: PRIVATE, targetId, unreadCount: 0, top: false, lastMessage: null } };
      }
      case 'clearUnreadCount': {
        const targetId = str(params, 'targetId');
        const until = num(params, 'timestamp');
        if (!targetId || until === null) return { code: CODES.invalid };
        const c = this.conversationsOf(userId).get(targetId);
        // The mark moves forward only. With readUntil at 2000, a late request for 1500 changes
        // nothing, so messages already read do not turn unread.
        if (c) c.readUntil = Math.max(c.readUntil, until);
        return { code: CODES.ok };
      }
      case 'getTotalUnreadCount': {
        let total = 0;
        // Sums over conversations and not over history, so a removed conversation adds nothing.
        for (const [targetId, c] of this.conversationsOf(userId)) total += this.unread(userId, targetId, c);
        return { code: CODES.ok, data: total };
      }
      case 'removeConversation': {
        const targetId = str(params, 'targetId');
        if (!targetId) return { code: CODES.invalid };
        // Only this user's entry goes. The peer's conversation and both histories remain, and the
        // next kept message between the two creates the entry again.
        this.conversationsOf(userId).delete(targetId);
        return { code: CODES.ok };
      }
      case 'setTop': {
        const targetId = str(params, 'targetId');
        const c = targetId ? this.conversationsOf(userId).get(targetId) : undefined;
        // A missing target and an unknown conversation get the same answer. Pinning does not
        // create a conversation.
        if (!c) return { code: CODES.notFound };
        c.top = params.top === true;
        return { code: CODES.ok };
      }
      default:
        return { code: CODES.invalid };
    }
  }

  private remember(sentKey: string, message: HubMessage): void {
    // A Map iterates in insertion order, so the first key is the oldest. Removing it before adding
    // keeps the size at 10,000 at most; a repeat of a forgotten send counts as new.
    if (this.sentByClientId.size >= REMEMBERED_SENDS) this.sentByClientId.delete(this.sentByClientId.keys().next().value!);
    this.sentByClientId.set(sentKey, message);
  }

  /**
   * Returns the live map, creating it if needed, so what callers set or delete in it is kept.
   */
  private conversationsOf(userId: string): Map<string, Conversation> {
    let map = this.conversations.get(userId);
    if (!map) {
      map = new Map();
      this.conversations.set(userId, map);
    }
    return map;
  }

  private unread(userId: string, targetId: string, c: Conversation): number {
    const list = this.history.get(`${userId}|${targetId}`) ?? [];
    // Counted afresh from history on each call, so there is no counter to keep in step. With
    // readUntil at 2000, messages received at 1999 and 2000 are read and one at 2001 is not; the
    // user's own messages are left out.
    return list.filter((m) => m.to === userId && m.sentTime > c.readUntil).length;
  }

  private conversationView(userId: string, targetId: string, c: Conversation) {
    return { conversationType: PRIVATE, targetId, unreadCount: this.unread(userId, targetId, c), top: c.top, lastMessage: this.wire(userId, c.lastMessage) };
  }

  /**
   * The same stored message seen from one side: targetId is the other party for both users, and
   * the direction flips. Passing the wrong userId would swap the two.
   */
  private wire(userId: string, m: HubMessage) {
    const sent = m.from === userId;
    return {
      uid: m.uid,
      objectName: m.objectName,
      content: m.content,
      conversationType: PRIVATE,
      targetId: sent ? m.to : m.from,
      senderUserId: m.from,
      direction: sent ? 'send' : 'receive',
      sentTime: m.sentTime,
    };
  }

  /** Strictly increasing times, so that "before a time" pages never skip or repeat a message. */
  private now(): number {
    // Two messages at clock time 1000 get 1000 and 1001. If the clock is set back, times go on
    // from the last one in steps of 1.
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return this.lastTime;
  }
}
