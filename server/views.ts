// The JSON shapes the app reads, built from the store's records. Keys are written in the
// order the app's models declare them, and every key is present.
import { createHash } from 'node:crypto';
import type { ImageKind } from './images';
import { parseImageName, renderImage } from './images';
import type { ObjectStore } from './object-store';
import type { AlbumRecord, ContactApplyRecord, ImageUrl, OssFileJson, PostRecord, UserRecord } from './records';
import type { Store } from './store';

export const IMAGE_PREFIX = '/static/images/';
export const FILE_PREFIX = '/files/';

/**
 * The returned function and its `file` property close over the same `origin` and `objects`, and
 * each call looks the ref up afresh, so an object stored later is found without building a new
 * `ImageUrl`.
 */
export function imageUrls(origin: string, objects: ObjectStore): ImageUrl {
  // A ref found in the object store is encoded segment by segment so its slashes survive: "a
  // b/c.png" gives "/files/a%20b/c.png" after the origin. Any other ref goes under `IMAGE_PREFIX`
  // as it stands, without a check that it names an image.
  const url = (ref: string) =>
    objects.get(ref) ? `${origin}${FILE_PREFIX}${ref.split('/').map(encodeURIComponent).join('/')}` : `${origin}${IMAGE_PREFIX}${ref}`;
  const file = (ref: string): OssFileJson => {
    const object = objects.get(ref);
    // Unlike `url`, this path throws for a ref that is neither stored nor a valid image name.
    if (!object) return fixtureFileOf(ref, url);
    const { mimeType, ext, width, height } = object.facts;
    return { key: object.key, bucket: object.bucket, fsize: object.bytes.length, mimeType, ext, width, height, url: url(ref) };
  };
  return Object.assign(url, { file });
}

export const BUCKET = 'pellio-dev';

/**
 * Typed by `ImageKind`, so a new kind does not compile until it has a folder here.
 */
const FOLDERS: Record<ImageKind, string> = {
  avatar: 'avatar',
  cover: 'profile-bj',
  post: 'local-post',
  album: 'photo-album',
};

// Shown to every user: the one product the app sells.
export const CERTIFICATION_PRODUCT = {
  productId: 1,
  name: '真人认证',
  originalPrice: '19.9',
  currentPrice: '9.9',
  count: 1,
  unit: '次',
  priceDesc: '限时特惠 ¥9.9',
};

// Fake app identifiers for the IM, WeChat and customer-service SDK stand-ins.
export const SERVICE_SETTINGS = {
  rongcloudAppKey: 'pellio-dev-im-app-key',
  wechatAppId: 'wx00000000pellio00',
  wechatCorpId: 'ww00000000pellio00',
  wechatKfUrl: 'https://work.weixin.example.com/kfid/kfc-pellio-dev',
  universalLink: 'https://pellio.example.com/app/',
};

// People certified before this store began, so the count looks like a live service.
const CERTIFIED_BEFORE = 2860;

