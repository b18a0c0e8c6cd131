import type { PageContext } from '@/core/navigation/navigator';
import { runWithLoading, showOptionSheet, showToast } from '@/core/ui';
import { ReportReason, type ReportType } from '@/data/models';
import type { AccountRepository } from '@/data/repositories';

/** Asks for a reason and reports the target with it; closing the sheet sends nothing. */
export async function reportWithReason(ctx: PageContext, accounts: AccountRepository, targetId: string, type: ReportType): Promise<void> {
  const index = await showOptionSheet(
    ctx,
    ReportReason.values.map((r) => ({ text: r.label, color: '#000000' })),
  );
  if (index === undefined) return;
  const answer = await runWithLoading(() => accounts.createUserReport(targetId, type, ReportReason.values[index]));
  if (answer.code === 0) showToast('举报成功');
}

/** Blacklists the account at once, without a question. */
export async function blacklistAccount(accounts: AccountRepository, accountId: string): Promise<void> {
  const answer = await runWithLoading(() => accounts.toggleBlacklist(accountId));
  if (answer.code === 0) showToast('拉黑成功');
}
