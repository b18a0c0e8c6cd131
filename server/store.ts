// The in-memory data of the local server, seeded from the JSON fixtures and put back to them
// by `reset()`. Secrets (login tokens, SMS codes, IM tokens) are random per run, never fixtures.
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HANDLE_STATUSES } from './codes';
import { ObjectStore } from './object-store';
import {
  albumShape,
  postShape,
  userShape,
  type AlbumRecord,
  type ContactApplyRecord,
  type FeedbackRecord,
  type LocalApplyRecord,
  type OrderRecord,
  type PayTypeCode,
  type PostRecord,
  type ReportRecord,
  type UserRecord,
} from './records';
import { SlidingLimit, type RateWindow } from './rate-limit';
import { list, object, type Reader } from './validate';
import { recordSecret } from './secret-record';

interface Fixtures {
  users: UserRecord[];
  posts: PostRecord[];
  albums: AlbumRecord[];
}

interface SmsCode {
  code: string;
  expiresAt: number;
  failures: number;
  used: boolean;
}

export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
export const SMS_CODE_MAX_FAILURES = 5;
const HOUR_MS = 3600_000;
/** Per mobile: the SMS sent, resends of a code included, and the wrong codes tried, any code. */
export const SMS_SEND_LIMITS: readonly RateWindow[] = [
  { ms: HOUR_MS, max: 10 },
  { ms: 24 * HOUR_MS, max: 20 },
];
export const SMS_GUESS_LIMITS: readonly RateWindow[] = [
  { ms: HOUR_MS, max: 10 },
  { ms: 24 * HOUR_MS, max: 20 },
];
/** How a login code was taken: the one sent, a wrong one, or none while the mobile is locked. */
export type SmsCheck = 'ok' | 'wrong' | 'locked';
const FIRST_NEW_ACCOUNT = 20001;
const FIRST_NEW_ALBUM = 60001;
/** The picture of an account that has not chosen its own. */
export const DEFAULT_AVATAR = 'avatar-default-256x256.svg';

function readFixture<T>(file: string, reader: Reader<T>): T[] {
  // a path from text: tests that run in jsdom replace the global URL
  const raw: unknown = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', file), 'utf8'));
  return list(reader)(raw, file);
}

export function loadFixtures(): Fixtures {
  const fixtures: Fixtures = {
    users: readFixture('users.json', object(userShape)),
    posts: readFixture('posts.json', object(postShape)),
    albums: readFixture('albums.json', object(albumShape)),
  };
  const users = new Map(fixtures.users.map((user) => [user.accountId, user]));
  if (users.size !== fixtures.users.length) throw new Error('users.json: duplicate accountId');
  for (const record of [...fixtures.posts, ...fixtures.albums]) {
    if (!users.has(record.accountId)) throw new Error(`fixture ${record.id}: unknown account ${record.accountId}`);
  }
  for (const post of fixtures.posts) {
    // the post detail carries these as required fields
    const author = users.get(post.accountId)!;
    if (!author.gender || author.age === null || author.ipCity === null || author.username === null) {
      throw new Error(`posts.json ${post.id}: author ${author.accountId} lacks gender, age, city or nickname`);
    }
    if (Number.isNaN(Date.parse(post.createdAt))) throw new Error(`posts.json ${post.id}: bad createdAt`);
  }
  return fixtures;
}

const token = () => randomBytes(24).toString('base64url');

const usable = (entry: SmsCode, now: number) => !entry.used && now <= entry.expiresAt && entry.failures < SMS_CODE_MAX_FAILURES;

export class Store {
  users = new Map<string, UserRecord>();
  posts: PostRecord[] = [];
  albums: AlbumRecord[] = [];
  reports: ReportRecord[] = [];
  contactApplies: ContactApplyRecord[] = [];
  feedback: FeedbackRecord[] = [];
  orders: OrderRecord[] = [];
  localApplies: LocalApplyRecord[] = [];
  private blacklists = new Map<string, Set<string>>();
  private tokens = new Map<string, string>();
  private smsCodes = new Map<string, SmsCode>();
  private readonly smsSends = new SlidingLimit(SMS_SEND_LIMITS);
  private readonly smsGuesses = new SlidingLimit(SMS_GUESS_LIMITS);
  private imTokens = new Map<string, string>();
  private registrationIds = new Map<string, string>();
  private nextAccount = FIRST_NEW_ACCOUNT;
  private nextContactApply = 1;
  private lastPostId = 0;
  /** The uploaded files; the records name them by key. */
  readonly objects = new ObjectStore();
  private nextAlbum = FIRST_NEW_ALBUM;

