import { appLogger } from '@/core/log/app-logger';
import { Notifier, notifierProvider } from '@/core/providers';
import { settings } from '@/core/settings';
import { JPushState } from '@/data/models';
import { accountRepositoryProvider } from '@/data/repositories';
import type { PushEventHandler, PushEventHandlers } from '@/platform/push-sdk';
import { createPushClient } from '@/platform/push-sdk-choice';

// The event's members, not their values: a notification or a message carries what people wrote.
const logged =
  (text: string): PushEventHandler =>
  (event) =>
    appLogger.debug(`${text}${event !== null && typeof event === 'object' ? `{${Object.keys(event).join(', ')}}` : typeof event}`);

const handlers: PushEventHandlers = {
  onReceiveNotification: logged('收到通知: '),
  onOpenNotification: logged('打开通知: '),
  onReceiveMessage: logged('收到消息: '),
  onReceiveNotificationAuthorization: logged('收到通知授权后: '),
  onNotifyMessageUnShow: logged('在显示通知消息时: '),
  onConnected: logged('已连接: '),
  onInAppMessageClick: logged('在应用程序消息中单击: '),
  onInAppMessageShow: logged('在应用程序消息显示中打开: '),
  onCommandResult: logged('根据命令结果: '),
};

/** The push service: set up once per life of its provider, then it reports the registration id. */
export class JPushNotifier extends Notifier<JPushState> {
  build(): JPushState {
    // held for the service's life, so that disposing it cannot cancel the id's report
    this.ref.watch(accountRepositoryProvider);
    const jPush = createPushClient();
    jPush.addEventHandler(handlers);
    jPush.setAuth(true);
    jPush.setup({ appKey: settings.pushAppKey, channel: settings.pushChannel, production: true, debug: false });
    jPush.applyPushAuthority();
    // a failed query or report leaves no trace beyond the missing success line
    jPush
      .getRegistrationID()
      .then((id) => this.onRegistrationId(id))
      .catch(() => undefined);
    return new JPushState({ jPush });
  }

  async onRegistrationId(id: string): Promise<void> {
    appLogger.debug(`获取注册id: ${id}`);
    const answer = await this.ref.read(accountRepositoryProvider).updateRegistrationId(id);
    if (answer.code === 0) appLogger.error(`更新极光推送RegistrationID: ${id} 成功`);
  }
}

export const jPushProvider = notifierProvider('jPushProvider', () => new JPushNotifier());
