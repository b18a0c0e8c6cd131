/*
 * Carries out the two account actions of the login sheet: asking for an SMS code and logging in.
 * Each checks the form first and stops with a toast at the first problem, then calls the
 * repository under the loading overlay. A non-zero answer ends the action silently, while a
 * rejected request passes on to the caller.
 */
import type { PageContext } from '@/core/navigation/navigator';
import type { WidgetRef } from '@/core/providers';
import { TOKEN_KEY, keyValueStore, needLoginProvider } from '@/core/storage';
import { isBlank, runWithLoading, showToast } from '@/core/ui';
import type { AccountRepository } from '@/data/repositories';
import { MaskFormatter } from './mask-formatter';
import { simpleTimerProvider } from './simple-timer';

/**
 * Phone and code hold the text as displayed, mask spaces included; they are unmasked when sent.
 */
export interface LoginForm {
  readonly phone: string;
  readonly code: string;
  readonly agreed: boolean;
}

/** Asks for an SMS code; a success during a running countdown only says to wait. */
export async function requestSmsCode(
  ref: WidgetRef,
  repository: AccountRepository,
  form: LoginForm,
  shownSeconds: number,
): Promise<void> {
  if (isBlank(form.phone)) return showToast('请输入手机号', 1000);
  if (!form.agreed) return showToast('请先点击阅读并同意', 1000);
  const answer = await runWithLoading(() => repository.sendSmsCode(MaskFormatter.unmask(form.phone)));
  if (answer.code !== 0) return;
  // The caller's value from the moment of the tap; the request has already gone out by now.
  if (shownSeconds !== 0) {
    showToast('请稍后再试', 2000);
    return;
  }
  ref.read(simpleTimerProvider.notifier).start();
  showToast('验证码已发送，请注意查收', 2000);
}

/** Logs in; on success stores the token and closes the sheet if it is still open. */
export async function submitLogin(
  ref: WidgetRef,
  ctx: PageContext,
  repository: AccountRepository,
  form: LoginForm,
): Promise<void> {
  if (isBlank(form.phone)) return showToast('请输入手机号', 1000);
  if (isBlank(form.code)) return showToast('请输入验证码', 1000);
  if (!form.agreed) return showToast('请先点击阅读并同意', 1000);
  await runWithLoading(async () => {
    const answer = await repository.mobileLogin(MaskFormatter.unmask(form.phone), MaskFormatter.unmask(form.code));
    if (answer.code !== 0) return;
    if (answer.data === null) throw new Error('The login answered no token');
    // The write must finish before the invalidation, or needLoginProvider could recompute from the
    // old token.
    await keyValueStore.set(TOKEN_KEY, answer.data);
    ref.invalidate(needLoginProvider);
    // The sheet may have been closed while the request was running.
    if (ctx.isMounted()) ctx.entry.close();
  });
}
