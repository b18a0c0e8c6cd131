/** True for null/undefined, a text that is empty after trimming, and an empty list. */
export function isBlank(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim().length === 0;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

export function isNotBlank(value: unknown): boolean {
  return !isBlank(value);
}
