import { useSyncExternalStore, type ReactNode } from 'react';
import { EmptyOnError } from './empty-on-error';
import './overlay-host.css';

/** How long an overlay fades in and out. */
export const OVERLAY_FADE_MS = 300;

interface Overlay {
  readonly key: string;
  readonly id: number;
  readonly content: ReactNode;
  /** Fading out: still drawn, no longer counted as shown. */
  readonly leaving: boolean;
}

/** The global overlay host: overlays shown without a page, at most one per key. */
class OverlayRegistry {
  private overlays: Overlay[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /**
   * Shows `content` under `key` and answers its id. An overlay already shown under the key
   * is dismissed first, with its fade-out.
   */
  show(key: string, content: ReactNode): number {
    for (const o of this.overlays) if (o.key === key && !o.leaving) this.dismiss(o.id);
    const id = this.nextId++;
    this.overlays = [...this.overlays, { key, id, content, leaving: false }];
    this.emit();
    return id;
  }

  /** Fades out the overlay with this id; an overlay that is already gone or going is ignored. */
  dismiss(id: number): void {
    const overlay = this.overlays.find((o) => o.id === id);
    if (!overlay || overlay.leaving) return;
    this.overlays = this.overlays.map((o) => (o === overlay ? { ...o, leaving: true } : o));
    this.emit();
    setTimeout(() => {
      this.overlays = this.overlays.filter((o) => o.id !== id);
      this.emit();
    }, OVERLAY_FADE_MS);
  }

  isShown(key: string): boolean {
    return this.overlays.some((o) => o.key === key && !o.leaving);
  }

  snapshot = (): Overlay[] => this.overlays;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const overlayHost = new OverlayRegistry();

export function OverlayHost({ children }: { children?: ReactNode }) {
  const overlays = useSyncExternalStore(overlayHost.subscribe, overlayHost.snapshot, overlayHost.snapshot);
  return (
    <>
      {children}
      {overlays.map((o) => (
        <div
          key={o.id}
          className={`app-overlay ${o.leaving ? 'app-overlay-out' : 'app-overlay-in'}`}
          data-overlay={o.key}
          data-leaving={o.leaving || undefined}
          aria-hidden={o.leaving || undefined}
        >
          <EmptyOnError>{o.content}</EmptyOnError>
        </div>
      ))}
    </>
  );
}
