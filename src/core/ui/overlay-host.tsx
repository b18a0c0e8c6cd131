import { useSyncExternalStore, type ReactNode } from 'react';

interface Overlay {
  readonly key: string;
  readonly id: number;
  readonly content: ReactNode;
}

/** The global overlay host: overlays shown without a page, at most one per key. */
class OverlayRegistry {
  private overlays: Overlay[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Shows `content` under `key`, replacing an overlay of the same key; answers its id. */
  show(key: string, content: ReactNode): number {
    const id = this.nextId++;
    this.overlays = [...this.overlays.filter((o) => o.key !== key), { key, id, content }];
    this.emit();
    return id;
  }

  /** Dismisses the overlay with this id; an overlay that is already gone is ignored. */
  dismiss(id: number): void {
    const next = this.overlays.filter((o) => o.id !== id);
    if (next.length === this.overlays.length) return;
    this.overlays = next;
    this.emit();
  }

  isShown(key: string): boolean {
    return this.overlays.some((o) => o.key === key);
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
        <div key={o.id} className="app-overlay" data-overlay={o.key}>
          {o.content}
        </div>
      ))}
    </>
  );
}
