// The IM engine over a WebSocket to the IM hub. Frames are JSON objects with a type "t":
//   app -> hub: auth {appKey, token}, req {id, method, params}, ack {uids}
//   hub -> app: auth {code, userId}, res {id, code, data}, push {messages, offline}, kick
// The hub keeps history, conversations and unread counts; the engine numbers the messages it has
// seen, so that a message keeps its id from being saved to being sent, and drops repeated deliveries.
import {
  ImCode,
  type ConnectCallbacks,
  type ConnectionStatus,
  type ConversationType,
  type EngineOptions,
  type ImConversation,
  type ImEngine,
  type ImMessage,
  type ImSdk,
  type ResultCallback,
  type SendCallbacks,
} from './im';

/** A message as the hub sends it, seen from the receiving user. */
export interface WireMessage {
  uid: string;
  objectName: string;
  /** JSON text of the message content. */
  content: string;
  conversationType: number;
  targetId: string;
  senderUserId: string;
  direction: 'send' | 'receive';
  sentTime: number;
}

interface WireConversation {
  conversationType: number;
  targetId: string;
  unreadCount: number;
  top: boolean;
  lastMessage: WireMessage | null;
}

export const OBJECT_NAMES = { text: 'PL:Text', command: 'PL:Command', image: 'PL:Image', voice: 'PL:Voice' } as const;
/**
 * Kinds that keep their parsed content as it is, without checks on single fields;
 * `messageFromWire` gives them the kind `other`.
 */
const OTHER_KINDS = new Set<string>([OBJECT_NAMES.image, OBJECT_NAMES.voice]);

const REQUEST_TIMEOUT_MS = 10_000;
const RETRY_DELAYS_MS = [300, 600, 1200, 2000];

/**
 * The frame is kept as finished text, so a request sent again after a reconnect is identical to
 * the first one, request id included.
 */
type Pending = { frame: string; timer: ReturnType<typeof setTimeout>; done: (code: number, data: unknown) => void };

// Ids are unique within the page's life, also across engines.
let lastMessageId = 0;
/**
 * Filled from two sides: `idFor` for messages that come from the hub, and `sendMessage` once the
 * hub has named a message that already has a local id.
 */
const idsByUid = new Map<string, number>();
const idFor = (uid: string): number => {
  let id = idsByUid.get(uid);
  if (id === undefined) {
    id = ++lastMessageId;
    idsByUid.set(uid, id);
  }
  return id;
};

/**
 * Runs a callback after the current call has returned. The `void` makes the result undefined,
 * which lets `request` return it directly.
 */
const later = (run: () => void) => void setTimeout(run, 0);

/**
 * Gives null for broken JSON and for valid JSON that is not a plain object: `5`, `null` and `[1]`
 * all end as null, so callers need only one check.
 */
function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The app's form of a hub message; a known kind whose content does not read becomes unknown. */
export function messageFromWire(wire: WireMessage, offLine = false): ImMessage {
  const facts = {
    messageId: idFor(wire.uid),
    messageUId: wire.uid,
    conversationType: wire.conversationType as ConversationType,
    targetId: wire.targetId,
    channelId: null,
    senderUserId: wire.senderUserId,
    sentTime: wire.sentTime,
    direction: wire.direction,
    sentStatus: wire.direction === 'send' ? ('sent' as const) : ('received' as const),
    offLine,
    objectName: wire.objectName,
  };
  const content = parseObject(wire.content);
  if (wire.objectName === OBJECT_NAMES.text && typeof content?.text === 'string') {
    return { ...facts, kind: 'text', text: content.text };
  }
  if (wire.objectName === OBJECT_NAMES.command && typeof content?.name === 'string') {
    // The name alone makes a command readable; data that is missing or not a string does not turn
    // the message into `unknown`.
    return { ...facts, kind: 'command', name: content.name, data: typeof content.data === 'string' ? content.data : '' };
  }
  if (OTHER_KINDS.has(wire.objectName) && content) return { ...facts, kind: 'other', content };
  return { ...facts, kind: 'unknown', rawData: wire.content };
}

function conversationFromWire(wire: WireConversation): ImConversation {
  return {
    conversationType: wire.conversationType as ConversationType,
    targetId: wire.targetId,
    channelId: null,
    unreadCount: wire.unreadCount,
    top: wire.top,
    lastMessage: wire.lastMessage ? messageFromWire(wire.lastMessage) : null,
  };
}

