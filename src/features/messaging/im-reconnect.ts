import type { ConnectionStatus } from '@/platform/im';

/**
 * The statuses after which the IM layer tries no more on its own: a connect whose time limit passed,
 * or a connection it ended. A kick (another device took the account) or a refused token is left
 * alone: connecting again cannot mend either.
 */
const GAVE_UP: ReadonlySet<ConnectionStatus> = new Set<ConnectionStatus>(['timeout', 'unconnected']);

/** The pause before each further try: doubling from 1 s, then 30 s each time. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000];

export interface ReconnectOptions {
  /** Connects once more, with the same token and time limit. */
  connect(): void;
  /** Whether another try is wanted (the user is logged in and the service alive); false stops for good. */
  mayConnect(): Promise<boolean>;
}

/** Connects again after a growing pause whenever the IM layer has given up on the connection. */
export class Reconnector {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private stopped = false;

  constructor(private readonly options: ReconnectOptions) {}

  onStatus(status: ConnectionStatus): void {
    if (this.stopped) return;
    if (status === 'connected') {
      this.attempt = 0;
      this.clearTimer();
    } else if (GAVE_UP.has(status)) {
      this.schedule();
    }
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private schedule(): void {
    if (this.timer !== null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)];
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.options.mayConnect().then(
        (may) => {
          if (this.stopped) return;
          if (may) this.options.connect();
          else this.stop();
        },
        () => this.stop(),
      );
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
