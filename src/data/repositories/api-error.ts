/** The failure that `postRequest` raises: a failure text, or the caught failure itself. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly error: unknown,
    readonly stackTrace: string | undefined,
  ) {
    super(typeof error === 'string' ? error : error instanceof Error ? error.message : String(error));
  }
  override toString(): string {
    return `ApiError(error: ${typeof this.error === 'string' ? this.error : String(this.error)})`;
  }
}
