import { ConversationReadEvent, ImMessageReceivedEvent, eventBus } from '@/core/events';
import { appLogger } from '@/core/log/app-logger';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/core/providers';
import { settings } from '@/core/settings';
import { TOKEN_KEY, keyValueStore } from '@/core/storage';
import { isBlank, isNotBlank } from '@/core/util/blank';
import { RongcloudState } from '@/data/models';
import { accountRepositoryProvider } from '@/data/repositories';
import {
  ConversationType,
  messageLogJson,
  type ConnectionStatus,
  type ImConversation,
  type ImEngine,
  type ImMessage,
} from '@/platform/im';
import { loadImSdk } from '@/platform/im-choice';
import { afterFirstScreen } from '@/platform/first-screen';
import { Reconnector } from './im-reconnect';

export type MessageHandler = (message: ImMessage) => void;

/** An SDK call that was refused, or a report with an error code. */
export class ImCallError extends Error {
  override name = 'ImCallError';
  constructor(
    message: string,
    readonly code: number | null,
  ) {
    super(message);
  }
}

export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
}

const CONNECT_TIMEOUT_SECONDS = 15;
const PAGE_SIZE = 10;

function connect(engine: ImEngine, token: string): void {
  const code = engine.connect(token, CONNECT_TIMEOUT_SECONDS, {
    onDatabaseOpened: (reported) => appLogger.debug(`onDatabaseOpened: ${reported}`),
    onConnected: (reported) => appLogger.debug(`onConnected: ${reported}`),
  });
  if (code !== 0) appLogger.error(`connect接口调用失败: ${code}`);
}

const refused = (operation: string, code: number | null) => new ImCallError(`调用 ${operation} 接口失败: ${code ?? 'null'}`, code);

/** Started refreshes are not awaited; a refusal of one is only worth a log line. */
const logFailure = (error: unknown) => appLogger.error(error instanceof Error ? error.message : String(error));

/**
 * The IM service: creates the engine with the profile's app key, connects with the IM token and
 * keeps the total unread count. Each operation is one awaitable SDK call.
 */
export class RongcloudNotifier extends AsyncNotifier<RongcloudState> {
  async build(): Promise<RongcloudState> {
    const ref = this.ref;
    const accounts = ref.watch(accountRepositoryProvider);
    // Started with the home page, but its profile request and socket are not what the first screen shows.
    await afterFirstScreen();
    const answer = await accounts.getMyInfo();
    if (answer.code !== 0 || answer.data === null) throw new Error(`im初始化失败：${answer.message}`);
    const info = answer.data;
    const sdk = await loadImSdk();
    const engine = sdk.createEngine(info.rongcloudAppKey, { socketUrl: settings.imSocketUrl });
    // A connect with a time limit gives up for good once it passes: this build tries again while it lives.
    const reconnector = new Reconnector({
      connect: () => connect(engine, info.rongcloudToken),
      mayConnect: async () => ref.mounted && isNotBlank(await keyValueStore.get(TOKEN_KEY, 'string')),
    });
    ref.onDispose(() => reconnector.stop());
    // the disconnect below may report on this engine: only what follows the connect counts
    let connecting = false;
    engine.onConnectionStatusChanged = (status) => {
      this.onConnectionStatusChanged(status);
      if (connecting && ref.mounted) reconnector.onStatus(status);
    };
    engine.onMessageReceived = (message, left, offline, hasPackage) => this.onMessageReceived(message, left, offline, hasPackage);
    const disconnected = engine.disconnect(false);
    if (disconnected !== 0) appLogger.error(`disconnect接口调用失败: ${disconnected}`);
    connecting = true;
    connect(engine, info.rongcloudToken);
    return new RongcloudState({ engine, totalUnreadCount: 0 });
  }

  // ---- listeners ----

  private onConnectionStatusChanged(status: ConnectionStatus): void {
    appLogger.debug(`连接状态: ${status}`);
    if (status === 'connected') void this.refreshTotalUnreadCount().catch(logFailure);
  }

  private onMessageReceived(message: ImMessage | null, left: number, offline: boolean, hasPackage: boolean): void {
    if (message) eventBus.fire(new ImMessageReceivedEvent(message));
    if (this.state.hasValue) void this.refreshTotalUnreadCount().catch(logFailure);
    // the message's own content stays out of the log
    appLogger.debug(
      `当前消息包（Package）里还剩余的消息条数: ${left}, 消息是否离线消息: ${offline}, 是否在服务端还存在未下发的消息包: ${hasPackage}, 接收到的消息对象: ${messageLogJson(message)}`,
    );
  }

  // ---- operations ----

  /** The engine, or null while start-up runs; a failed start-up fails every operation. */
  private engine(): ImEngine | null {
    const value = this.state;
    if (value.status === 'error') throw value.error;
    return value.hasValue ? (value.value.engine as ImEngine) : null;
  }

