/**
 * What the first screen does not need (the sheets' code, SDK layers, pages ahead of a tap) waits
 * until it is drawn, so that it takes neither bandwidth nor the main thread from it. The gate is
 * open unless the app's start holds it, and opens by itself after `limitMs` whatever happens.
 */
let release: (() => void) | null = null;
let drawn: Promise<void> = Promise.resolve();
let open = true;

export function holdForFirstScreen(limitMs = 6000): void {
  if (release) return;
  open = false;
  drawn = new Promise<void>((resolve) => {
    release = resolve;
    setTimeout(resolve, limitMs);
  }).then(() => {
    open = true;
  });
}

/** The first screen is up: what waits for it may start. */
export function firstScreenDrawn(): void {
  release?.();
}

/** Whether what waits for the first screen may start now. */
export function isFirstScreenDrawn(): boolean {
  return open;
}

export function afterFirstScreen(): Promise<void> {
  return drawn;
}