  constructor(private readonly fixtures: Fixtures = loadFixtures()) {
    this.reset();
  }

  /** Back to the fixtures; every token and code issued so far is forgotten. */
  reset(): void {
    const copy = structuredClone(this.fixtures);
    this.users = new Map(copy.users.map((user) => [user.accountId, user]));
    this.posts = copy.posts;
    this.albums = copy.albums;
    this.reports = [];
    this.contactApplies = [];
    this.feedback = [];
    this.orders = [];
    this.localApplies = [];
    this.blacklists = new Map();
    this.tokens = new Map();
    this.smsCodes = new Map();
    this.smsSends.clear();
    this.smsGuesses.clear();
    this.imTokens = new Map();
    this.registrationIds = new Map();
    this.nextAccount = FIRST_NEW_ACCOUNT;
    this.nextContactApply = 1;
    this.objects.clear();
    this.lastPostId = 0;
    for (const post of this.posts) this.lastPostId = Math.max(this.lastPostId, Number(post.id) || 0);
    this.nextAlbum = FIRST_NEW_ALBUM;
  }

  user(accountId: string): UserRecord | undefined {
    return this.users.get(accountId);
  }

  /** The push registration id the account's app reported last. */
  registrationId(accountId: string): string | null {
    return this.registrationIds.get(accountId) ?? null;
  }

  setRegistrationId(accountId: string, registrationId: string): void {
    this.registrationIds.set(accountId, registrationId);
  }

