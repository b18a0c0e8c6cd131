/*
 * Builds two profile classes from shared field tables that are spread into each `jsonClass` call.
 * The place of a spread fixes the order of reading, writing and printing, and with it which
 * invalid field is reported first. Fields marked `orNull` accept a missing value; one bad required
 * field, even inside `avatar` or `productItem`, makes the whole profile fail to read.
 */
import { Gender } from './enums';
import { OssFile } from './oss-file';
import { ProductItem } from './product-item';
import { field, jsonClass } from './schema';

// The public part of a profile, shared by the own profile and another user's.
const identityFields = {
  accountId: field.text(),
  avatar: field.record(OssFile),
  profileBj: field.record(OssFile),
  username: field.text().orNull(),
  ipCity: field.text().orNull(),
  gender: field.enumeration(Gender).orNull(),
  age: field.integer().orNull(),
};

/**
 * A missing or null flag throws instead of counting as false, in both classes.
 */
const verificationFields = {
  livenessVerified: field.flag(),
  realNameVerified: field.flag(),
  avatarVerified: field.flag(),
  localVerified: field.flag(),
};

/** The logged-in user's profile, verification flags and service settings. */
export const MyInfo = jsonClass('MyInfo', {
  ...identityFields,
  needCompleteProfile: field.flag(),
  contact: field.text().orNull(),
  birthday: field.text().orNull(),
  livenessPaymentPaid: field.flag(),
  ...verificationFields,
  livenessVerifiedNumber: field.integer(),
  productItem: field.record(ProductItem),
  rongcloudToken: field.text(),
  rongcloudAppKey: field.text(),
  wechatAppId: field.text().orNull(),
  wechatCorpId: field.text().orNull(),
  wechatKfUrl: field.text().orNull(),
  universalLink: field.text().orNull(),
  enabledPush: field.flag(),
});
export type MyInfo = InstanceType<typeof MyInfo>;

/** Another user's public profile. */
export const Info = jsonClass('Info', { ...identityFields, ...verificationFields });
export type Info = InstanceType<typeof Info>;