/**
 * The reverse of the content parsing in `messageFromWire`. Raw data of an unknown message is
 * already JSON text, so encoding it again would wrap it in a second layer of quotes.
 */
function contentOf(message: ImMessage): string {
  switch (message.kind) {
    case 'text':
      return JSON.stringify({ text: message.text });
    case 'command':
      return JSON.stringify({ name: message.name, data: message.data });
    case 'unknown':
      return message.rawData;
    case 'other':
      return JSON.stringify(message.content);
  }
}

/** Where an SDK keeps its one live engine. */
export interface LiveSlot {
  engine: SocketImEngine | null;
}

export interface SocketEngineOptions extends EngineOptions {
  socketUrl: string;
  /** Engines of one slot share one connection (one per page by default). */
  slot?: LiveSlot;
  /** The WebSocket class (Node tests pass one). */
  webSocket?: typeof WebSocket;
}

/** The one live connection of the page: a new connect or any engine's disconnect ends it. */
const pageSlot: LiveSlot = { engine: null };

/**
 * Runs one wanted connection at a time. A non-null `token` means that a connection is wanted,
 * `socket` is the current attempt, and `status` turns `connected` only after the hub accepts the
 * auth frame. Requests live in `pending` until they are answered, timed out or failed; those that
 * cannot go out yet also stand in `queued`, which `onAuth` sends. A lost socket leads to a retry
 * with the requests kept, while `stop` ends everything and fails them.
 */
export class SocketImEngine implements ImEngine {
  onConnectionStatusChanged: ((status: ConnectionStatus) => void) | null = null;
  onMessageReceived: ImEngine['onMessageReceived'] = null;

  private socket: WebSocket | null = null;
  private status: ConnectionStatus = 'unconnected';
  private token: string | null = null;
  private callbacks: ConnectCallbacks = {};
  /**
   * Whether auth has succeeded since the last `connect`. It keeps `onConnected` to the first
   * outcome; later reconnects show only as status changes.
   */
  private everConnected = false;
  /**
   * Goes back to zero when auth succeeds, not when the socket opens, so a hub that accepts sockets
   * but drops them before auth still meets growing delays.
   */
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRequestId = 0;
  private readonly pending = new Map<number, Pending>();
  /**
   * Ids waiting for the next successful auth. An id may outlive its entry in `pending` when the
   * request times out while queued, so readers must expect a missing entry.
   */
  private readonly queued: number[] = [];
  /**
   * Uids already handed to the app or sent by this engine. It is kept across reconnects, because
   * that is when the hub may deliver a message again.
   */
  private readonly seen = new Set<string>();
  private readonly socketUrl: string;
  private readonly WebSocketImpl: typeof WebSocket;
  private readonly slot: LiveSlot;

  constructor(
    readonly appKey: string,
    options: SocketEngineOptions,
  ) {
    this.socketUrl = options.socketUrl;
    this.WebSocketImpl = options.webSocket ?? globalThis.WebSocket;
    this.slot = options.slot ?? pageSlot;
  }

  get connectionStatus(): ConnectionStatus {
    return this.status;
  }

  connect(token: string, timeoutSeconds: number, callbacks: ConnectCallbacks = {}): number {
    // Checked before anything is touched, so a blank token leaves a running connection as it was.
    if (typeof token !== 'string' || token.trim() === '') return ImCode.invalidArgument;
    // Must run while the slot still holds the other engine: `disconnect` acts on the slot's
    // engine, so with the slot reassigned first it would end this one instead.
    if (this.slot.engine && this.slot.engine !== this) this.slot.engine.disconnect(false);
    this.slot.engine = this;
    this.stop();
    this.token = token;
    this.callbacks = callbacks;
    this.everConnected = false;
    this.attempt = 0;
    later(() => callbacks.onDatabaseOpened?.(ImCode.success));
    // One timer covers the whole wait for the first auth, retries included: 5 gives 5000 ms. With
    // zero or less there is no limit and the retries go on.
    if (timeoutSeconds > 0) {
      this.connectTimer = setTimeout(() => {
        if (this.everConnected) return;
        this.stop();
        this.setStatus('timeout');
        this.callbacks.onConnected?.(ImCode.connectTimeout, null);
      }, timeoutSeconds * 1000);
    }
    this.open();
    return ImCode.success;
  }

