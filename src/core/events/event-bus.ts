export interface Subscription {
  cancel(): void;
}

export interface EventStream<E> {
  listen(onEvent: (event: E) => void): Subscription;
}

type EventClass<E> = abstract new (...args: never[]) => E;

interface Listener {
  readonly type: EventClass<unknown> | undefined;
  readonly onEvent: (event: unknown) => void;
  active: boolean;
}

interface Pending {
  readonly event: unknown;
  readonly listeners: readonly Listener[];
}

function reportHandlerFailure(error: unknown): void {
  // one failing handler must not keep the event from the others; surface it like any uncaught error
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/**
 * A broadcast bus without history. An event goes to the listeners subscribed when it is fired that
 * are still subscribed when it is delivered; delivery is always later than `fire`, in firing order.
 */
export class EventBus {
  private listeners: Listener[] = [];
  private readonly queue: Pending[] = [];
  private draining = false;

  fire(event: unknown): void {
    const listeners = this.listeners.filter((l) => l.type === undefined || event instanceof l.type);
    if (listeners.length === 0) return;
    this.queue.push({ event, listeners });
    if (this.queue.length === 1 && !this.draining) queueMicrotask(() => this.drain());
  }

  on(): EventStream<unknown>;
  on<E>(type: EventClass<E>): EventStream<E>;
  on<E>(type?: EventClass<E>): EventStream<unknown> {
    return {
      listen: (onEvent) => {
        const listener: Listener = { type, onEvent, active: true };
        this.listeners = [...this.listeners, listener];
        return {
          cancel: () => {
            listener.active = false;
            this.listeners = this.listeners.filter((l) => l !== listener);
          },
        };
      },
    };
  }

  private drain(): void {
    this.draining = true;
    try {
      // events fired by a handler join the end of the queue, after the current event's listeners
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        for (const listener of next.listeners) {
          if (!listener.active) continue;
          try {
            listener.onEvent(next.event);
          } catch (error) {
            reportHandlerFailure(error);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

export const eventBus = new EventBus();
