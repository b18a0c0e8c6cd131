/** The value of an asynchronous provider: loading, data or error, possibly still holding earlier data. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly hasValue: false; readonly value?: undefined; readonly error?: undefined }
  | { readonly status: 'loading'; readonly hasValue: true; readonly value: T; readonly error?: undefined }
  | { readonly status: 'data'; readonly hasValue: true; readonly value: T; readonly error?: undefined }
  | { readonly status: 'error'; readonly hasValue: boolean; readonly value?: T; readonly error: unknown };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    if (previous?.hasValue) return { status: 'loading', hasValue: true, value: previous.value as T };
    return { status: 'loading', hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', hasValue: false, error };
  },
};

/** The current value of `av`, raising its error, or undefined while it loads without earlier data. */
export function requireValue<T>(av: AsyncValue<T>): T | undefined {
  if (av.status === 'error') throw av.error;
  return av.hasValue ? av.value : undefined;
}