  /**
   * Calls the SDK through the engine; `start` answers the call's code and settles the result from
   * the SDK's report. A refused call (or no engine yet) fails with the operation's refusal text.
   */
  private call<T>(operation: string, start: (engine: ImEngine, resolve: (value: T) => void, reject: (error: unknown) => void) => number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const engine = this.engine();
      const code = engine ? start(engine, resolve, reject) : null;
      if (code !== 0) reject(refused(operation, code));
    });
  }

  async sendTextMessage(type: ConversationType, targetId: string, text: string, onSaved?: MessageHandler, onSent?: MessageHandler): Promise<void> {
    const message = this.engine()?.createTextMessage(type, targetId, null, text) ?? null;
    if (!message) throw new ImCallError('创建文本消息失败', null);
    return this.sendMessage(message, onSaved, onSent);
  }

  sendMessage(message: ImMessage, onSaved?: MessageHandler, onSent?: MessageHandler): Promise<void> {
    return this.call<void>('sendMessage', (engine, resolve) => {
      const code = engine.sendMessage(message, {
        onMessageSaved: (_, saved) => {
          if (saved) onSaved?.(saved);
        },
        onMessageSent: (sentCode, sent) => {
          if (sent) onSent?.(sent);
          appLogger.debug(`onMessageSent, code: ${sentCode}, message:${messageLogJson(sent)}`);
        },
      });
      if (code === 0) resolve();
      return code;
    });
  }

  clearUnreadCount(type: ConversationType, targetId: string): Promise<void> {
    return this.call<void>('clearUnreadCount', (engine, resolve) => {
      const code = engine.clearUnreadCount(type, targetId, null, Date.now(), (reported) => {
        if (reported !== 0) throw new ImCallError(`清除指定会话未读数失败，错误码: ${reported}`, reported);
        eventBus.fire(new ConversationReadEvent(type, targetId));
        void this.refreshTotalUnreadCount().catch(logFailure);
      });
      if (code === 0) resolve();
      return code;
    });
  }

  refreshTotalUnreadCount(): Promise<void> {
    return this.call<void>('getTotalUnreadCount', (engine, resolve) => {
      const code = engine.getTotalUnreadCount(null, (reported, count) => {
        if (reported !== 0) throw new ImCallError(`获取所有会话未读数失败，错误码: ${reported}`, reported);
        const current = this.state.hasValue ? this.state.value : undefined;
        if (current) this.state = AsyncValue.data(new RongcloudState({ engine: current.engine, totalUnreadCount: count ?? 0 }));
      });
      if (code === 0) resolve();
      return code;
    });
  }

  /** Up to 10 messages sent before `sentTime`, newest first. */
  getMessages(type: ConversationType, targetId: string, sentTime: number): Promise<ImMessage[]> {
    return this.call('getMessages', (engine, resolve, reject) =>
      engine.getMessages(type, targetId, null, sentTime, PAGE_SIZE, (code, messages) => {
        if (code === 0) resolve(messages ?? []);
        else reject(new ImCallError(`获取历史消息失败，错误码: ${code}`, code));
      }),
    );
  }

  removeConversation(conversation: ImConversation): Promise<void> {
    const { conversationType, targetId, channelId } = conversation;
    return this.call('removeConversation', (engine, resolve, reject) =>
      engine.removeConversation(conversationType, targetId, channelId, (code) => {
        if (code !== 0) return reject(new ImCallError(`删除会话失败，错误码: ${code}`, code));
        appLogger.debug(`删除会话成功: ${targetId}`);
        // the removed conversation's unread messages no longer count
        void this.refreshTotalUnreadCount().catch(logFailure);
        resolve();
      }),
    );
  }

  /** Pins the conversation; there is no unpin. Completes once the call returned, whatever its code. */
  async changeConversationTopStatus(conversation: ImConversation): Promise<void> {
    const { conversationType, targetId, channelId } = conversation;
    const code =
      this.engine()?.changeConversationTopStatus(conversationType, targetId, channelId, true, (reported) =>
        appLogger.debug(`onConversationTopStatusChanged: ${reported}`),
      ) ?? null;
    if (code !== 0) appLogger.error(`置顶会话失败: ${code ?? 'null'}`);
  }

  /** One conversation; the given conversation's own values come before the named ones. */
  getConversation(args: {
    conversation?: ImConversation | null;
    conversationType?: ConversationType | null;
    targetId?: string | null;
    channelId?: string | null;
  }): Promise<ImConversation | null> {
    const { conversation } = args;
    if (!conversation && (args.conversationType == null || isBlank(args.targetId))) {
      return Promise.reject(new InvalidArgumentError('当 conversation 为 null 时，conversationType 和 targetId 不能为空。'));
    }
    const type = (conversation?.conversationType ?? args.conversationType)!;
    const targetId = (conversation?.targetId ?? args.targetId)!;
    const channelId = conversation?.channelId ?? args.channelId ?? null;
    return this.call('getConversation', (engine, resolve, reject) =>
      engine.getConversation(type, targetId, channelId, (code, found) => {
        if (code === 0) resolve(found);
        else reject(new ImCallError(`获取会话失败，错误码: ${code}`, code));
      }),
    );
  }

  /** Up to 10 private conversations whose last message is older than `startTime`, most recent first. */
  getConversations(startTime: number): Promise<ImConversation[]> {
    return new Promise((resolve, reject) => {
      const code =
        this.engine()?.getConversations([ConversationType.private], null, startTime, PAGE_SIZE, (reported, list) => {
          if (reported === 0) resolve(list ?? []);
          else reject(new ImCallError(`getConversation失败: ${reported}`, reported));
        }) ?? null;
      if (code !== 0) {
        appLogger.error(`查询会话列表失败: ${code ?? 'null'}`);
        reject(new ImCallError(`调用 getConversations 接口失败: ${code ?? 'null'}`, code));
      }
    });
  }
}

export const rongcloudProvider = asyncNotifierProvider('rongcloudProvider', () => new RongcloudNotifier());
