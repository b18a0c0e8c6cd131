import { deepEquals } from '@/core/util/equality';
import { AsyncValue } from './async-value';

/**
 * A container of named, lazily created providers. An element is created on first read or
 * watch and disposed as soon as nothing listens to it and no other element watches it;
 * the next use creates it anew.
 */

type Kind = 'plain' | 'future' | 'notifier' | 'asyncNotifier';

export interface Ref {
  /** Reads a value and rebuilds this provider when it changes. */
  watch<V>(target: FutureOf<V>): Promise<V>;
  watch<T>(target: Listenable<T>): T;
  /** Reads a value without depending on it. */
  read<V>(target: FutureOf<V>): Promise<V>;
  read<T>(target: Listenable<T>): T;
  /** Listens for changes for as long as this provider's current build lives (or until closed). */
  listen<T>(target: Listenable<T>, listener: (next: T, previous: T | undefined) => void): Subscription<T>;
  /** Runs `callback` when this build is disposed; the answer unregisters it (a request that ended). */
  onDispose(callback: () => void): () => void;
  invalidate(target: AnyProvider): void;
  invalidateSelf(): void;
  /** False once the build that received this ref has been disposed or replaced. */
  readonly mounted: boolean;
}

export abstract class ProviderBase<T> {
  abstract readonly kind: Kind;
  constructor(
    readonly name: string,
    /** Identity of the family member's argument, or undefined for a lone provider. */
    readonly argument?: unknown,
    readonly familyId?: object,
  ) {}
  select<R>(selector: (value: T) => R): Selected<T, R> {
    return new Selected(this, selector);
  }
  /** @internal Set by a family: forgets this member once no container holds its state. */
  releaseMember?: () => void;
  toString(): string {
    return this.argument === undefined ? this.name : `${this.name}(${String(this.argument)})`;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyProvider = ProviderBase<any>;

export class Provider<T> extends ProviderBase<T> {
  readonly kind = 'plain';
  constructor(
    name: string,
    readonly body: (ref: Ref) => T,
    argument?: unknown,
    familyId?: object,
  ) {
    super(name, argument, familyId);
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = 'future';
  readonly future: FutureOf<T>;
  constructor(
    name: string,
    readonly body: (ref: Ref) => Promise<T>,
    argument?: unknown,
    familyId?: object,
  ) {
    super(name, argument, familyId);
    this.future = new FutureOf(this);
  }
}

export abstract class Notifier<S> {
  /** @internal */ _element?: Element<S>;
  protected get ref(): Ref {
    return this.element.ref;
  }
  abstract build(): S;
  get state(): S {
    const el = this.element;
    if (el.hasError) throw el.error;
    return el.state as S;
  }
  set state(next: S) {
    this.element.setState(next);
  }
  private get element(): Element<S> {
    if (!this._element) throw new Error('Notifier used before its provider was created');
    return this._element;
  }
}

export abstract class AsyncNotifier<S> {
  /** @internal */ _element?: Element<AsyncValue<S>>;
  protected get ref(): Ref {
    return this.element.ref;
  }
  abstract build(): Promise<S> | S;
  get state(): AsyncValue<S> {
    return this.element.state as AsyncValue<S>;
  }
  set state(next: AsyncValue<S>) {
    this.element.setState(next);
  }
  /** Resolves with the value once the current build has settled. */
  get future(): Promise<S> {
    return this.element.settled() as Promise<S>;
  }
  private get element(): Element<AsyncValue<S>> {
    if (!this._element) throw new Error('AsyncNotifier used before its provider was created');
    return this._element;
  }
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly kind = 'notifier';
  readonly notifier: NotifierOf<N>;
  constructor(
    name: string,
    readonly create: () => N,
    argument?: unknown,
    familyId?: object,
  ) {
    super(name, argument, familyId);
    this.notifier = new NotifierOf(this);
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<AsyncValue<S>> {
  readonly kind = 'asyncNotifier';
  readonly notifier: NotifierOf<N>;
  readonly future: FutureOf<S>;
  constructor(
    name: string,
    readonly create: () => N,
    argument?: unknown,
    familyId?: object,
  ) {
    super(name, argument, familyId);
    this.notifier = new NotifierOf(this);
    this.future = new FutureOf(this);
  }
}

/** `provider.future`: a promise of the settled value of an asynchronous provider. */
export class FutureOf<T> {
  constructor(readonly base: ProviderBase<AsyncValue<T>>) {}
}

/** `provider.notifier`: the notifier object itself; it never changes during the element's life. */
export class NotifierOf<N> {
  constructor(readonly base: AnyProvider) {}
  declare readonly _n?: N;
}

/** `provider.select(fn)`: a part of a value; watchers rebuild only when the part changes (deep equality). */
export class Selected<T, R> {
  constructor(
    readonly base: ProviderBase<T>,
    readonly selector: (value: T) => R,
  ) {}
}

export type Listenable<T> =
  | ProviderBase<T>
  | Selected<unknown, T>
  | (T extends Promise<infer V> ? FutureOf<V> : never)
  | NotifierOf<T>;

export interface Subscription<T> {
  read(): T;
  close(): void;
}

type Listener = () => void;

/** How long a view's read during a render that never commits keeps a provider alive. */
const RENDER_HOLD_MS = 2000;

interface Dependency {
  element: Element<unknown>;
  /** For a selective watch: the selector and the part seen at the last build. */
  selector?: (value: unknown) => unknown;
  selected?: unknown;
  /** A watch of `.future`: only a new build of the source changes it, not that build's answer. */
  future?: boolean;
}

class Element<T> {
  state: T | undefined;
  hasError = false;
  error: unknown;
  notifierInstance: Notifier<unknown> | AsyncNotifier<unknown> | undefined;
  readonly listeners = new Set<Listener>();
  readonly dependents = new Set<Element<unknown>>();
  dependencies: Dependency[] = [];
  private disposeCallbacks = new Set<() => void>();
  private refListeners = new Set<() => void>();
  private generation = 0;
  private waiters: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  pendingReads = 0;
  /** Set while a view that read this element during its render has not subscribed yet. */
  renderHold: ReturnType<typeof setTimeout> | null = null;
  dirty = false;
  disposed = false;
  ref!: Ref;

  constructor(
    readonly provider: AnyProvider,
    readonly container: ProviderContainer,
  ) {}

  get isAsync(): boolean {
    return this.provider.kind === 'future' || this.provider.kind === 'asyncNotifier';
  }

  build(): void {
    this.runDisposeCallbacks();
    this.detachDependencies();
    this.dirty = false;
    const generation = ++this.generation;
    this.ref = this.makeRef(generation);
    const provider = this.provider;
    const previous = this.state;
    try {
      switch (provider.kind) {
        case 'plain': {
          this.commit((provider as Provider<T>).body(this.ref));
          return;
        }
        case 'future': {
          const promise = (provider as FutureProvider<unknown>).body(this.ref);
          this.awaitBuild(promise, generation, previous as AsyncValue<unknown> | undefined);
          return;
        }
        case 'notifier': {
          const notifier = this.ensureNotifier() as Notifier<unknown>;
          this.commit(notifier.build() as T);
          return;
        }
        case 'asyncNotifier': {
          const notifier = this.ensureNotifier() as AsyncNotifier<unknown>;
          const result = notifier.build();
          if (result instanceof Promise) {
            this.awaitBuild(result, generation, previous as AsyncValue<unknown> | undefined);
          } else {
            this.commit(AsyncValue.data(result) as T);
          }
          return;
        }
      }
    } catch (error) {
      if (this.isAsync) {
        this.commit(AsyncValue.error(error) as T);
      } else {
        this.commitError(error);
      }
    }
  }

  private ensureNotifier(): Notifier<unknown> | AsyncNotifier<unknown> {
    if (!this.notifierInstance) {
      const create = (this.provider as NotifierProvider<Notifier<unknown>, unknown>).create;
      const notifier = create();
      notifier._element = this as unknown as Element<never>;
      this.notifierInstance = notifier;
    }
    return this.notifierInstance;
  }

  private awaitBuild(promise: Promise<unknown>, generation: number, previous: AsyncValue<unknown> | undefined): void {
    this.commit(AsyncValue.loading(previous) as T);
    promise.then(
      (value) => {
        if (generation === this.generation && !this.disposed) this.commit(AsyncValue.data(value) as T, true);
      },
      (error: unknown) => {
        if (generation === this.generation && !this.disposed) this.commit(AsyncValue.error(error) as T, true);
      },
    );
  }

  /** Sets a new state from outside a build (notifiers). */
  setState(next: T): void {
    if (this.disposed) return;
    this.commit(next);
  }

  /** `settlesBuild`: the answer of the running build, which a `.future` already waits for. */
  private commit(next: T, settlesBuild = false): void {
    const previous = this.state;
    const hadError = this.hasError;
    this.state = next;
    this.hasError = false;
    this.error = undefined;
    this.settleWaiters();
    if (!hadError && previous !== undefined && sameValue(previous, next)) return;
    this.notify(settlesBuild);
  }

  private commitError(error: unknown): void {
    this.hasError = true;
    this.error = error;
    this.state = undefined;
    this.notify();
  }

  private notify(settlesBuild = false): void {
    for (const listener of [...this.listeners]) listener();
    for (const dependent of [...this.dependents]) dependent.dependencyChanged(this as Element<unknown>, settlesBuild);
  }

  dependencyChanged(source: Element<unknown>, settlesBuild: boolean): void {
    if (this.dirty || this.disposed) return;
    const deps = this.dependencies.filter((d) => d.element === source);
    const changed = deps.some((dep) => {
      if (dep.future) return !settlesBuild;
      if (!dep.selector) return true;
      try {
        return !deepEquals(dep.selector(source.read()), dep.selected);
      } catch {
        return true;
      }
    });
    if (!changed) return;
    this.dirty = true;
    this.container.scheduleRebuild(this as Element<unknown>);
  }

  /** The current value, rebuilding first when a dependency changed. */
  read(): T {
    if (this.dirty) this.build();
    if (this.hasError) throw this.error;
    return this.state as T;
  }

  settled(): Promise<unknown> {
    if (this.dirty) this.build();
    const av = this.state as AsyncValue<unknown> | undefined;
    if (av && av.status === 'data') return Promise.resolve(av.value);
    if (av && av.status === 'error') return Promise.reject(av.error);
    this.pendingReads++;
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject })).finally(() => {
      this.pendingReads--;
      this.container.scheduleDisposalCheck(this as Element<unknown>);
    });
  }

  private settleWaiters(): void {
    if (!this.isAsync || this.waiters.length === 0) return;
    const av = this.state as AsyncValue<unknown>;
    if (av.status === 'loading') return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) {
      if (av.status === 'data') w.resolve(av.value);
      else w.reject(av.error);
    }
  }

  private makeRef(generation: number): Ref {
    const isCurrent = () => generation === this.generation && !this.disposed;
    const ref: Ref = {
      watch: <V>(target: Listenable<V>): V => {
        const { element, selector } = this.container.resolve(target);
        // Depend before reading: a watched provider that fails now must still rebuild this one when it recovers.
        const dependency: Dependency = { element, selector, future: target instanceof FutureOf };
        if (isCurrent()) {
          this.dependencies.push(dependency);
          element.dependents.add(this as Element<unknown>);
        }
        const value = this.container.valueOf(target, element) as V;
        dependency.selected = value;
        return value;
      },
      read: <V>(target: Listenable<V>): V => this.container.read(target),
      listen: <V>(target: Listenable<V>, listener: (next: V, previous: V | undefined) => void) => {
        const sub = this.container.listen(target, listener);
        if (!isCurrent()) {
          sub.close();
          return sub;
        }
        const close = () => sub.close();
        this.refListeners.add(close);
        return {
          read: () => sub.read(),
          close: () => {
            this.refListeners.delete(close);
            sub.close();
          },
        };
      },
      onDispose: (callback) => {
        if (!isCurrent()) {
          callback();
          return () => {};
        }
        // A wrapper of its own, so that registering one callback twice keeps both.
        const entry = () => callback();
        this.disposeCallbacks.add(entry);
        return () => this.disposeCallbacks.delete(entry);
      },
      invalidate: (target) => this.container.invalidate(target),
      invalidateSelf: () => {
        if (isCurrent()) this.container.invalidate(this.provider);
      },
      get mounted() {
        return isCurrent();
      },
    };
    return ref;
  }

  private runDisposeCallbacks(): void {
    const callbacks = [...this.disposeCallbacks];
    const listeners = [...this.refListeners];
    this.disposeCallbacks = new Set();
    this.refListeners = new Set();
    for (const close of listeners) close();
    for (const callback of callbacks) callback();
  }

  private detachDependencies(): void {
    const deps = this.dependencies;
    this.dependencies = [];
    for (const dep of deps) {
      dep.element.dependents.delete(this as Element<unknown>);
      this.container.scheduleDisposalCheck(dep.element);
    }
  }

  get unused(): boolean {
    return this.listeners.size === 0 && this.dependents.size === 0 && this.pendingReads === 0 && this.renderHold === null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    if (this.renderHold !== null) clearTimeout(this.renderHold);
    this.renderHold = null;
    this.runDisposeCallbacks();
    this.detachDependencies();
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(new Error(`${this.provider} was disposed`));
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element<unknown>>();
  /** The family members that have an element here, by family. */
  private readonly members = new Map<object, Set<AnyProvider>>();
  private readonly rebuildQueue = new Set<Element<unknown>>();
  private readonly disposalQueue = new Set<Element<unknown>>();
  private rebuildScheduled = false;
  private disposalScheduled = false;

  /** Finds or creates the element of a provider. */
  element(provider: AnyProvider): Element<unknown> {
    const key = this.canonical(provider);
    let el = this.elements.get(key);
    if (!el) {
      el = new Element(key, this);
      this.elements.set(key, el);
      if (key.familyId !== undefined) {
        let family = this.members.get(key.familyId);
        if (!family) this.members.set(key.familyId, (family = new Set()));
        family.add(key);
      }
      el.build();
      this.scheduleDisposalCheck(el);
    }
    return el;
  }

  /** Whether the provider currently has a live element (for tests and diagnostics). */
  exists(provider: AnyProvider): boolean {
    return this.elements.has(this.canonical(provider));
  }

  /**
   * The key of a provider's element. A family forgets a member's object once its state is gone,
   * so an older object of an equal member may still be in use here: equal members share one element.
   */
  private canonical(provider: AnyProvider): AnyProvider {
    if (provider.familyId === undefined || this.elements.has(provider)) return provider;
    for (const member of this.members.get(provider.familyId) ?? []) {
      if (deepEquals(member.argument, provider.argument)) return member;
    }
    return provider;
  }

  private forget(el: Element<unknown>): void {
    if (this.elements.get(el.provider) === el) this.elements.delete(el.provider);
    const { familyId } = el.provider;
    if (familyId === undefined) return;
    const family = this.members.get(familyId);
    family?.delete(el.provider);
    if (family?.size === 0) this.members.delete(familyId);
    el.provider.releaseMember?.();
  }

  resolve<T>(target: Listenable<T>): { element: Element<unknown>; selector?: (v: unknown) => unknown } {
    if (target instanceof Selected) {
      return { element: this.element(target.base), selector: target.selector as (v: unknown) => unknown };
    }
    if (target instanceof FutureOf || target instanceof NotifierOf) {
      return { element: this.element(target.base) };
    }
    return { element: this.element(target as AnyProvider) };
  }

  valueOf<T>(target: Listenable<T>, element: Element<unknown>): T {
    if (target instanceof Selected) return target.selector(element.read()) as T;
    if (target instanceof FutureOf) return element.settled() as T;
    if (target instanceof NotifierOf) {
      element.read();
      return element.notifierInstance as T;
    }
    return element.read() as T;
  }

  read<V>(target: FutureOf<V>): Promise<V>;
  read<T>(target: Listenable<T>): T;
  read<T>(target: Listenable<T>): T {
    const { element } = this.resolve(target);
    return this.valueOf(target, element);
  }

  /**
   * Listens to a provider, a selected part of one, or a notifier. The listener runs after
   * each change with the new and the previous value; `read` gives the current value.
   */
  listen<T>(
    target: Listenable<T>,
    listener: (next: T, previous: T | undefined) => void,
    options: { fireImmediately?: boolean } = {},
  ): Subscription<T> {
    const { element, selector } = this.resolve(target);
    let last: T | undefined;
    let lastError = false;
    const current = (): T => this.valueOf(target, element);
    try {
      last = current();
    } catch {
      lastError = true;
    }
    const onChange = () => {
      let next: T;
      try {
        next = current();
      } catch {
        // An error state has no value to hand over; the next read raises it.
        if (!lastError) {
          lastError = true;
          listener(undefined as T, last);
        }
        return;
      }
      if (selector && !lastError && deepEquals(next, last)) return;
      const previous = last;
      last = next;
      lastError = false;
      listener(next, previous);
    };
    element.listeners.add(onChange);
    this.releaseRenderHold(element, false);
    if (options.fireImmediately && !lastError) listener(last as T, undefined);
    let closed = false;
    return {
      read: () => (selector && !lastError ? (last as T) : current()),
      close: () => {
        if (closed) return;
        closed = true;
        element.listeners.delete(onChange);
        this.scheduleDisposalCheck(element);
      },
    };
  }

  /**
   * Keeps a provider that a view read while rendering until the view subscribes as it commits.
   * React may yield between the two (a retried or time-sliced render), and the element must not be
   * disposed and fetched anew in that gap. A render that is thrown away lets go after a short while.
   */
  holdForRender(target: AnyProvider): void {
    const el = this.element(target);
    if (el.listeners.size > 0 || el.renderHold !== null) return;
    el.renderHold = setTimeout(() => this.releaseRenderHold(el, true), RENDER_HOLD_MS);
  }

  private releaseRenderHold(el: Element<unknown>, checkDisposal: boolean): void {
    if (el.renderHold === null) return;
    clearTimeout(el.renderHold);
    el.renderHold = null;
    if (checkDisposal) this.scheduleDisposalCheck(el);
  }

  /** Forces a provider to build again; its current listeners see the new value. */
  invalidate(target: AnyProvider): void {
    const el = this.elements.get(this.canonical(target));
    if (!el || el.disposed) return;
    el.dirty = true;
    el.build();
  }

  /** Invalidates every member of a family. */
  invalidateFamily(family: { readonly familyId: object }): void {
    for (const [provider] of this.elements) {
      if (provider.familyId === family.familyId) this.invalidate(provider);
    }
  }

  scheduleRebuild(el: Element<unknown>): void {
    this.rebuildQueue.add(el);
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    queueMicrotask(() => {
      this.rebuildScheduled = false;
      const queue = [...this.rebuildQueue];
      this.rebuildQueue.clear();
      for (const item of queue) {
        if (!item.disposed && item.dirty) item.build();
      }
    });
  }

  scheduleDisposalCheck(el: Element<unknown>): void {
    this.disposalQueue.add(el);
    if (this.disposalScheduled) return;
    this.disposalScheduled = true;
    // A macrotask, so that a component that reads during render and subscribes in its
    // commit (or StrictMode's unmount and remount) keeps the same element.
    setTimeout(() => this.flushDisposals(), 0);
  }

  private flushDisposals(): void {
    this.disposalScheduled = false;
    const queue = [...this.disposalQueue];
    this.disposalQueue.clear();
    for (const el of queue) {
      if (el.disposed || !el.unused) continue;
      this.forget(el);
      el.dispose();
    }
  }

  /** Resolves once no rebuild or disposal is waiting, the ones these cause included (tests). */
  async idle(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.rebuildScheduled || this.disposalScheduled);
  }

  /** Disposes every element (end of a test). */
  dispose(): void {
    for (const el of [...this.elements.values()]) {
      this.forget(el);
      el.dispose();
    }
  }
}

export type { Element as ProviderElement };
