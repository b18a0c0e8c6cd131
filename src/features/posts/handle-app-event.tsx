import { CertificationRequiredEvent, LoginExpiredEvent, LoginRequiredEvent, ProfileIncompleteEvent, eventKind } from '@/core/events';
import { appLogger } from '@/core/log/app-logger';
import { AsyncLock } from '@/core/net/async-lock';
import type { PageContext } from '@/core/navigation/navigator';
import type { WidgetRef } from '@/core/providers';
import { TOKEN_KEY, keyValueStore, needLoginProvider } from '@/core/storage';
import { isBlank } from '@/core/util/blank';
import { showPayAndCertify } from '@/features/payment';
import { openLoginSheet } from '@/features/signin';

/** The home page's listener for every app event. Sheets open only while the home page is mounted. */
export async function handleAppEvent(event: unknown, ctx: PageContext, ref: WidgetRef): Promise<void> {
  if (event instanceof LoginRequiredEvent) {
    if (ctx.isMounted()) await openLoginSheet(ctx);
  } else if (event instanceof LoginExpiredEvent) {
    await endLogin(event, ctx, ref);
  } else if (event instanceof ProfileIncompleteEvent) {
    const { showAvatarPrompt } = await import('./avatar-prompt-sheet');
    if (ctx.isMounted()) await showAvatarPrompt(ctx);
  } else if (event instanceof CertificationRequiredEvent) {
    if (ctx.isMounted()) await showPayAndCertify(ctx);
  } else {
    // The kind only: an IM event carries a message's text.
    appLogger.error(`未处理事件: ${eventKind(event)}`);
  }
}

// One login end at a time, so that parallel 401s of one login find it ended after the first.
const loginEnd = new AsyncLock();

/**
 * Ends the login that the event names, if it is still the stored one: a 401 that comes back after
 * the user logged in again must not end the new login, and parallel 401s end a login once.
 */
async function endLogin(event: LoginExpiredEvent, ctx: PageContext, ref: WidgetRef): Promise<void> {
  const ended = await loginEnd.synchronized(async () => {
    const stored = await keyValueStore.get(TOKEN_KEY, 'string');
    const token = event.token === undefined ? stored : event.token;
    if (isBlank(token) || token !== stored) {
      appLogger.debug('登录失效事件不属于当前登录，已忽略');
      return false;
    }
    appLogger.error('登录已失效，退出登录');
    await keyValueStore.clearToken();
    return true;
  });
  if (!ended) return;
  ref.invalidate(needLoginProvider);
  if (ctx.isMounted()) ctx.navigator.go('/index');
}