  userByMobile(mobile: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.mobile === mobile) return user;
    return undefined;
  }

  createAccount(mobile: string): UserRecord {
    const accountId = String(this.nextAccount++);
    const user: UserRecord = {
      accountId,
      mobile,
      username: `搭子${mobile.slice(-4)}`,
      avatar: DEFAULT_AVATAR,
      profileBj: 'cover-citywalk-default-1080x720.svg',
      gender: null,
      age: null,
      birthday: null,
      ipCity: '上海',
      contact: null,
      needCompleteProfile: true,
      livenessPaymentPaid: false,
      livenessVerified: false,
      realNameVerified: false,
      avatarVerified: false,
      localVerified: false,
      enabledPush: true,
    };
    this.users.set(accountId, user);
    return user;
  }

  /** The account's IM login token, made on first use. */
  imToken(accountId: string): string {
    let value = this.imTokens.get(accountId);
    if (!value) {
      value = token();
      recordSecret('token', value);
      this.imTokens.set(accountId, value);
    }
    return value;
  }

  /** The account an IM token belongs to, or null. */
  accountForImToken(value: string): string | null {
    for (const [accountId, imToken] of this.imTokens) if (imToken === value && this.users.has(accountId)) return accountId;
    return null;
  }

  // ---- SMS codes and login tokens ----

  /**
   * A resend while the last code still works sends that code again: the app answers a resend
   * during its countdown with "请稍后再试", so the user keeps typing the code they already have.
   * Null once the mobile has had its share of messages for now.
   */
  issueSmsCode(mobile: string, now = Date.now()): string | null {
    if (!this.smsSends.allows(mobile, now)) return null;
    this.smsSends.record(mobile, now);
    const live = this.smsCodes.get(mobile);
    if (live && usable(live, now)) {
      live.expiresAt = now + SMS_CODE_LIFETIME_MS;
      return live.code;
    }
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.smsCodes.set(mobile, { code, expiresAt: now + SMS_CODE_LIFETIME_MS, failures: 0, used: false });
    return code;
  }

  /** The last code sent to the mobile, used or not (for tests). */
  lastSmsCode(mobile: string): string | null {
    return this.smsCodes.get(mobile)?.code ?? null;
  }

  /**
   * 'ok' once per code: a used, expired or too often guessed code never matches again. Every
   * miss counts against the mobile, and a mobile with too many takes no code for a while, not
   * even the right one, so guessing across resends gets nowhere.
   */
  consumeSmsCode(mobile: string, code: string, now = Date.now()): SmsCheck {
    if (!this.smsGuesses.allows(mobile, now)) return 'locked';
    const entry = this.smsCodes.get(mobile);
    if (!entry || !usable(entry, now) || entry.code !== code) {
      if (entry && usable(entry, now)) entry.failures += 1;
      this.smsGuesses.record(mobile, now);
      return 'wrong';
    }
    entry.used = true;
    return 'ok';
  }

  issueToken(accountId: string): string {
    const value = token();
    recordSecret('token', value);
    this.tokens.set(value, accountId);
    return value;
  }

  accountForToken(value: string | undefined): string | null {
    if (!value) return null;
    const accountId = this.tokens.get(value);
    return accountId && this.users.has(accountId) ? accountId : null;
  }

  /** Invalidates every issued token; answers how many there were. */
  expireTokens(): number {
    const count = this.tokens.size;
    this.tokens.clear();
    return count;
  }

  /**
   * Removes the account for good: its tokens stop working and its posts and albums leave every
   * list. Its mobile may sign up again as a new account.
   */
  cancelAccount(accountId: string): void {
    this.users.delete(accountId);
    for (const [value, owner] of this.tokens) if (owner === accountId) this.tokens.delete(value);
    this.imTokens.delete(accountId);
    this.posts = this.posts.filter((post) => post.accountId !== accountId);
    this.albums = this.albums.filter((album) => album.accountId !== accountId);
  }

  // ---- posts ----

  /** A new post of the account, first in the feed; its images are keys of uploaded files. */
  addPost(post: Omit<PostRecord, 'id' | 'createdAt'>, now = Date.now()): PostRecord {
    // a kept count: ids are never given twice, not even after the posts of a cancelled account are gone
    const id = String(++this.lastPostId);
    const record: PostRecord = { ...post, id, createdAt: new Date(now).toISOString() };
    this.posts.push(record);
    return record;
  }

  // ---- blacklist ----

  isBlacklisted(ownerId: string | null, targetId: string): boolean {
    return ownerId !== null && (this.blacklists.get(ownerId)?.has(targetId) ?? false);
  }

  /** Adds the target to the owner's blacklist, or takes it off; answers whether it is on now. */
  toggleBlacklist(ownerId: string, targetId: string): boolean {
    let set = this.blacklists.get(ownerId);
    if (!set) {
      set = new Set();
      this.blacklists.set(ownerId, set);
    }
    if (set.delete(targetId)) return false;
    set.add(targetId);
    return true;
  }

  // ---- albums ----

  /** A new entry of today for the account, first in its album. */
  addAlbum(accountId: string, images: string[]): AlbumRecord {
    const album: AlbumRecord = { id: String(this.nextAlbum++), accountId, daysAgo: 0, images };
    this.albums.unshift(album);
    return album;
  }

  // ---- business-card requests ----

  /** The newest request between the two accounts, in either direction. */
  contactApplyBetween(a: string, b: string): ContactApplyRecord | undefined {
    return this.contactApplies.findLast(
      (apply) => (apply.senderId === a && apply.receiverId === b) || (apply.senderId === b && apply.receiverId === a),
    );
  }

  addOrder(accountId: string, payType: PayTypeCode, productId: number): OrderRecord {
    const id = `PL${Date.now()}${String(this.orders.length + 1).padStart(4, '0')}`;
    const prepayId = payType === 'WECHAT_PAY' ? `wx${randomBytes(14).toString('hex')}` : '';
    const order: OrderRecord = { id, accountId, payType, productId, prepayId, paid: false };
    this.orders.push(order);
    return order;
  }

  addContactApply(senderId: string, receiverId: string): ContactApplyRecord {
    const apply: ContactApplyRecord = {
      id: String(this.nextContactApply++),
      senderId,
      receiverId,
      status: HANDLE_STATUSES[0],
    };
    this.contactApplies.push(apply);
    return apply;
  }
}
