/** Movement, in px, before a touch counts as a drag or as something else (a tap, a scroll). */
const SLOP = 6;

export interface DownwardDragHandlers {
  /** Whether a touch that starts on `target` may become a drag. */
  canStart(target: EventTarget | null): boolean;
  /** The finger has moved mainly downward: from now on the moves are this drag's, not a scroll's. */
  onStart?(): void;
  /** The finger is `offset` px below where it started (never negative). */
  onMove(offset: number): void;
  /** The finger let go `offset` px down, moving at `velocity` px per ms (downward positive). */
  onEnd(offset: number, velocity: number): void;
}

/** The speed of the last ~100 ms of samples (time in ms, position in px). */
export function releaseVelocity(samples: readonly { t: number; y: number }[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  return last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
}

/**
 * Follows one-finger drags that begin downward on `element`, from real touch events (the
 * browser's own pan of a scroll area is stopped once a drag is under way). A move that begins
 * upward or sideways stays the page's. Answers the function that removes the listeners.
 */
export function onDownwardDrag(element: HTMLElement, handlers: DownwardDragHandlers): () => void {
  let state: 'idle' | 'undecided' | 'dragging' | 'ignored' = 'idle';
  let startX = 0;
  let startY = 0;
  let samples: { t: number; y: number }[] = [];
  const offset = () => Math.max(0, (samples.at(-1)?.y ?? startY) - startY);

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      // A second finger ends a drag where it stands.
      if (state === 'dragging') handlers.onEnd(offset(), 0);
      state = 'ignored';
      return;
    }
    const touch = event.touches[0];
    startX = touch.clientX;
    startY = touch.clientY;
    samples = [{ t: event.timeStamp, y: startY }];
    state = handlers.canStart(event.target) ? 'undecided' : 'ignored';
  };
  const onTouchMove = (event: TouchEvent) => {
    if (state === 'idle' || state === 'ignored') return;
    const touch = event.touches[0];
    const dx = touch.clientX - startX;
    const dy = touch.clientY - startY;
    if (state === 'undecided') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      state = dy > 0 && dy > Math.abs(dx) ? 'dragging' : 'ignored';
      if (state === 'ignored') return;
      handlers.onStart?.();
    }
    if (event.cancelable) event.preventDefault();
    samples.push({ t: event.timeStamp, y: touch.clientY });
    if (samples.length > 20) samples.shift();
    handlers.onMove(Math.max(0, dy));
  };
  const onTouchEnd = (event: TouchEvent) => {
    const was = state;
    state = 'idle';
    if (was !== 'dragging') return;
    // A lift where the last move ended adds no motion: the speed is that of the moves.
    const touch = event.changedTouches[0];
    if (touch && touch.clientY !== samples.at(-1)?.y) samples.push({ t: event.timeStamp, y: touch.clientY });
    handlers.onEnd(offset(), releaseVelocity(samples));
  };

  return onTouches(element, onTouchStart, onTouchMove, onTouchEnd);
}

/**
 * Listens to one element's touches; the moves may cancel the browser's pan (so they are not
 * passive). Answers the function that removes the listeners.
 */
export function onTouches(
  element: HTMLElement,
  start: (event: TouchEvent) => void,
  move: (event: TouchEvent) => void,
  end: (event: TouchEvent) => void,
): () => void {
  element.addEventListener('touchstart', start, { passive: true });
  element.addEventListener('touchmove', move, { passive: false });
  element.addEventListener('touchend', end);
  element.addEventListener('touchcancel', end);
  return () => {
    element.removeEventListener('touchstart', start);
    element.removeEventListener('touchmove', move);
    element.removeEventListener('touchend', end);
    element.removeEventListener('touchcancel', end);
  };
}
