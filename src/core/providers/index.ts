export { AsyncValue, requireValue } from './async-value';
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  ProviderBase,
  ProviderContainer,
  type AnyProvider,
  type Listenable,
  type Ref,
  type Subscription,
} from './container';
export {
  asyncNotifierProvider,
  futureProvider,
  futureProviderFamily,
  notifierProvider,
  notifierProviderFamily,
  provider,
  providerFamily,
  type Family,
} from './family';
export { ProviderScope, useContainer, useListen, useProviderRef, useWatch, useWatchSelect, type WidgetRef } from './react';
export { peekValue } from './peek';
