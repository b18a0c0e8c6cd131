import { useEffect, useState, useSyncExternalStore } from 'react';
import { EmptyOnError } from './empty-on-error';
import './toast.css';

/** How long a toast stays before it fades out, unless the caller gives its own time. */
export const TOAST_DURATION_MS = 1500;
export const TOAST_FADE_MS = 350;

interface ToastItem {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * The one toast presenter: toasts wait in a queue and show one after another, each for
 * its duration after it appeared plus the fade-out.
 */
class ToastPresenter {
  private queue: ToastItem[] = [];
  private nextId = 1;
  private bound = false;
  private readonly listeners = new Set<() => void>();

  /** Binds the presenter to the toast host; the root route does this before any page shows. */
  init(): void {
    this.bound = true;
    this.emit();
  }

  get isBound(): boolean {
    return this.bound;
  }

  show(text: string, durationMs: number): void {
    this.queue = [...this.queue, { id: this.nextId++, text, durationMs }];
    this.emit();
  }

  /** The toast on screen, or null. */
  current = (): ToastItem | null => (this.bound ? (this.queue[0] ?? null) : null);

  done(id: number): void {
    this.queue = this.queue.filter((t) => t.id !== id);
    this.emit();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Drops every toast (tests). */
  reset(): void {
    this.queue = [];
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const toastPresenter = new ToastPresenter();

/** Shows a centred toast for 1.5 seconds (or `durationMs`) and returns at once. */
export function showToast(text: string, durationMs: number = TOAST_DURATION_MS): void {
  toastPresenter.show(text, durationMs);
}

/** Draws the presenter's current toast above every page. */
export function ToastHost() {
  const toast = useSyncExternalStore(toastPresenter.subscribe, toastPresenter.current, toastPresenter.current);
  return toast ? <ToastSlot key={toast.id} {...toast} /> : null;
}

// The timers live outside the drawn toast, so that one that fails to draw still leaves the queue.
function ToastSlot({ id, text, durationMs }: ToastItem) {
  const [phase, setPhase] = useState<'in' | 'out'>('in');
  useEffect(() => {
    const fade = setTimeout(() => setPhase('out'), durationMs);
    const remove = setTimeout(() => toastPresenter.done(id), durationMs + TOAST_FADE_MS);
    return () => {
      clearTimeout(fade);
      clearTimeout(remove);
    };
  }, [id, durationMs]);
  return (
    <EmptyOnError>
      <ToastView text={text} phase={phase} />
    </EmptyOnError>
  );
}

function ToastView({ text, phase }: { text: string; phase: 'in' | 'out' }) {
  return (
    <div className="app-toast-layer" aria-live="polite">
      <div className={`app-toast app-toast-${phase}`} role="status">
        {text}
      </div>
    </div>
  );
}
