/*
 * Declares the list card and the full view of a post as field tables, from which `jsonClass`
 * derives reading, writing and copying. No field here is marked `orNull`, so a missing or null
 * value makes `fromJson` throw at the first such field in declaration order.
 */
import { Gender, PostType } from './enums';
import { OssFile } from './oss-file';
import { field, jsonClass } from './schema';

/** One card of a post list. */
export const LocalPostItem = jsonClass('LocalPostItem', {
  id: field.text(),
  title: field.text(),
  image: field.record(OssFile),
  type: field.enumeration(PostType),
  avatar: field.text(),
  username: field.text(),
});
export type LocalPostItem = InstanceType<typeof LocalPostItem>;

/** One post with its author; `images` is a read-only list. */
export const LocalPostDetail = jsonClass('LocalPostDetail', {
  id: field.text(),
  accountId: field.text(),
  images: field.textList(),
  avatar: field.text(),
  username: field.text(),
  gender: field.enumeration(Gender),
  age: field.integer(),
  livenessVerified: field.flag(),
  realNameVerified: field.flag(),
  avatarVerified: field.flag(),
  type: field.enumeration(PostType),
  title: field.text(),
  content: field.text(),
  ipCity: field.text(),
});
export type LocalPostDetail = InstanceType<typeof LocalPostDetail>;
