/*
 * Checks when a ProviderContainer builds, rebuilds and disposes its elements, mostly by counting
 * calls of mock bodies and dispose callbacks. Each test puts a new container in the shared
 * `container` variable, which `tick` looks up when it is called and the `afterEach` hook disposes.
 * Creation, `invalidate` and listener calls happen synchronously, so they are asserted at once.
 * Rebuilds of dependents wait for a microtask and disposals for a timer, so tests await `tick()`
 * before asserting those.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  futureProvider,
  futureProviderFamily,
  notifierProvider,
  provider,
} from './index';

// Disposal runs one macrotask per level of dependency: wait until none is left, however slow the machine.
const tick = () => container.idle();

/**
 * Lets a test settle a promise by hand, and so choose the order in which builds finish. The
 * Promise executor runs synchronously, so both functions are assigned before they are returned;
 * that is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let container: ProviderContainer;
// The optional call covers a test that throws before it assigns a container. Listeners left open
// by a test end here too.
afterEach(() => container?.dispose());

describe('lifecycle', () => {
  it('creates a provider on first use only, and disposes it when the last watcher leaves', async () => {
    container = new ProviderContainer();
    const built = vi.fn();
    const disposed = vi.fn();
    const counter = provider('counter', (ref) => {
      built();
      ref.onDispose(disposed);
      return 1;
    });
    // Declaring a provider runs nothing; its element, and with it the body, starts in the first
    // `listen`.
    expect(built).not.toHaveBeenCalled();

    const a = container.listen(counter, () => {});
    const b = container.listen(counter, () => {});
    expect(built).toHaveBeenCalledTimes(1);

    // Closing queues a disposal check, which finds the listener of `b` and leaves the element
    // alone.
    a.close();
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    expect(container.exists(counter)).toBe(true);

    b.close();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(counter)).toBe(false);

    // The next use creates it anew.
    container.listen(counter, () => {});
    expect(built).toHaveBeenCalledTimes(2);
  });

  it('keeps a dependency alive while a dependent watches it, and disposes both together', async () => {
    container = new ProviderContainer();
    const repoDisposed = vi.fn();
    const repo = provider('repo', (ref) => {
      ref.onDispose(repoDisposed);
      return { id: Math.random() };
    });
    const data = provider('data', (ref) => ref.watch(repo).id);
    const sub = container.listen(data, () => {});
    // Creation queues a disposal check too. `repo` has no listener of its own here and survives it
    // only because `data` is among its dependents.
    await tick();
    expect(container.exists(repo)).toBe(true);
    sub.close();
    // This takes two rounds of timers: disposing `data` detaches it from `repo`, and only then is
    // a check of `repo` queued.
    await tick();
    expect(container.exists(data)).toBe(false);
    expect(container.exists(repo)).toBe(false);
    expect(repoDisposed).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a dependent whose watched provider failed once that provider recovers', async () => {
    container = new ProviderContainer();
    let ready = false;
    const config = provider('config', () => {
      if (!ready) throw new Error('not ready');
      return 'ready';
    });
    // `watch` records the dependency before it reads the value, so `upper` is linked to `config`
    // even though this first read throws.
    const upper = provider('upper', (ref) => ref.watch(config).toUpperCase());
    // `listen` swallows the error of its first read and stays subscribed, so the failure shows
    // only in the explicit `read` that follows.
    container.listen(upper, () => {});
    expect(() => container.read(upper)).toThrow('not ready');
    await tick();
    ready = true;
    // Builds `config` again at once. Leaving an error state always notifies, which marks `upper`
    // dirty and queues its rebuild.
    container.invalidate(config);
    await tick();
    expect(container.read(upper)).toBe('READY');
  });

  it('rebuilds a dependent when a watched provider changes, running its dispose callbacks first', async () => {
    container = new ProviderContainer();
    class Count extends Notifier<number> {
      build() {
        return 0;
      }
      increment() {
        this.state = this.state + 1;
      }
    }
    const count = notifierProvider('count', () => new Count());
    const onDispose = vi.fn();
    const doubled = provider('doubled', (ref) => {
      ref.onDispose(onDispose);
      return ref.watch(count) * 2;
    });
    const seen: number[] = [];
    container.listen(doubled, (v) => seen.push(v));
    container.read(count.notifier).increment();
    await tick();
    // The first value, 0, is missing because `listen` reports changes only; the count going from 0
    // to 1 yields 1 * 2 = 2.
    expect(seen).toEqual([2]);
    // This is the callback of the replaced build; the one registered by the second build has not
    // run yet.
    expect(onDispose).toHaveBeenCalledTimes(1);
  });
});

describe('render holds', () => {
  it('keep a provider through a gap before the view subscribes, and let go of a render that never commits', async () => {
    // Disposal checks and render holds both run on `setTimeout`, so the clock is advanced by hand
    // here. `tick` would hang, as its own timer would never fire.
    vi.useFakeTimers();
    try {
      container = new ProviderContainer();
      const disposed = vi.fn();
      const repo = provider('repo', (ref) => {
        ref.onDispose(disposed);
        return {};
      });
      container.holdForRender(repo);
      // The disposal check queued at creation runs within these 50 ms and finds the hold still
      // set.
      await vi.advanceTimersByTimeAsync(50);
      expect(container.exists(repo)).toBe(true);
      // Subscribing ends the hold, so after `close` nothing keeps the element beyond the next
      // check.
      const sub = container.listen(repo, () => {});
      sub.close();
      await vi.advanceTimersByTimeAsync(1);
      expect(disposed).toHaveBeenCalledTimes(1);

      container.holdForRender(repo);
      await vi.advanceTimersByTimeAsync(1000);
      expect(container.exists(repo)).toBe(true);
      // Brings the total to 2500 ms, past the 2000 ms hold. The hold's end queues a 0 ms check,
      // which runs within the same advance.
      await vi.advanceTimersByTimeAsync(1500);
      expect(container.exists(repo)).toBe(false);
      expect(disposed).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('future providers', () => {
  it('shares one running fetch between readers', async () => {
    container = new ProviderContainer();
    const fetch = vi.fn(async () => 'me');
    const info = futureProvider('info', fetch);
    container.listen(info, () => {});
    // Both reads find the element loading and join its waiters, which the single answer resolves
    // together.
    const [a, b] = await Promise.all([container.read(info.future), container.read(info.future)]);
    expect([a, b]).toEqual(['me', 'me']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps earlier data visible while refetching after an invalidation', async () => {
    container = new ProviderContainer();
    let next = deferred<string>();
    const info = futureProvider('info', () => next.promise);
    const states: AsyncValue<string>[] = [];
    container.listen(info, (v) => states.push(v));
    next.resolve('first');
    await tick();

    // The provider body reads `next` at each build, so it must be replaced before `invalidate`,
    // which calls the body immediately.
    next = deferred<string>();
    container.invalidate(info);
    const refreshing = container.read(info);
    expect(refreshing).toMatchObject({ status: 'loading', hasValue: true, value: 'first' });

    next.resolve('second');
    await tick();
    expect(container.read(info)).toEqual(AsyncValue.data('second'));
    // The first loading state is absent because it was committed before the listener was attached.
    expect(states.map((s) => s.status)).toEqual(['data', 'loading', 'data']);
  });

  it('ignores the answer of a build that an invalidation replaced', async () => {
    container = new ProviderContainer();
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // The first build takes `answers[0]` and the one forced by `invalidate` takes `answers[1]`.
    const info = futureProvider('info', () => answers[call++].promise);
    container.listen(info, () => {});
    container.invalidate(info);
    answers[1].resolve('new');
    await tick();
    // This answer belongs to generation 1 while the element is at generation 2, so it is dropped.
    answers[0].resolve('stale');
    await tick();
    expect(container.read(info)).toEqual(AsyncValue.data('new'));
  });

  it.each([
    ['an answer', (d: ReturnType<typeof deferred<number>>) => d.resolve(1)],
    ['a failure', (d: ReturnType<typeof deferred<number>>) => d.reject(new Error('down'))],
  ])('builds a watcher of its future once per build of its own, not again for %s', async (_case, settle) => {
    container = new ProviderContainer();
    let source = deferred<number>();
    const sourceProvider = futureProvider('source', () => source.promise);
    const dependentBuilds = vi.fn();
    const dependent = futureProvider('dependent', async (ref) => {
      dependentBuilds();
      return (await ref.watch(sourceProvider.future)) + 1;
    });
    container.listen(dependent, () => {});
    // The dependent is already awaiting this result inside its running build, so settling the
    // source must not start another.
    settle(source);
    await tick();
    expect(dependentBuilds).toHaveBeenCalledTimes(1);

    source = deferred<number>();
    // The source returns to loading, which counts as a new build and does rebuild the dependent.
    container.invalidate(sourceProvider);
    await tick();
    expect(dependentBuilds).toHaveBeenCalledTimes(2);
    source.resolve(5);
    await tick();
    expect(dependentBuilds).toHaveBeenCalledTimes(2);
    expect(container.read(dependent)).toEqual(AsyncValue.data(6));
  });

  it('holds the failure as its error state', async () => {
    container = new ProviderContainer();
    const failing = futureProvider('failing', async () => {
      throw new Error('boom');
    });
    container.listen(failing, () => {});
    await expect(container.read(failing.future)).rejects.toThrow('boom');
    // An asynchronous provider keeps a failure inside its value, so this read returns the error
    // state where a plain provider would throw.
    expect(container.read(failing)).toMatchObject({ status: 'error' });
  });

  it('stays alive for a pending read of its future even with no watcher', async () => {
    container = new ProviderContainer();
    const answer = deferred<number>();
    const disposed = vi.fn();
    const slow = futureProvider('slow', (ref) => {
      ref.onDispose(disposed);
      return answer.promise;
    });
    // The unsettled read counts as a use of the element; once it settles, a disposal check is
    // queued.
    const pending = container.read(slow.future);
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    answer.resolve(7);
    await expect(pending).resolves.toBe(7);
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});

describe('families', () => {
  it('gives equal arguments one shared state and different arguments their own', async () => {
    container = new ProviderContainer();
    const fetch = vi.fn(async (id: { accountId: string }) => `user ${id.accountId}`);
    const info = futureProviderFamily('infoProvider', (_ref, id: { accountId: string }) => fetch(id));
    expect(info({ accountId: '1' })).toBe(info({ accountId: '1' }));
    container.listen(info({ accountId: '1' }), () => {});
    container.listen(info({ accountId: '1' }), () => {});
    container.listen(info({ accountId: '2' }), () => {});
    await expect(container.read(info({ accountId: '2' }).future)).resolves.toBe('user 2');
    // One fetch serves both listeners of '1', and the other serves '2'.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('select', () => {
  class Profile extends Notifier<{ name: string; unread: number[] }> {
    build() {
      return { name: 'a', unread: [0] };
    }
    set(next: { name: string; unread: number[] }) {
      this.state = next;
    }
  }

  it('rebuilds a dependent only when the selected part changes, by deep equality', async () => {
    container = new ProviderContainer();
    const profile = notifierProvider('profile', () => new Profile());
    const built = vi.fn();
    const unread = provider('unread', (ref) => {
      built();
      return ref.watch(profile.select((p) => p.unread));
    });
    container.listen(unread, () => {});
    const notifier = container.read(profile.notifier);

    // A new array with equal content: `[0]` deep-equals the part stored at the last build, so no
    // rebuild is queued although the name changed.
    notifier.set({ name: 'b', unread: [0] });
    await tick();
    expect(built).toHaveBeenCalledTimes(1);

    notifier.set({ name: 'b', unread: [3] });
    await tick();
    expect(built).toHaveBeenCalledTimes(2);
    expect(container.read(unread)).toEqual([3]);
  });

  it('notifies a selective listener only on a change of the part', () => {
    container = new ProviderContainer();
    const profile = notifierProvider('profile', () => new Profile());
    const seen: string[] = [];
    container.listen(
      profile.select((p) => p.name),
      (v) => seen.push(v),
    );
    const notifier = container.read(profile.notifier);
    // Listeners run inside the state setter, so this test needs no `tick`. The name is still 'a',
    // and the change of `unread` goes unreported.
    notifier.set({ name: 'a', unread: [9] });
    notifier.set({ name: 'z', unread: [9] });
    expect(seen).toEqual(['z']);
  });
});

describe('async notifiers', () => {
  it('exposes its build as an async value and takes new states', async () => {
    container = new ProviderContainer();
    class Service extends AsyncNotifier<number> {
      async build() {
        return 1;
      }
      bump() {
        this.state = AsyncValue.data((this.state.value ?? 0) + 1);
      }
    }
    const service = asyncNotifierProvider('service', () => new Service());
    container.listen(service, () => {});
    // The build must settle before `bump`. Setting a state does not cancel a running build, whose
    // answer would then overwrite it.
    await expect(container.read(service.future)).resolves.toBe(1);
    container.read(service.notifier).bump();
    expect(container.read(service)).toEqual(AsyncValue.data(2));
  });
});

describe('what a provider keeps', () => {
  it('forgets a disposal callback that was unregistered, and keeps the others', async () => {
    container = new ProviderContainer();
    const kept = vi.fn();
    const dropped = vi.fn();
    // The provider's value is its own ref, which lets the test register callbacks after the build
    // has finished.
    const repo = provider('repo', (ref) => ref);
    const sub = container.listen(repo, () => {});
    const ref = sub.read();
    ref.onDispose(kept);
    // Each registration is undone at once by the function it returns. Repeating it with the same
    // callback shows that every one is removed separately.
    for (let i = 0; i < 3; i++) ref.onDispose(dropped)();
    sub.close();
    await tick();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('drops a family member with its state, while an older object of it still shares the new one', async () => {
    container = new ProviderContainer();
    const builds = vi.fn();
    const detail = futureProviderFamily('detail', async (_ref, id: string) => {
      builds(id);
      return `post ${id}`;
    });
    const first = detail('p1');
    const sub = container.listen(first, () => {});
    await expect(container.read(first.future)).resolves.toBe('post p1');
    expect(detail('p1')).toBe(first);
    sub.close();
    await tick();
    expect(container.exists(first)).toBe(false);
    const second = detail('p1');
    // Disposal released the member from its family, so an equal argument now gets a new provider
    // object.
    expect(second).not.toBe(first);

    const old = container.listen(first, () => {});
    // The container already holds an element for `first`, whose argument equals this one, so
    // `second` resolves to that element.
    const fresh = container.listen(second, () => {});
    await expect(container.read(second.future)).resolves.toBe('post p1');
    // One build came before the disposal and one after it, shared by both objects.
    expect(builds).toHaveBeenCalledTimes(2);
    old.close();
    fresh.close();
  });
});