  /**
   * Ends whatever engine the slot holds, which need not be the one it is called on; with an empty
   * slot it falls back to this engine.
   */
  disconnect(_receivePush: boolean): number {
    const target = this.slot.engine ?? this;
    if (this.slot.engine === target) this.slot.engine = null;
    const wasConnected = target.status !== 'unconnected';
    target.stop();
    target.token = null;
    if (wasConnected) target.setStatus('unconnected');
    return ImCode.success;
  }

  createTextMessage(type: ConversationType, targetId: string, channelId: string | null, text: string): ImMessage | null {
    // An empty text is accepted; only an empty target or a value that is not a string gives null.
    if (typeof targetId !== 'string' || targetId === '' || typeof text !== 'string') return null;
    return {
      kind: 'text',
      text,
      messageId: null,
      messageUId: null,
      conversationType: type,
      targetId,
      channelId,
      senderUserId: null,
      sentTime: null,
      direction: 'send',
      sentStatus: 'sending',
      offLine: false,
      objectName: OBJECT_NAMES.text,
    };
  }

  /**
   * Without a connection this still answers success, unlike the methods that go through `call`;
   * `request` then reports `notConnected` through `onMessageSent`.
   */
  sendMessage(message: ImMessage, callbacks: SendCallbacks = {}): number {
    if (!message || typeof message.targetId !== 'string') return ImCode.invalidArgument;
    // Works on a copy, so the caller's message stays unchanged. Each call takes a new local id,
    // even for a message that already has one, but an existing `sentTime` is kept.
    const saved: ImMessage = { ...message, messageId: ++lastMessageId, sentTime: message.sentTime ?? Date.now(), sentStatus: 'sending' };
    // the saved report always comes first, however fast the hub answers
    let savedReported = false;
    // Called from the timer below and from the answer handler; the flag lets whichever comes first
    // do the report, and the other does nothing.
    const reportSaved = () => {
      if (savedReported) return;
      savedReported = true;
      callbacks.onMessageSaved?.(ImCode.success, saved);
    };
    later(reportSaved);
    // the same id goes with a resend after a lost answer, so that the hub stores the message once
    const clientMessageId = crypto.randomUUID();
    this.request(
      'sendMessage',
      { conversationType: message.conversationType, targetId: message.targetId, objectName: message.objectName, content: contentOf(message), clientMessageId },
      (code, data) => {
        reportSaved();
        const wire = data as WireMessage | null;
        // A success code without a message in the answer counts as a failure too, and is reported
        // as `serverError`.
        if (code !== 0 || !wire) {
          callbacks.onMessageSent?.(code === 0 ? ImCode.serverError : code, { ...saved, sentStatus: 'failed' });
          return;
        }
        // Must come before `messageFromWire`, which looks the id up by uid. If the message was
        // saved as 7, the sent report then also carries 7; without this line it would get a fresh
        // number and the app could not match the two.
        idsByUid.set(wire.uid, saved.messageId!);
        // Lets `onPush` drop the hub's copy of this message if it is pushed afterwards.
        this.seen.add(wire.uid);
        callbacks.onMessageSent?.(ImCode.success, messageFromWire(wire));
      },
    );
    return ImCode.success;
  }

  clearUnreadCount(_type: ConversationType, targetId: string, _channelId: string | null, timestamp: number, callback?: (code: number) => void): number {
    return this.call('clearUnreadCount', { targetId, timestamp }, (code) => callback?.(code));
  }

  getTotalUnreadCount(_channelId: string | null, callback?: ResultCallback<number>): number {
    // A total of 0 is passed on as 0; only data that is not a number becomes null.
    return this.call('getTotalUnreadCount', {}, (code, data) => callback?.(code, typeof data === 'number' ? data : null));
  }

  getMessages(
    _type: ConversationType,
    targetId: string,
    _channelId: string | null,
    sentTime: number,
    count: number,
    callback?: ResultCallback<ImMessage[]>,
  ): number {
    // The arrow function around `messageFromWire` matters: passed directly to `map`, it would
    // receive the array index as its `offLine` argument.
    return this.call('getMessages', { targetId, sentTime, count }, (code, data) =>
      callback?.(code, Array.isArray(data) ? (data as WireMessage[]).map((m) => messageFromWire(m)) : null),
    );
  }

