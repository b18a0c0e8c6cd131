/*
 * Tests the SMS countdown with fake time, from its idle state through ticking, restarting and
 * disposal. Each test watches the provider as a widget would, and the count of pending timers
 * shows whether an interval was left running.
 */
import { ProviderContainer } from '@/core/providers';
import { simpleTimerProvider } from './simple-timer';

let container: ProviderContainer;

beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
});

afterEach(() => {
  // Disposal comes before real timers return, so a running interval is cancelled on the same fake
  // clock that created it.
  container.dispose();
  vi.useRealTimers();
});

/** Watches the countdown as the code button does; answers the watch. */
function watchCountdown() {
  // The listener must exist before the notifier is used, since a provider without watchers is
  // discarded.
  const watch = container.listen(simpleTimerProvider, () => {});
  const notifier = container.read(simpleTimerProvider.notifier);
  return { watch, notifier, remaining: () => watch.read().remainingSeconds };
}

describe('SimpleTimerNotifier', () => {
  it('starts with no timer and no seconds', () => {
    const { watch } = watchCountdown();
    expect(watch.read()).toMatchObject({ timer: null, maxSeconds: null, remainingSeconds: null });
  });

  it('counts down from 300 once a second and stops its timer one tick after 0', () => {
    const { watch, notifier, remaining } = watchCountdown();
    notifier.start();
    expect(watch.read()).toMatchObject({ maxSeconds: 300, remainingSeconds: 300 });
    vi.advanceTimersByTime(1000);
    expect(remaining()).toBe(299);
    // With the first second this makes 299 ticks: 300 - 299 = 1.
    vi.advanceTimersByTime(298_000);
    expect(remaining()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(remaining()).toBe(0);
    // Reaching 0 does not yet stop the interval; the following tick finds 0 and cancels it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(remaining()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts at 300 with a single timer', () => {
    const { notifier, remaining } = watchCountdown();
    notifier.start();
    vi.advanceTimersByTime(5000);
    notifier.start();
    expect(remaining()).toBe(300);
    // A count of 2 would mean the first interval survived and the seconds fell twice as fast.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(remaining()).toBe(299);
  });

  it('cancels its timer when the last watcher leaves, and starts afresh on the next watch', () => {
    const first = watchCountdown();
    first.notifier.start();
    first.watch.close();
    // Advancing by 0 runs what is already due, such as a deferred disposal, without letting a
    // second of the countdown pass.
    vi.advanceTimersByTime(0);
    expect(container.exists(simpleTimerProvider)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(watchCountdown().watch.read()).toMatchObject({ timer: null, remainingSeconds: null });
  });
});
