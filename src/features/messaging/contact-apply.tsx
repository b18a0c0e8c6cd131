/*
 * Handles the business-card request between the user and one peer. The provider loads the request
 * by account id, the area watches it, and `contactCardKindOf` decides which card is drawn. The
 * actions write through the repository and then invalidate the same provider, so a change reaches
 * the screen by a reload and not by local state. The chat page invalidates that provider too, when
 * the peer's command comes in.
 */
import { Button } from 'antd-mobile';
import { futureProviderFamily, useProviderRef, useWatch } from '@/core/providers';
import { AppImageAsset, asyncValueView, runWithLoading, showToast } from '@/core/ui';
import { HandleStatus, type ContactApply } from '@/data/models';
import { accountRepositoryProvider } from '@/data/repositories';
import { clipboardPort } from '@/platform/clipboard';
import { CardExchangePromptText } from './card-exchange-prompt-text';

/** The business-card request between the user and one peer (by account id), or null when there is none. */
export const contactApplyProvider = futureProviderFamily('contactApplyProvider', async (ref, accountId: string) => {
  // Watching the repository makes the request load again if the repository is replaced.
  const answer = await ref.watch(accountRepositoryProvider).getContactApply(accountId);
  return answer.data;
});

export type ContactCardKind = 'sent' | 'prompt' | 'rejected' | 'resolved';

/** Which card a request shows, by its status and who sent it; null for none. */
export function contactCardKindOf(apply: ContactApply | null | undefined): ContactCardKind | null {
  // A request without a status is treated like no request.
  if (!apply?.status) return null;
  // Tested before the sender is looked at, since both sides see the unlocked contact.
  if (apply.status === HandleStatus.resolved) return 'resolved';
  if (apply.status === HandleStatus.pending) return apply.sender ? 'sent' : 'prompt';
  // Any status other than resolved and pending ends here: the sender sees the rejected card, the
  // receiver none.
  return apply.sender ? 'rejected' : null;
}

/** The card area above the chat: nothing while loading, after a failure or without a request. */
export function ContactApplyArea({ accountId }: { accountId: string }) {
  const value = useWatch(contactApplyProvider(accountId));
  return <>{asyncValueView(value, (apply) => (apply ? <ContactApplyCard apply={apply} accountId={accountId} /> : null))}</>;
}

/** Asks the peer for a card exchange; the card area reloads on success. */
export function useContactApplyActions(accountId: string) {
  const ref = useProviderRef();
  const accounts = useWatch(accountRepositoryProvider);
  // The account id must be the one the card area watches, since it selects the family member to
  // reload.
  const refresh = () => ref.invalidate(contactApplyProvider(accountId));
  const answer = async (contactApplyId: string | null, status: HandleStatus) => {
    // Without an id there is nothing to answer, so no request is made and no loading is shown.
    if (contactApplyId === null) return;
    const resp = await runWithLoading(() => accounts.updateContactApply(contactApplyId, status));
    // Another code leaves the card as it is, so its buttons can be used again.
    if (resp.code === 0) refresh();
  };
  return {
    create: async () => {
      const resp = await runWithLoading(() => accounts.createContactApply(accountId));
      if (resp.code === 0) refresh();
    },
    accept: (apply: ContactApply) => answer(apply.contactApplyId, HandleStatus.resolved),
    reject: (apply: ContactApply) => answer(apply.contactApplyId, HandleStatus.rejected),
  };
}

async function copyContact(contact: string | null): Promise<void> {
  // A resolved card may lack a contact; the button then does nothing, not even a toast.
  if (contact === null || contact === '') return;
  // Awaited so that the success toast appears only after the write; if it rejects, no toast is
  // shown.
  await clipboardPort().writeText(contact);
  showToast('联系方式，复制成功');
}

export function ContactApplyCard({ apply, accountId }: { apply: ContactApply; accountId: string }) {
  const actions = useContactApplyActions(accountId);
  const kind = contactCardKindOf(apply);
  // A request can exist and still have no card, such as one the user rejected. The return has to
  // stay below the hook call above, because hooks must run on every render.
  if (kind === null) return null;
  return (
    <div className="contact-card" data-testid="contact-card" data-kind={kind}>
      {kind === 'sent' ? <span className="contact-card-text">已发送请求，对方同意后即可互换联系方式</span> : null}
      {kind === 'rejected' ? <span className="contact-card-text">Ta还没准备好，也许再聊聊更好哦</span> : null}
      {kind === 'prompt' ? (
        <>
          <CardExchangePromptText className="contact-card-fill" style={{ fontSize: 14, color: '#333333' }} />
          <Button className="contact-card-button contact-card-reject" onClick={() => void actions.reject(apply)}>
            拒绝
          </Button>
          <Button color="primary" className="contact-card-button" onClick={() => void actions.accept(apply)}>
            同意
          </Button>
        </>
      ) : null}
      {kind === 'resolved' ? (
        <>
          <span className="contact-card-text contact-card-fill">名片交换成功，联系方式已解锁 🎉</span>
          <Button
            color="primary"
            className="contact-card-button"
            aria-label="复制"
            onClick={() => void copyContact(apply.contact)}
          >
            {AppImageAsset.yiKeXing.image({ width: 16, height: 16 })}
            <span style={{ marginLeft: 5 }}>复制</span>
          </Button>
        </>
      ) : null}
    </div>
  );
}
