// "/accounts/..." endpoints: SMS login, profiles, blacklist, reports and business cards.
import { isCityName } from './cities';
import { GENDERS, HANDLE_STATUSES, REPORT_REASONS, REPORT_TYPES, type Gender } from './codes';
import { authed, open, type EndpointTable } from './endpoint';
import { isIdCardNumber } from './id-card';
import { badRequest, ok } from './protocol';
import type { ImageUrl, UserRecord } from './records';
import { DEFAULT_AVATAR, type Store } from './store';
import { list, nonBlank, nullable, object, oneOf, text } from './validate';
import { FILE_PREFIX, contactApplyOf, conversationInfoOf, infoOf, myInfoOf } from './views';

/** Tells the other side of a business-card request that its state changed. */
const CONTACT_APPLY_COMMAND = 'CONTRACT_APPLY_STATUS_UPDATE';
const MAX_INFO_IDS = 100;

const MOBILE = /^1\d{10}$/;
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;

// The app sends whole file descriptions; the key is what the store vouches for.
const fileRecord = object({ key: nonBlank });

/** Age in whole years on `today` (China's calendar) of a birthday "yyyy-MM-dd", or null when it is no past date. */
export function ageOn(birthday: string, today = chinaToday()): number | null {
  const match = BIRTHDAY.exec(birthday);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  const [ty, tm, td] = today;
  const age = ty - year - (tm < month || (tm === month && td < day) ? 1 : 0);
  return age >= 0 && age <= 150 ? age : null;
}

function chinaToday(now = new Date()): [number, number, number] {
  const [y, m, d] = now.toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' }).split('-').map(Number);
  return [y, m, d];
}

/**
 * The picture reference an update may set: the one the profile shows now, or a file that the
 * caller uploaded into the folder; undefined for anything else.
 */
function pictureRef(store: Store, imageUrl: ImageUrl, callerId: string, current: string, { key }: { key: string }, folder: string) {
  if (key === imageUrl.file(current).key) return current;
  const object = store.objects.get(key);
  return object && object.endUser === callerId && key.startsWith(`${folder}/`) ? key : undefined;
}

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
    const code = store.issueSmsCode(mobile);
    if (code === null) throw badRequest('验证码发送过于频繁，请稍后再试');
    // developers read the code here; nothing else about the request is printed
    log(`[sms] ${mobile} -> ${code}`);
    return ok();
  }),

  '/accounts/mobile-login': open({ mobile: text, code: text }, ({ mobile, code }, { store }) => {
    checkMobile(mobile);
    const check = store.consumeSmsCode(mobile, code);
    if (check === 'locked') throw badRequest('验证码错误次数过多，请稍后再试');
    if (check === 'wrong') throw badRequest('验证码错误');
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
  '/accounts/update-my-info': authed(
    { username: text, gender: text, birthday: text, avatar: fileRecord, profileBj: fileRecord, contact: nullable(text) },
    ({ username, gender, birthday, avatar, profileBj, contact }, { store, imageUrl }, callerId) => {
      if (username.trim() === '') throw badRequest('请输入昵称');
      if (!GENDERS.includes(gender as Gender)) throw badRequest('请选择性别');
      const age = ageOn(birthday);
      if (age === null) throw badRequest('生日格式错误');
      const user = store.user(callerId)!;
      const avatarRef = pictureRef(store, imageUrl, callerId, user.avatar, avatar, 'avatar');
      if (avatarRef === undefined) throw badRequest('头像图片不存在');
      const backgroundRef = pictureRef(store, imageUrl, callerId, user.profileBj, profileBj, 'profile-bj');
      if (backgroundRef === undefined) throw badRequest('背景图片不存在');
      Object.assign(user, {
        username,
        gender: gender as Gender,
        birthday,
        age,
        avatar: avatarRef,
        profileBj: backgroundRef,
        contact,
        // nickname, gender and birthday are given now; an avatar still the default keeps asking
        needCompleteProfile: avatarRef === DEFAULT_AVATAR,
      });
      return ok();
    },
  ),

  // Neither the name nor the number is kept or printed: the flag is all the app reads back.
  '/accounts/real-name-verify': authed({ realName: text, idCardNumber: text }, ({ realName, idCardNumber }, { store }, callerId) => {
    if (realName.trim() === '') throw badRequest('请输入真实姓名');
    if (!isIdCardNumber(idCardNumber)) throw badRequest('身份证号格式错误');
    const user = store.user(callerId)!;
    if (user.realNameVerified) throw badRequest('已完成实名认证');
    user.realNameVerified = true;
    return ok();
  }),

  '/accounts/local-apply': authed({ contact: text, localCity: text }, ({ contact, localCity }, { store }, callerId) => {
    if (contact.trim() === '') throw badRequest('请输入联系方式');
    if (!isCityName(localCity)) throw badRequest('申请城市不存在');
    const user = store.user(callerId)!;
    if (!user.livenessVerified) throw badRequest('请先完成真人认证');
    if (!user.realNameVerified) throw badRequest('请先完成实名认证');
    if (user.localVerified) throw badRequest('你已是本地人');
    if (store.localApplies.some((apply) => apply.accountId === callerId)) throw badRequest('申请已提交，请耐心等待审核');
    store.localApplies.push({ accountId: callerId, contact, localCity });
    return ok();
  }),
};
