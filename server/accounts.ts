// "/accounts/..." endpoints: SMS login, profiles, blacklist, reports and business cards.
import { HANDLE_STATUSES, REPORT_REASONS, REPORT_TYPES } from './codes';
import { authed, open, type EndpointTable } from './endpoint';
import { badRequest, ok } from './protocol';
import type { Store, UserRecord } from './store';
import { list, nonBlank, oneOf, text } from './validate';
import { FILE_PREFIX, contactApplyOf, conversationInfoOf, infoOf, myInfoOf } from './views';

/** Tells the other side of a business-card request that its state changed. */
const CONTACT_APPLY_COMMAND = 'CONTRACT_APPLY_STATUS_UPDATE';
const MAX_INFO_IDS = 100;

const MOBILE = /^1\d{10}$/;

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw badRequest('手机号格式错误');
}

/** Another account than the caller's, or a 400 for the user to read. */
function otherUser(store: Store, callerId: string, targetAccountId: string, selfMessage: string): UserRecord {
  if (targetAccountId === callerId) throw badRequest(selfMessage);
  const user = store.user(targetAccountId);
  if (!user) throw badRequest('用户不存在');
  return user;
}

export const accountEndpoints: EndpointTable = {
  '/accounts/send-sms-code': open({ mobile: text }, ({ mobile }, { store, log }) => {
    checkMobile(mobile);
    // developers read the code here; nothing else about the request is printed
    log(`[sms] ${mobile} -> ${store.issueSmsCode(mobile)}`);
    return ok();
  }),

  '/accounts/mobile-login': open({ mobile: text, code: text }, ({ mobile, code }, { store }) => {
    checkMobile(mobile);
    if (!store.consumeSmsCode(mobile, code)) throw badRequest('验证码错误');
    const user = store.userByMobile(mobile) ?? store.createAccount(mobile);
    return ok(store.issueToken(user.accountId));
  }),

  '/accounts/get-my-info': authed({}, (_, { store, imageUrl }, callerId) =>
    ok(myInfoOf(store, store.user(callerId)!, imageUrl)),
  ),

  // The token lets the caller add images to the bucket for an hour; the store names the caller as their uploader.
  '/accounts/get-upload-token': authed({}, (_, { store, origin }, callerId) =>
    ok(store.objects.mintToken(callerId, `${origin}${FILE_PREFIX.replace(/\/$/, '')}`)),
  ),

  '/accounts/get-info': authed({ targetAccountId: text }, ({ targetAccountId }, { store, imageUrl }) => {
    const user = store.user(targetAccountId);
    if (!user) throw badRequest('用户不存在');
    return ok(infoOf(user, imageUrl));
  }),

  '/accounts/update-registration-id': authed({ registrationId: text }, ({ registrationId }, { store }, callerId) => {
    store.setRegistrationId(callerId, registrationId);
    return ok();
  }),

  '/accounts/toggle-blacklist': authed({ targetAccountId: text }, ({ targetAccountId }, { store }, callerId) => {
    otherUser(store, callerId, targetAccountId, '不能拉黑自己');
    store.toggleBlacklist(callerId, targetAccountId);
    return ok();
  }),

  '/accounts/create-user-report': authed(
    { targetId: nonBlank, type: oneOf(REPORT_TYPES), reason: oneOf(REPORT_REASONS) },
    ({ targetId, type, reason }, { store }, callerId) => {
      // messages live in the IM service, so only posts and accounts can be checked here
      const known =
        type === 'MESSAGE' ||
        (type === 'LOCAL_POST' && store.posts.some((post) => post.id === targetId)) ||
        (type === 'ACCOUNT' && store.users.has(targetId));
      if (!known) throw badRequest('举报对象不存在');
      store.reports.push({ reporterId: callerId, targetId, type, reason });
      return ok();
    },
  ),

  '/accounts/get-contact-apply': authed({ targetAccountId: text }, ({ targetAccountId }, { store }, callerId) => {
    const apply = store.contactApplyBetween(callerId, targetAccountId);
    return ok(apply ? contactApplyOf(store, apply, callerId) : null);
  }),

  '/accounts/create-contact-apply': authed({ targetAccountId: text }, ({ targetAccountId }, { store, im }, callerId) => {
    otherUser(store, callerId, targetAccountId, '不能和自己交换名片');
    const last = store.contactApplyBetween(callerId, targetAccountId);
    if (last?.status === 'RESOLVED') throw badRequest('已经交换过名片了');
    if (last?.status === 'PENDING') {
      throw badRequest(last.senderId === callerId ? '已发送过请求，请等待对方处理' : '对方已向你发起交换，请先处理');
    }
    store.addContactApply(callerId, targetAccountId);
    im.command(callerId, targetAccountId, CONTACT_APPLY_COMMAND);
    return ok();
  }),

  '/accounts/update-contact-apply': authed(
    { contactApplyId: text, status: oneOf(HANDLE_STATUSES) },
    ({ contactApplyId, status }, { store, im }, callerId) => {
      if (status === 'PENDING') throw badRequest();
      // only the receiving side answers a request
      const apply = store.contactApplies.find((a) => a.id === contactApplyId && a.receiverId === callerId);
      if (!apply) throw badRequest('请求不存在');
      if (apply.status !== 'PENDING') throw badRequest('请求已处理');
      apply.status = status;
      im.command(callerId, apply.senderId, CONTACT_APPLY_COMMAND);
      return ok();
    },
  ),

  '/accounts/get-conversation-info-list': authed({ accountIds: list(text, 0, MAX_INFO_IDS) }, ({ accountIds }, { store, imageUrl }) =>
    // unknown accounts are left out; the app shows those conversations without a name
    ok(accountIds.flatMap((id) => {
      const user = store.user(id);
      return user ? [conversationInfoOf(user, imageUrl)] : [];
    })),
  ),
};
