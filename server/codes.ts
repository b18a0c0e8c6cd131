// Wire codes of the enumerations that travel in request and answer bodies.
export const GENDERS = ['MALE', 'FEMALE'] as const;
export const POST_TYPES = ['SERVICE', 'DEMAND'] as const;
export const REPORT_TYPES = ['LOCAL_POST', 'ACCOUNT', 'MESSAGE'] as const;
export const REPORT_REASONS = [
  'PORNOGRAPHIC',
  'ADVERTISEMENT',
  'FRAUD',
  'HARASSMENT',
  'MINOR_HARM',
  'HATE_SPEECH',
  'VIOLENCE',
  'MISINFORMATION',
  'OTHER',
] as const;
export const HANDLE_STATUSES = ['PENDING', 'RESOLVED', 'REJECTED'] as const;

/**
 * Indexing a readonly tuple by `number` gives the union of its literals. Without `as const` the
 * arrays would be `string[]` and these types would widen to `string`; a code added to an array
 * joins its type by itself.
 */
export type Gender = (typeof GENDERS)[number];
export type PostType = (typeof POST_TYPES)[number];
export type ReportType = (typeof REPORT_TYPES)[number];
export type ReportReason = (typeof REPORT_REASONS)[number];
export type HandleStatus = (typeof HANDLE_STATUSES)[number];