/** A uuid-shaped key part that stays the same for a name. */
function stableId(name: string): string {
  const hex = createHash('sha256').update(name).digest('hex');
  // The groups have 8-4-4-4-12 digits. The literal 1 takes the place of hash digit 12, which is
  // skipped. Changing a slice changes the key of every fixture image.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-1${hex.slice(13, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The image is rendered only to measure it. `fsize` counts UTF-8 bytes, which exceeds the string
 * length when the SVG holds non-ASCII text.
 */
function fixtureFileOf(name: string, url: (name: string) => string): OssFileJson {
  const spec = parseImageName(name);
  const svg = renderImage(name);
  if (!spec || !svg) throw new Error(`not an image name: ${name}`);
  return {
    key: `${FOLDERS[spec.kind]}/${stableId(name)}`,
    bucket: BUCKET,
    fsize: Buffer.byteLength(svg),
    mimeType: 'image/svg+xml',
    ext: 'svg',
    width: spec.width,
    height: spec.height,
    url: url(name),
  };
}

export const ossFileOf = (ref: string, url: ImageUrl): OssFileJson => url.file(ref);

/** The keys that lead both the own and the public profile, in their order. */
function profileHeadOf(user: UserRecord, url: ImageUrl) {
  return {
    accountId: user.accountId,
    avatar: ossFileOf(user.avatar, url),
    profileBj: ossFileOf(user.profileBj, url),
    username: user.username,
    ipCity: user.ipCity,
    gender: user.gender,
    age: user.age,
  };
}

/**
 * `postDetailOf` writes out three of these flags itself, without `localVerified`, so a badge added
 * here does not reach post details.
 */
function badgesOf(user: UserRecord) {
  return {
    livenessVerified: user.livenessVerified,
    realNameVerified: user.realNameVerified,
    avatarVerified: user.avatarVerified,
    localVerified: user.localVerified,
  };
}

/**
 * Holds the user's contact, birthday and IM token, so it must go to that user alone; `infoOf` is
 * the form for others.
 */
export function myInfoOf(store: Store, user: UserRecord, url: ImageUrl) {
  // Counted over all users on each call, this user included: 3 verified users give 2863.
  const certified = [...store.users.values()].filter((u) => u.livenessVerified).length;
  return {
    ...profileHeadOf(user, url),
    needCompleteProfile: user.needCompleteProfile,
    contact: user.contact,
    birthday: user.birthday,
    livenessPaymentPaid: user.livenessPaymentPaid,
    ...badgesOf(user),
    livenessVerifiedNumber: CERTIFIED_BEFORE + certified,
    productItem: CERTIFICATION_PRODUCT,
    rongcloudToken: store.imToken(user.accountId),
    ...SERVICE_SETTINGS,
    enabledPush: user.enabledPush,
  };
}

export function infoOf(user: UserRecord, url: ImageUrl) {
  return { ...profileHeadOf(user, url), ...badgesOf(user) };
}

export function conversationInfoOf(user: UserRecord, url: ImageUrl) {
  return { accountId: user.accountId, avatar: url(user.avatar), username: user.username ?? '' };
}

/**
 * `image` is a full file record taken from the first image, so a post needs at least one; the
 * avatar is only a URL.
 */
export function postItemOf(post: PostRecord, author: UserRecord, url: ImageUrl) {
  return {
    id: post.id,
    title: post.title,
    image: ossFileOf(post.images[0], url),
    type: post.type,
    avatar: url(author.avatar),
    username: author.username ?? '',
  };
}

/**
 * Missing values become '' or 0 here, while the profile views pass them on as stored.
 */
export function postDetailOf(post: PostRecord, author: UserRecord, url: ImageUrl) {
  return {
    id: post.id,
    accountId: author.accountId,
    images: post.images.map(url),
    avatar: url(author.avatar),
    username: author.username ?? '',
    gender: author.gender,
    age: author.age ?? 0,
    livenessVerified: author.livenessVerified,
    realNameVerified: author.realNameVerified,
    avatarVerified: author.avatarVerified,
    type: post.type,
    title: post.title,
    content: post.content,
    ipCity: author.ipCity ?? '',
  };
}

/**
 * The fixed time zone keeps the server's own zone from shifting the day.
 */
const monthDay = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', month: '2-digit', day: '2-digit' });

/** "MM月dd日" in China time, the form the app compares with today's date. */
export function albumDate(daysAgo: number, now = Date.now()): string {
  // Steps back in whole 24-hour days before formatting. With `daysAgo` 1 and now at 00:30 on the
  // 5th in Shanghai, the result is the 4th, though UTC is still on the 4th at that moment.
  const parts = monthDay.formatToParts(new Date(now - daysAgo * 86_400_000));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')}月${part('day')}日`;
}

/**
 * The record stores an age in days, so the same album shows a later date as `now` advances.
 */
export function albumItemOf(album: AlbumRecord, url: ImageUrl, now = Date.now()) {
  return {
    id: album.id,
    date: albumDate(album.daysAgo, now),
    total: album.images.length,
    images: album.images.map(url),
  };
}

/**
 * Each pair holds the sender's text first, then the receiver's.
 */
const TIPS = {
  PENDING: ['已发送请求，对方同意后即可互换联系方式', 'Ta 想和你交换名片，要接受吗？'],
  RESOLVED: ['名片交换成功，联系方式已解锁', '名片交换成功，联系方式已解锁'],
  REJECTED: ['Ta还没准备好，也许再聊聊更好哦', '你已拒绝对方的名片交换请求'],
} as const;

/** The request as the caller sees it: the other side's contact only once both agreed. */
export function contactApplyOf(store: Store, apply: ContactApplyRecord, callerId: string) {
  // Any caller who is not the sender is treated as the receiver, so `callerId` must be one of the
  // two.
  const sender = apply.senderId === callerId;
  const otherId = sender ? apply.receiverId : apply.senderId;
  // `contact` is also null after RESOLVED when the other user is not found or has none set.
  return {
    tips: TIPS[apply.status][sender ? 0 : 1],
    contact: apply.status === 'RESOLVED' ? (store.user(otherId)?.contact ?? null) : null,
    status: apply.status,
    sender,
    contactApplyId: apply.id,
  };
}
