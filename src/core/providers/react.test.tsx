/*
 * Runs the React hooks against a real ProviderContainer: each test puts a fresh one in the shared
 * `container` variable, renders a view under ProviderScope, then counts builds, fetches or
 * renders. `tick` and the `afterEach` hook read that variable only when they run, so a test must
 * assign it before calling `tick`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer, ProviderScope, futureProvider, notifierProvider, provider, useWatch, useWatchSelect } from './index';

/**
 * Waits inside `act`, so React updates caused by the container's pending work are applied before
 * the next assertion.
 */
const tick = () => act(() => container.idle());

let container: ProviderContainer;
afterEach(() => container?.dispose());

describe('React hooks', () => {
  it('under StrictMode builds once, keeps the element while mounted and disposes it on unmount', async () => {
    container = new ProviderContainer();
    const built = vi.fn();
    const disposed = vi.fn();
    const aborted: AbortSignal[] = [];
    const repo = provider('repo', (ref) => {
      built();
      const controller = new AbortController();
      aborted.push(controller.signal);
      ref.onDispose(() => {
        disposed();
        controller.abort();
      });
      return 'repo';
    });
    // The view watches only `data`, so `repo` stays alive through this dependency, and unmounting
    // has to release both in turn.
    const data = futureProvider('data', async (ref) => `${ref.watch(repo)}:data`);
    function View() {
      const value = useWatch(data);
      return <p>{value.status === 'data' ? value.value : 'loading'}</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <ProviderScope container={container}>
          <View />
        </ProviderScope>
      </StrictMode>,
    );
    expect(await screen.findByText('repo:data')).toBeInTheDocument();
    // Lets pending container work finish first; otherwise a disposal still waiting to run would
    // escape the two checks below.
    await tick();
    expect(built).toHaveBeenCalledTimes(1);
    expect(disposed).not.toHaveBeenCalled();

    unmount();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(aborted[0].aborted).toBe(true);
  });

  it('keeps what a view read while rendering until it subscribes, though React yields in between', async () => {
    container = new ProviderContainer();
    const fetches = vi.fn();
    const data = futureProvider('data', async () => {
      fetches();
      return 'loaded';
    });
    function View() {
      const value = useWatch(data);
      return <p>{value.status === 'data' ? value.value : 'loading'}</p>;
    }
    // Slow siblings make a transition render yield to the event loop before it commits.
    function Slow() {
      // Twenty siblings at 4 ms or more each make at least 80 ms of rendering, far beyond one
      // React time slice.
      const until = performance.now() + 4;
      while (performance.now() < until) {
        // busy
      }
      return null;
    }
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // Rendering here goes through React's real scheduler instead of `act`, whose flushing would
    // remove the gap being tested.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    // Never attached to the document, so the text is checked on `host` itself and not through
    // `screen`.
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      startTransition(() =>
        root.render(
          <ProviderScope container={container}>
            <View />
            {Array.from({ length: 20 }, (_, i) => (
              <Slow key={i} />
            ))}
          </ProviderScope>,
        ),
      );
      await waitFor(() => expect(host).toHaveTextContent('loaded'));
      // a provider disposed in the gap would be fetched again once its disposal ran
      await container.idle();
      expect(fetches).toHaveBeenCalledTimes(1);
    } finally {
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  it('re-renders a selecting view only when its part changes', async () => {
    container = new ProviderContainer();
    class Unread extends Notifier<{ engine: string; totalUnreadCount: number }> {
      build() {
        return { engine: 'e1', totalUnreadCount: 0 };
      }
      set(next: { engine: string; totalUnreadCount: number }) {
        this.state = next;
      }
    }
    const im = notifierProvider('rongcloud', () => new Unread());
    const renders = vi.fn();
    function Dot() {
      // The selector is a new closure on every render, but `useWatch` subscribes by the base
      // provider, so the subscription survives.
      const count = useWatchSelect(im, (s) => s.totalUnreadCount);
      renders();
      return <span data-testid="dot">{count > 0 ? 'dot' : 'none'}</span>;
    }
    render(
      <ProviderScope container={container}>
        <Dot />
      </ProviderScope>,
    );
    // Taken after mounting, so only renders caused by the updates below count.
    const before = renders.mock.calls.length;
    // The state object is new, but the selected count goes from 0 to 0, so the snapshot is
    // unchanged.
    act(() => container.read(im.notifier).set({ engine: 'e2', totalUnreadCount: 0 }));
    expect(renders.mock.calls.length).toBe(before);
    act(() => container.read(im.notifier).set({ engine: 'e2', totalUnreadCount: 1 }));
    expect(screen.getByTestId('dot')).toHaveTextContent('dot');
  });
});
