/*
 * Keeps a one-second countdown in provider state. start puts the interval's handle and the full
 * count into one state object, each tick replaces that state with one second less, and dispose
 * reads the handle back from it, so the handle must stay there while the interval runs.
 */
import { Notifier, notifierProvider } from '@/core/providers';
import { SimpleTimerState } from '@/data/models';

export const COUNTDOWN_SECONDS = 300;

/** The SMS-code countdown: one tick a second from 300 down to 0. */
export class SimpleTimerNotifier extends Notifier<SimpleTimerState> {
  build(): SimpleTimerState {
    this.ref.onDispose(() => this.cancelCountdownOnDispose());
    return new SimpleTimerState({ timer: null, maxSeconds: null, remainingSeconds: null });
  }

  start(): void {
    const running = this.state.timer as ReturnType<typeof setInterval> | null;
    // Otherwise a second start would leave two intervals, each taking a second off.
    if (running !== null) clearInterval(running);
    const timer = setInterval(() => this.tick(), 1000);
    this.state = new SimpleTimerState({ timer, maxSeconds: COUNTDOWN_SECONDS, remainingSeconds: COUNTDOWN_SECONDS });
  }

  tick(): void {
    const remaining = (this.state.remainingSeconds as number | null) ?? 0;
    // From 300, tick 300 writes 0 and tick 301 stops the interval.
    if (remaining === 0) {
      const timer = this.state.timer as ReturnType<typeof setInterval> | null;
      if (timer !== null) clearInterval(timer);
      return;
    }
    this.state = this.state.copyWith({ remainingSeconds: remaining - 1 });
  }

  private cancelCountdownOnDispose(): void {
    const timer = this.state.timer as ReturnType<typeof setInterval> | null;
    if (timer !== null) clearInterval(timer);
  }
}

export const simpleTimerProvider = notifierProvider('simpleTimerProvider', () => new SimpleTimerNotifier());
