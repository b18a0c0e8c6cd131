/**
 * What the first screen does not need (the sheets' code, SDK layers, pages ahead of a tap) waits
 * until it is drawn, so that it takes neither bandwidth nor the main thread from it. The gate is
 * open unless the app's start holds it, and opens by itself after `limitMs` whatever happens.
 * An earlier stage opens once the first screen's first cover is painted: the small pictures
 * around it (the authors' avatars) wait only for that.
 */
let release: (() => void) | null = null;
let releaseCover: (() => void) | null = null;
let drawn: Promise<void> = Promise.resolve();
let coverDrawn: Promise<void> = Promise.resolve();
let open = true;
let coverOpen = true;

export function holdForFirstScreen(limitMs = 6000): void {
  if (release) return;
  open = false;
  coverOpen = false;
  drawn = new Promise<void>((resolve) => {
    release = resolve;
    setTimeout(resolve, limitMs);
  }).then(() => {
    open = true;
  });
  coverDrawn = new Promise<void>((resolve) => {
    releaseCover = resolve;
    // A first screen drawn without a cover (none, or none loaded) opens this stage too.
    void drawn.then(resolve);
  }).then(() => {
    coverOpen = true;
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

/** The first screen's first cover is painted. */
export function firstCoverDrawn(): void {
  releaseCover?.();
}

export function isFirstCoverDrawn(): boolean {
  return coverOpen;
}

export function afterFirstCover(): Promise<void> {
  return coverDrawn;
}
