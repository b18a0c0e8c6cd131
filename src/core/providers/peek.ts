import type { AsyncValue } from './async-value';
import type { AnyProvider } from './container';
import type { WidgetRef } from './react';

/**
 * The current value of an asynchronous provider that something already holds, earlier data
 * included while it reloads; never starts a request.
 */
export function peekValue<T>(ref: WidgetRef, provider: AnyProvider): T | undefined {
  if (!ref.container.exists(provider)) return undefined;
  const value = ref.read(provider) as AsyncValue<T>;
  return value.hasValue ? value.value : undefined;
}
