// The IM SDK as the app uses it. Every call answers an integer code at once (0: accepted) and,
// where it has an outcome, reports it later through its callback, never inside the call.

/** The conversation types; the app lists and opens private conversations only. */
export const ConversationType = { private: 1, group: 3, system: 6 } as const;
export type ConversationType = (typeof ConversationType)[keyof typeof ConversationType];

export type MessageDirection = 'send' | 'receive';

export type SentStatus = 'sending' | 'sent' | 'failed' | 'received';

/** The connection states the engine reports. */
export type ConnectionStatus =
  | 'connecting'
  | 'connected'
  | 'unconnected'
  | 'networkUnavailable'
  | 'kickedOffline'
  | 'tokenIncorrect'
  | 'timeout';

/** Codes that the engine answers or reports. */
export const ImCode = {
  success: 0,
  notConnected: 30001,
  invalidArgument: 30002,
  requestTimeout: 30003,
  tokenIncorrect: 31004,
  connectTimeout: 34006,
  notFound: 34001,
  serverError: 39000,
} as const;

interface MessageFacts {
  /** The engine's own id of the message, set once it is stored; null before. */
  readonly messageId: number | null;
  /** The service's id of the message, set once the service accepted it. */
  readonly messageUId: string | null;
  readonly conversationType: ConversationType;
  readonly targetId: string;
  readonly channelId: string | null;
  readonly senderUserId: string | null;
  /** Milliseconds since the epoch. */
  readonly sentTime: number | null;
  readonly direction: MessageDirection;
  readonly sentStatus: SentStatus;
  readonly offLine: boolean;
  /** The service's name of the message kind. */
  readonly objectName: string;
}

export interface TextMessage extends MessageFacts {
  readonly kind: 'text';
  readonly text: string;
}

export interface CommandMessage extends MessageFacts {
  readonly kind: 'command';
  readonly name: string;
  readonly data: string;
}

/** A message of a kind the engine does not know: its content as the service sent it. */
export interface UnknownMessage extends MessageFacts {
  readonly kind: 'unknown';
  readonly rawData: string;
}

/** A known kind that the app does not show (images, voice). */
export interface OtherMessage extends MessageFacts {
  readonly kind: 'other';
  readonly content: unknown;
}

export type ImMessage = TextMessage | CommandMessage | UnknownMessage | OtherMessage;

export interface ImConversation {
  readonly conversationType: ConversationType;
  readonly targetId: string;
  readonly channelId: string | null;
  readonly unreadCount: number | null;
  readonly top: boolean;
  readonly lastMessage: ImMessage | null;
}

const CONTENT_KEYS = new Set(['text', 'data', 'rawData', 'content']);

/** A message's JSON form: a map of its fields. */
export function messageJson(message: ImMessage): Record<string, unknown> {
  return { ...message };
}

/** The JSON form without what the users wrote: for log lines. */
export function messageLogJson(message: ImMessage | null | undefined): string {
  if (!message) return 'null';
  return JSON.stringify(Object.fromEntries(Object.entries(message).filter(([key]) => !CONTENT_KEYS.has(key))));
}

export interface ConnectCallbacks {
  onDatabaseOpened?(code: number): void;
  onConnected?(code: number, userId: string | null): void;
}

export interface SendCallbacks {
  /** The message is stored on this device, with its id. */
  onMessageSaved?(code: number, message: ImMessage | null): void;
  /** The send finished; a non-zero code means the service did not take it. */
  onMessageSent?(code: number, message: ImMessage | null): void;
}

export type ResultCallback<T> = (code: number, result: T | null) => void;

export interface ImEngine {
  onConnectionStatusChanged: ((status: ConnectionStatus) => void) | null;
  /** `left`: messages still to come in this package; `hasPackage`: more packages wait on the service. */
  onMessageReceived: ((message: ImMessage | null, left: number, offline: boolean, hasPackage: boolean) => void) | null;

  connect(token: string, timeoutSeconds: number, callbacks?: ConnectCallbacks): number;
  /** Ends the connection; `receivePush` keeps push notifications coming for it. */
  disconnect(receivePush: boolean): number;
  createTextMessage(type: ConversationType, targetId: string, channelId: string | null, text: string): ImMessage | null;
  sendMessage(message: ImMessage, callbacks?: SendCallbacks): number;
  clearUnreadCount(type: ConversationType, targetId: string, channelId: string | null, timestamp: number, callback?: (code: number) => void): number;
  getTotalUnreadCount(channelId: string | null, callback?: ResultCallback<number>): number;
  /** At most `count` messages sent before `sentTime`, newest first. */
  getMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | null,
    sentTime: number,
    count: number,
    callback?: ResultCallback<ImMessage[]>,
  ): number;
  removeConversation(type: ConversationType, targetId: string, channelId: string | null, callback?: (code: number) => void): number;
  changeConversationTopStatus(
    type: ConversationType,
    targetId: string,
    channelId: string | null,
    top: boolean,
    callback?: (code: number) => void,
  ): number;
  getConversation(type: ConversationType, targetId: string, channelId: string | null, callback?: ResultCallback<ImConversation>): number;
  /** At most `count` conversations whose last message is older than `startTime`, most recent first. */
  getConversations(
    types: readonly ConversationType[],
    channelId: string | null,
    startTime: number,
    count: number,
    callback?: ResultCallback<ImConversation[]>,
  ): number;
}

export interface EngineOptions {
  /** Where the engine reaches the service. */
  socketUrl?: string;
}

export interface ImSdk {
  createEngine(appKey: string, options?: EngineOptions): ImEngine;
}
