import { field, jsonClass } from './schema';

/** One entry of the city list asset: name, id, parent id (0 for a province), initial letter. */
export const Area = jsonClass('Area', {
  n: field.text(),
  i: field.integer(),
  p: field.integer(),
  y: field.text(),
});
export type Area = InstanceType<typeof Area>;
