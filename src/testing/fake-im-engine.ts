/*
 * Stands in for the IM SDK in tests and lets a test drive both directions of its traffic. Engine
 * calls, apart from building a text message, are recorded and answered at once with a scripted
 * code, and an accepted call may report its scripted result on a later timer turn. Incoming
 * messages and status changes are pushed by the test through the handlers the app has set on the
 * engine. The builders at the end supply sample messages and conversations, which the engine also
 * uses for its own defaults. Scripts must be in place before the call they concern, because code
 * and report are read while the call runs.
 */
import {
  ConversationType,
  type ConnectionStatus,
  type ImConversation,
  type ImEngine,
  type ImMessage,
  type ImSdk,
  type TextMessage,
} from '@/platform/im';
import { setImSdk } from '@/platform/im-choice';

type Method =
  | 'connect'
  | 'disconnect'
  | 'sendMessage'
  | 'clearUnreadCount'
  | 'getTotalUnreadCount'
  | 'getMessages'
  | 'removeConversation'
  | 'changeConversationTopStatus'
  | 'getConversation'
  | 'getConversations';

/** The report an engine call gives later: its code and its result. */
export type Report = [code: number, result: unknown];

/**
 * An engine that answers each call with the code set in `codes` (0 by default) and, for an
 * accepted call, reports `reports[method]` on a later turn of the event loop. Failures thrown by
 * the app's report handlers are kept in `handlerFailures`.
 */
export class FakeImEngine implements ImEngine {
  onConnectionStatusChanged: ((status: ConnectionStatus) => void) | null = null;
  onMessageReceived: ImEngine['onMessageReceived'] = null;
  readonly calls: { method: Method; args: unknown[] }[] = [];
  readonly codes: Partial<Record<Method, number>> = {};
  readonly reports: Partial<Record<Method, Report>> = {};
  readonly handlerFailures: unknown[] = [];
  /** `createTextMessage` answers nothing when false. */
  createsMessages = true;
  /** Runs inside `connect`, while the app's start-up has not returned yet. */
  duringConnect: (() => void) | null = null;
  // clear of the ids that the message samples use
  private nextId = 1000;

  constructor(readonly appKey: string) {}

  /**
   * Refused calls are listed too, since a call is recorded before its code is looked up.
   */
  callsOf(method: Method): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The SDK hands over a message. */
  receive(message: ImMessage | null, left = 0, offline = false, hasPackage = false): void {
    // Delivered synchronously, so an error thrown by the app's handler reaches the test itself and
    // is not added to `handlerFailures`.
    this.onMessageReceived?.(message, left, offline, hasPackage);
  }

  setStatus(status: ConnectionStatus): void {
    this.onConnectionStatusChanged?.(status);
  }

  /**
   * Shared path of the recorded calls. With `codes.getMessages = 5` the caller gets 5 and no
   * report follows; with no script it gets 0 and later a report of code 0 with `fallback`.
   */
  private answer(method: Method, args: unknown[], report?: (code: number, result: unknown) => void, fallback: unknown = null): number {
    this.calls.push({ method, args });
    const code = this.codes[method] ?? 0;
    if (code === 0 && report) {
      // Picked now, not when the timer fires, so changing `reports` after the call does not alter
      // a report already on its way.
      const [reported, result] = this.reports[method] ?? [0, fallback];
      // The delay lets the caller see the returned code before its callback runs. Under fake
      // timers the report waits until the test advances the clock.
      setTimeout(() => {
        try {
          report(reported, result);
        } catch (error) {
          this.handlerFailures.push(error);
        }
      }, 0);
    }
    return code;
  }

