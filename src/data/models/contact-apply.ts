/*
 * Builds the model class from a table of fields, of which `contact`, `status` and `contactApplyId`
 * may be null.
 */
import { HandleStatus } from './enums';
import { field, jsonClass } from './schema';

/** A business-card exchange request. */
export const ContactApply = jsonClass('ContactApply', {
  tips: field.text(),
  contact: field.text().orNull(),
  status: field.enumeration(HandleStatus).orNull(),
  sender: field.flag(),
  contactApplyId: field.text().orNull(),
});
/**
 * Shares the class's name, so one import serves both as value and as type.
 */
export type ContactApply = InstanceType<typeof ContactApply>;
