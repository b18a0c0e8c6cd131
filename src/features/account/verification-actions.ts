import type { PageContext } from '@/core/navigation/navigator';
import type { WidgetRef } from '@/core/providers';
import { isBlank, runWithLoading, showToast } from '@/core/ui';
import type { MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import type { AccountRepository } from '@/data/repositories';
import { passesChecks } from './form-checks';

/** "立即认证": both texts go as typed; a success reloads the profile and closes the page. */
export async function submitRealName(ref: WidgetRef, ctx: PageContext, accounts: AccountRepository, realName: string, idCardNumber: string): Promise<void> {
  if (!passesChecks([[!isBlank(realName), '请输入真实姓名'], [!isBlank(idCardNumber), '请输入身份证号']])) return;
  const answer = await runWithLoading(() => accounts.realNameVerify(idCardNumber, realName)).catch((error: unknown) => {
    // A request that timed out here may still have verified the name: the profile will say.
    ref.invalidate(myInfoProvider);
    throw error;
  });
  if (answer.code !== 0) return;
  showToast('实名认证成功');
  // The profile reloads even when the page was closed meanwhile: the verification happened.
  ref.invalidate(myInfoProvider);
  if (ctx.isMounted()) ctx.entry.close();
}

export interface LocalApplyForm {
  readonly contact: string;
  readonly city: string;
  readonly agreed: boolean;
}

/** "申请本地人": five checks in order, then the application. */
export async function submitLocalApply(
  ref: WidgetRef,
  ctx: PageContext,
  accounts: AccountRepository,
  me: MyInfo | undefined,
  form: LocalApplyForm,
): Promise<void> {
  const ready = passesChecks([
    [me?.livenessVerified === true, '请完成真人认证'],
    [me?.realNameVerified === true, '请完成实名认证'],
    [!isBlank(form.contact), '请输入联系方式'],
    [!isBlank(form.city), '请选择申请城市'],
    [form.agreed, '请勾选阅读并同意'],
  ]);
  if (!ready) return;
  await runWithLoading(async () => {
    const answer = await accounts.localApply(form.contact, form.city);
    if (answer.code !== 0) return;
    showToast('申请本地人成功');
    if (ctx.isMounted()) ctx.entry.close();
    ref.invalidate(myInfoProvider);
  });
}
