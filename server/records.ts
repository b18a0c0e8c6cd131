// The records the local server keeps and the types that its store, endpoints, IM hub and controls
// share. The fixtures are read with these shapes, so a record is what its shape says.
import { GENDERS, POST_TYPES, type HandleStatus, type ReportReason, type ReportType } from './codes';
import { parseImageName } from './images';
import { Invalid, bool, int, list, nonBlank, nullable, oneOf, optional, real, text, type Parsed, type Reader } from './validate';

const imageName: Reader<string> = (value, path = '') => {
  const name = nonBlank(value, path);
  if (!parseImageName(name)) throw new Invalid(path, `not an image name: ${name}`);
  return name;
};

export const userShape = {
  accountId: nonBlank,
  mobile: nonBlank,
  username: nullable(text),
  avatar: imageName,
  profileBj: imageName,
  gender: nullable(oneOf(GENDERS)),
  age: nullable(int(0, 150)),
  birthday: nullable(text),
  ipCity: nullable(text),
  contact: nullable(text),
  needCompleteProfile: bool,
  livenessPaymentPaid: bool,
  livenessVerified: bool,
  realNameVerified: bool,
  avatarVerified: bool,
  localVerified: bool,
  enabledPush: bool,
};
export const postShape = {
  id: nonBlank,
  accountId: nonBlank,
  type: oneOf(POST_TYPES),
  title: nonBlank,
  content: nonBlank,
  images: list(imageName, 1, 9),
  createdAt: nonBlank,
  // where the author stood when publishing, when the app sent it
  longitude: optional(nullable(real(-180, 180)), null),
  latitude: optional(nullable(real(-90, 90)), null),
};
export const albumShape = {
  id: nonBlank,
  accountId: nonBlank,
  daysAgo: int(0, 3650),
  images: list(imageName, 0, 15),
};

export type UserRecord = Parsed<typeof userShape>;
export type PostRecord = Parsed<typeof postShape>;
export type AlbumRecord = Parsed<typeof albumShape>;

export interface ReportRecord {
  reporterId: string;
  targetId: string;
  type: ReportType;
  reason: ReportReason;
}

export interface FeedbackRecord {
  accountId: string;
  content: string;
  /** Object keys of the screenshots, in order. */
  images: string[];
  contact: string;
}

/** An application to be listed as a local, waiting for review. */
export interface LocalApplyRecord {
  accountId: string;
  contact: string;
  localCity: string;
}

export interface ContactApplyRecord {
  id: string;
  senderId: string;
  receiverId: string;
  status: HandleStatus;
}

export const PAY_TYPES = ['ALIPAY', 'WECHAT_PAY'] as const;
export type PayTypeCode = (typeof PAY_TYPES)[number];

export interface OrderRecord {
  /** The merchant's order number. */
  id: string;
  accountId: string;
  payType: PayTypeCode;
  productId: number;
  /** WeChat Pay's handle of the order; empty for Alipay. */
  prepayId: string;
  paid: boolean;
}

/** A file as the app's OssFile reads it. */
export interface OssFileJson {
  key: string;
  bucket: string;
  fsize: number;
  mimeType: string;
  ext: string;
  width: number;
  height: number;
  url: string;
}

/**
 * Where the records' pictures live: a reference is either a fixture image name (drawn by this
 * server) or the key of a file uploaded to the object store.
 */
export interface ImageUrl {
  /** The picture's absolute URL. */
  (ref: string): string;
  /** The picture's file description. */
  file(ref: string): OssFileJson;
}