  removeConversation(_type: ConversationType, targetId: string, _channelId: string | null, callback?: (code: number) => void): number {
    return this.call('removeConversation', { targetId }, (code) => callback?.(code));
  }

  changeConversationTopStatus(
    _type: ConversationType,
    targetId: string,
    _channelId: string | null,
    top: boolean,
    callback?: (code: number) => void,
  ): number {
    return this.call('setTop', { targetId, top }, (code) => callback?.(code));
  }

  getConversation(type: ConversationType, targetId: string, _channelId: string | null, callback?: ResultCallback<ImConversation>): number {
    // An empty answer gives a null result along with the hub's code, so the code alone does not
    // tell whether a conversation came back.
    return this.call('getConversation', { conversationType: type, targetId }, (code, data) =>
      callback?.(code, data ? conversationFromWire(data as WireConversation) : null),
    );
  }

  getConversations(
    types: readonly ConversationType[],
    _channelId: string | null,
    startTime: number,
    count: number,
    callback?: ResultCallback<ImConversation[]>,
  ): number {
    return this.call('getConversations', { types, startTime, count }, (code, data) =>
      callback?.(code, Array.isArray(data) ? (data as WireConversation[]).map(conversationFromWire) : null),
    );
  }

  // ---- the connection ----

  /** A call needs a connection or one being made. */
  private call(method: string, params: Record<string, unknown>, done: (code: number, data: unknown) => void): number {
    // On this path `done` is never called; the returned code is the only report. While a reconnect
    // is under way the token is still set, so the call is accepted and queued.
    if (this.token === null) return ImCode.notConnected;
    this.request(method, params, done);
    return ImCode.success;
  }

  private request(method: string, params: Record<string, unknown>, done: (code: number, data: unknown) => void): void {
    const id = ++this.nextRequestId;
    const frame = JSON.stringify({ t: 'req', id, method, params });
    // The clock starts when the request is made, so time spent in the queue or across a reconnect
    // counts towards the 10 seconds.
    const timer = setTimeout(() => this.settle(id, ImCode.requestTimeout, null), REQUEST_TIMEOUT_MS);
    this.pending.set(id, { frame, timer, done });
    // Settled from a timer so that the callback does not run inside the caller's own call. Only
    // `sendMessage` gets here without a token, since `call` has checked it.
    if (this.token === null) return later(() => this.settle(id, ImCode.notConnected, null));
    // An open socket is not enough: until auth is accepted the status is not `connected`, and the
    // frame waits in the queue.
    if (this.status === 'connected' && this.socket) this.socket.send(frame);
    else this.queued.push(id);
  }