  connect(token: string, timeoutSeconds: number, callbacks?: Parameters<ImEngine['connect']>[2]): number {
    // Runs before the call is recorded and before its script is read, so this hook can still set
    // the code or report of this very connect.
    this.duringConnect?.();
    // stays connecting unless a test sets the connect report
    const report = this.reports.connect ? (code: number) => callbacks?.onConnected?.(code, 'fake-user') : undefined;
    return this.answer('connect', [token, timeoutSeconds], report);
  }
  disconnect(receivePush: boolean): number {
    return this.answer('disconnect', [receivePush]);
  }
  createTextMessage(type: ConversationType, targetId: string, channelId: string | null, text: string): ImMessage | null {
    return this.createsMessages ? textMessage({ conversationType: type, targetId, channelId, text, messageId: null, sentStatus: 'sending', direction: 'send', senderUserId: null }) : null;
  }
  sendMessage(message: ImMessage, callbacks?: Parameters<ImEngine['sendMessage']>[1]): number {
    // The id is used up even when the send is refused: the first send takes 1000, the next 1001.
    // The caller's message stays unchanged, and `calls` records it without the new id.
    const saved = { ...message, messageId: this.nextId++ };
    // Saving succeeds whatever the script says; only the sending takes the scripted code. With
    // `reports.sendMessage = [7, null]` the app sees saved with 0, then sent with 7 and status
    // "failed", both in the same turn.
    return this.answer('sendMessage', [message], (code) => {
      callbacks?.onMessageSaved?.(0, saved);
      callbacks?.onMessageSent?.(code, { ...saved, sentStatus: code === 0 ? 'sent' : 'failed' });
    });
  }
  clearUnreadCount(type: ConversationType, targetId: string, channelId: string | null, timestamp: number, callback?: (code: number) => void): number {
    return this.answer('clearUnreadCount', [type, targetId, channelId, timestamp], (code) => callback?.(code));
  }
  getTotalUnreadCount(channelId: string | null, callback?: (code: number, count: number | null) => void): number {
    return this.answer('getTotalUnreadCount', [channelId], (code, result) => callback?.(code, result as number | null), 0);
  }
  getMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | null,
    sentTime: number,
    count: number,
    callback?: (code: number, messages: ImMessage[] | null) => void,
  ): number {
    return this.answer('getMessages', [type, targetId, channelId, sentTime, count], (code, result) => callback?.(code, result as ImMessage[] | null), []);
  }
  removeConversation(type: ConversationType, targetId: string, channelId: string | null, callback?: (code: number) => void): number {
    return this.answer('removeConversation', [type, targetId, channelId], (code) => callback?.(code));
  }
  changeConversationTopStatus(type: ConversationType, targetId: string, channelId: string | null, top: boolean, callback?: (code: number) => void): number {
    return this.answer('changeConversationTopStatus', [type, targetId, channelId, top], (code) => callback?.(code));
  }
  getConversation(type: ConversationType, targetId: string, channelId: string | null, callback?: (code: number, c: ImConversation | null) => void): number {
    return this.answer('getConversation', [type, targetId, channelId], (code, result) => callback?.(code, result as ImConversation | null), conversation({ targetId }));
  }
  getConversations(
    types: readonly ConversationType[],
    channelId: string | null,
    startTime: number,
    count: number,
    callback?: (code: number, list: ImConversation[] | null) => void,
  ): number {
    return this.answer('getConversations', [types, channelId, startTime, count], (code, result) => callback?.(code, result as ImConversation[] | null), []);
  }
}

/** Installs a fake SDK; `engines` holds each engine it created, newest last. */
export function installFakeImSdk(onCreate?: (engine: FakeImEngine) => void): { engines: FakeImEngine[]; latest(): FakeImEngine } {
  const engines: FakeImEngine[] = [];
  const sdk: ImSdk = {
    createEngine: (appKey) => {
      const engine = new FakeImEngine(appKey);
      // Runs before the app receives the engine, so scripts set here cover its first call. The
      // engine is not yet in `engines`, so `latest()` does not find it here.
      onCreate?.(engine);
      engines.push(engine);
      return engine;
    },
  };
  setImSdk(sdk);
  return {
    engines,
    latest: () => {
      const engine = engines.at(-1);
      if (!engine) throw new Error('no IM engine created yet');
      return engine;
    },
  };
}

const facts = {
  messageId: 1,
  messageUId: null,
  conversationType: ConversationType.private,
  targetId: 'kpxe10002',
  channelId: null,
  senderUserId: 'kpxe10002',
  sentTime: 1_700_000_000_000,
  direction: 'receive',
  sentStatus: 'received',
  offLine: false,
  objectName: 'PL:Text',
} as const;

export function textMessage(overrides: Partial<TextMessage> = {}): TextMessage {
  return { ...facts, kind: 'text', text: '你好', ...overrides };
}

export function commandMessage(name: string, overrides: Partial<ImMessage> = {}): ImMessage {
  // Kind, name and data come after the overrides and cannot be replaced by them, while
  // `objectName` can.
  return { ...facts, objectName: 'PL:Command', ...overrides, kind: 'command', name, data: '' } as ImMessage;
}

export function unknownMessage(rawData: string, overrides: Partial<ImMessage> = {}): ImMessage {
  return { ...facts, objectName: 'PL:Card', ...overrides, kind: 'unknown', rawData } as ImMessage;
}

export function conversation(overrides: Partial<ImConversation> = {}): ImConversation {
  // The last message follows an overridden target, so both name the same peer; an explicit
  // `lastMessage` still wins because the overrides are spread last.
  return {
    conversationType: ConversationType.private,
    targetId: 'kpxe10002',
    channelId: null,
    unreadCount: 0,
    top: false,
    lastMessage: textMessage({ targetId: overrides.targetId ?? 'kpxe10002' }),
    ...overrides,
  };
}
