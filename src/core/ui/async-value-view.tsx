import type { ReactNode } from 'react';
import type { AsyncValue } from '@/core/providers';

/**
 * The view of an asynchronous value: its data through `builder` (earlier data too while it is
 * fetched again), nothing on a failure, and `loading` or nothing while it loads.
 */
export function asyncValueView<T>(value: AsyncValue<T>, builder: (data: T) => ReactNode, loading?: ReactNode): ReactNode {
  if (value.status === 'error') return null;
  if (value.hasValue) return builder(value.value as T);
  return loading ?? null;
}
