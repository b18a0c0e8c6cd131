import { field, jsonClass } from './schema';

/** A file in the cloud object store. `width` and `height` keep whatever JSON value arrived. */
export const OssFile = jsonClass('OssFile', {
  key: field.text().orNull(),
  bucket: field.text().orNull(),
  fsize: field.integer().orNull(),
  mimeType: field.text().orNull(),
  ext: field.text().orNull(),
  width: field.untyped(),
  height: field.untyped(),
  url: field.text().orNull(),
});
export type OssFile = InstanceType<typeof OssFile>;
