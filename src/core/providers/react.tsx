import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { deepEquals } from '@/core/util/equality';
import { NotifierOf, ProviderBase, ProviderContainer, Selected, type AnyProvider, type FutureOf, type Listenable } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The app's single container; tests pass their own. */
export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this view');
  return container;
}

type Watchable<T> = ProviderBase<T> | Selected<unknown, T> | NotifierOf<T>;

function baseOf(target: Watchable<unknown>): AnyProvider {
  return target instanceof ProviderBase ? target : (target.base as AnyProvider);
}

/** Watches a provider (or a selected part of it) and re-renders when it changes. */
export function useWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const base = baseOf(target);
  const targetRef = useRef(target);
  targetRef.current = target;
  const last = useRef<{ value: T } | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(base, onChange);
      return () => sub.close();
    },
    [container, base],
  );
  const getSnapshot = () => {
    container.holdForRender(base);
    const value = container.read(targetRef.current as Listenable<T>);
    // Keep the previous object while a selected part is deeply equal, so React skips the render.
    if (targetRef.current instanceof Selected && last.current && deepEquals(last.current.value, value)) {
      return last.current.value;
    }
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

export function useWatchSelect<T, R>(provider: ProviderBase<T>, selector: (value: T) => R): R {
  return useWatch(provider.select(selector) as Selected<unknown, R>);
}

/** Access to the container for event handlers: read without watching, invalidate, listen. */
export interface WidgetRef {
  readonly container: ProviderContainer;
  read<V>(target: FutureOf<V>): Promise<V>;
  read<T>(target: Listenable<T>): T;
  invalidate(provider: AnyProvider): void;
}

export function useProviderRef(): WidgetRef {
  const container = useContainer();
  return useMemo(
    () => ({
      container,
      read: ((target: Listenable<unknown>) => container.read(target)) as WidgetRef['read'],
      invalidate: (provider: AnyProvider) => container.invalidate(provider),
    }),
    [container],
  );
}

/** Calls `listener` on every change of a provider while the view is mounted. */
export function useListen<T>(target: Listenable<T>, listener: (next: T, previous: T | undefined) => void): void {
  const container = useContainer();
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  const base = target instanceof ProviderBase ? target : (target as { base: AnyProvider }).base;
  useEffect(() => {
    const sub = container.listen(target, (next, previous) => listenerRef.current(next, previous));
    return () => sub.close();
    // The target is identified by its provider; a new selector closure is not a new subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, base]);
}