  /**
   * The single exit for each request, whether by answer, timeout or failure. The entry is removed
   * before `done` runs, so `done` runs at most once and an answer that comes after the timeout is
   * ignored.
   */
  private settle(id: number, code: number, data: unknown): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    entry.done(code, data);
  }

  private setStatus(status: ConnectionStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.onConnectionStatusChanged?.(status);
  }

  private open(): void {
    const token = this.token;
    if (token === null) return;
    this.setStatus('connecting');
    let socket: WebSocket;
    try {
      socket = new this.WebSocketImpl(this.socketUrl);
    } catch {
      // The constructor itself can throw, and then no close event follows, so the retry has to be
      // scheduled here.
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ t: 'auth', appKey: this.appKey, token }));
    socket.onmessage = (event) => {
      // Frames from a socket that has since been replaced are ignored; the close handler makes the
      // same check, so an old socket cannot clear the new one.
      if (this.socket === socket) this.onFrame(String(event.data));
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.onSocketClosed(event.code);
    };
    // Nothing to do here: a failed WebSocket also fires a close event, and that handler does the
    // recovery.
    socket.onerror = () => {};
  }

  private onFrame(text: string): void {
    const frame = parseObject(text);
    if (!frame) return;
    switch (frame.t) {
      case 'auth':
        return this.onAuth(Number(frame.code), typeof frame.userId === 'string' ? frame.userId : null);
      case 'res':
        // An id that is missing or not numeric becomes NaN, which matches no pending request, so
        // such an answer is dropped.
        return this.settle(Number(frame.id), Number(frame.code), frame.data ?? null);
      case 'push':
        return this.onPush(Array.isArray(frame.messages) ? (frame.messages as WireMessage[]) : [], frame.offline === true);
      case 'kick':
        // `stop` detaches the close handler, so being kicked does not start a retry; with the
        // token gone, later calls answer `notConnected` until the next `connect`.
        this.stop();
        this.token = null;
        return this.setStatus('kickedOffline');
    }
  }

  private onAuth(code: number, userId: string | null): void {
    // Every refusal ends the connection for good with the status `tokenIncorrect`, whatever the
    // code; the hub's own code reaches the app only through `onConnected`, and only before a first
    // success.
    if (code !== ImCode.success) {
      const first = !this.everConnected;
      this.stop();
      this.token = null;
      this.setStatus('tokenIncorrect');
      if (first) this.callbacks.onConnected?.(code, null);
      return;
    }
    this.attempt = 0;
    const first = !this.everConnected;
    this.everConnected = true;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    // Set before the callbacks and the queue, so a request made inside a callback goes straight
    // out, ahead of the queued ones.
    this.setStatus('connected');
    if (first) this.callbacks.onConnected?.(ImCode.success, userId);
    // `splice(0)` empties the queue in one step. Ids whose request timed out in the meantime have
    // no entry any more and are skipped.
    for (const id of this.queued.splice(0)) {
      const entry = this.pending.get(id);
      if (entry) this.socket?.send(entry.frame);
    }
  }

  private onPush(wires: WireMessage[], offline: boolean): void {
    const fresh = wires.filter((wire) => wire && typeof wire.uid === 'string' && !this.seen.has(wire.uid));
    // Repeated messages are acknowledged as well, not just the fresh ones, so that the hub can
    // stop delivering them.
    if (wires.length > 0) this.socket?.send(JSON.stringify({ t: 'ack', uids: wires.map((w) => w?.uid) }));
    fresh.forEach((wire, index) => {
      this.seen.add(wire.uid);
      // `left` counts fresh messages only: of five pushed with two already seen, the three others
      // report 2, 1 and 0.
      this.onMessageReceived?.(messageFromWire(wire, offline), fresh.length - index - 1, offline, false);
    });
  }

  private onSocketClosed(code: number): void {
    // requests already on the wire have no answer coming; they go again on the next connection
    for (const [id] of this.pending) if (!this.queued.includes(id)) this.queued.push(id);
    if (this.token === null) return;
    // This close code is treated as a refused token, so no retry follows. The loop above has put
    // every pending request in the queue, so `failQueued` reaches them all.
    if (code === 4001) {
      this.token = null;
      this.failQueued();
      if (!this.everConnected) this.callbacks.onConnected?.(ImCode.tokenIncorrect, null);
      return this.setStatus('tokenIncorrect');
    }
    this.setStatus('networkUnavailable');
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    // Gives 300, 600, 1200 and then 2000 ms for every further attempt, as the index stops at the
    // last entry.
    const delay = RETRY_DELAYS_MS[Math.min(this.attempt, RETRY_DELAYS_MS.length - 1)];
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open();
    }, delay);
  }

  private failQueued(): void {
    for (const id of this.queued.splice(0)) this.settle(id, ImCode.notConnected, null);
  }

  private failPending(): void {
    this.queued.length = 0;
    // Loops over a copy because a callback may make a new request; a loop over the live map would
    // visit that one too and fail it at once.
    for (const [id] of [...this.pending]) this.settle(id, ImCode.notConnected, null);
  }

  /**
   * Clears timers, socket and requests but leaves `token` and `status` alone; each caller sets
   * those to fit its reason for stopping.
   */
  private stop(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.retryTimer = null;
    this.connectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      // The handlers go before `close`, otherwise the close event of a deliberate stop could be
      // taken for a lost connection.
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
    // Comes last, when `socket` is already null, so a request made by a failing callback is queued
    // rather than sent on the closing socket.
    this.failPending();
  }
}

/**
 * Passes neither a slot nor a WebSocket class, so all engines made here share the page's single
 * connection and use the global `WebSocket`.
 */
export const socketImSdk: ImSdk = {
  createEngine: (appKey, options) => new SocketImEngine(appKey, { socketUrl: options?.socketUrl ?? '' }),
};
