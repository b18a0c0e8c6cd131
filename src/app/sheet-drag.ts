/** Downward speed, in px per ms, above which a released sheet closes wherever it is. */
export const FLING_VELOCITY = 0.5;
/** Movement, in px, before a touch counts as a drag or as something else (a tap, a scroll). */
const SLOP = 6;
const SPRING_BACK = 'transform 220ms cubic-bezier(0.2, 0.8, 0.2, 1)';

/**
 * What a sheet does when the finger lets go `offset` px below where it started, moving at
 * `velocity` px per ms (downward positive): a downward fling closes it, an upward one keeps
 * it, and otherwise it closes once dragged past a third of the panel's height.
 */
export function releaseOutcome(offset: number, panelHeight: number, velocity: number): 'close' | 'stay' {
  if (velocity >= FLING_VELOCITY) return 'close';
  if (velocity <= -FLING_VELOCITY) return 'stay';
  return offset > panelHeight / 3 ? 'close' : 'stay';
}

/** The speed of the last ~100 ms of samples (time in ms, position in px). */
export function releaseVelocity(samples: readonly { t: number; y: number }[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  return last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
}

/** Whether something between the touched element and the sheet is scrolled down: that content scrolls first. */
function scrolledAbove(target: EventTarget | null, surface: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== surface; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Makes `surface` follow a downward drag: it moves with the finger and, when let go, closes
 * the sheet (`onClose`) or springs back. The height that counts is that of the element marked
 * `data-sheet-panel` inside it (the visible card of a sheet drawn on a clear layer), else its own.
 * Answers the function that removes the listeners.
 */
export function followDownwardDrag(surface: HTMLElement, onClose: () => void): () => void {
  let state: 'idle' | 'undecided' | 'dragging' | 'ignored' = 'idle';
  let startX = 0;
  let startY = 0;
  let samples: { t: number; y: number }[] = [];
  const move = (offset: number) => {
    surface.style.transform = offset > 0 ? `translate3d(0, ${offset}px, 0)` : '';
  };

  const onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      state = 'ignored';
      return;
    }
    const touch = event.touches[0];
    startX = touch.clientX;
    startY = touch.clientY;
    samples = [{ t: event.timeStamp, y: startY }];
    state = scrolledAbove(event.target, surface) ? 'ignored' : 'undecided';
  };
  const onMove = (event: TouchEvent) => {
    if (state === 'idle' || state === 'ignored') return;
    const touch = event.touches[0];
    const dx = touch.clientX - startX;
    const dy = touch.clientY - startY;
    if (state === 'undecided') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // Only a mainly downward move drags; anything else stays the content's (a scroll, a swipe).
      state = dy > 0 && dy > Math.abs(dx) ? 'dragging' : 'ignored';
      if (state === 'ignored') return;
      surface.style.transition = 'none';
    }
    if (event.cancelable) event.preventDefault();
    samples.push({ t: event.timeStamp, y: touch.clientY });
    if (samples.length > 20) samples.shift();
    move(Math.max(0, dy));
  };
  const onEnd = (event: TouchEvent) => {
    if (state !== 'dragging') {
      state = 'idle';
      return;
    }
    state = 'idle';
    // A lift where the last move ended adds no motion: the speed is that of the moves.
    const touch = event.changedTouches[0];
    if (touch && touch.clientY !== samples.at(-1)?.y) samples.push({ t: event.timeStamp, y: touch.clientY });
    const offset = Math.max(0, (samples.at(-1)?.y ?? startY) - startY);
    const panel = surface.querySelector<HTMLElement>('[data-sheet-panel]') ?? surface;
    if (releaseOutcome(offset, panel.getBoundingClientRect().height, releaseVelocity(samples)) === 'close') {
      // The sheet slides out from where the finger left it.
      onClose();
      return;
    }
    surface.style.transition = SPRING_BACK;
    move(0);
  };

  surface.addEventListener('touchstart', onStart, { passive: true });
  surface.addEventListener('touchmove', onMove, { passive: false });
  surface.addEventListener('touchend', onEnd);
  surface.addEventListener('touchcancel', onEnd);
  return () => {
    surface.removeEventListener('touchstart', onStart);
    surface.removeEventListener('touchmove', onMove);
    surface.removeEventListener('touchend', onEnd);
    surface.removeEventListener('touchcancel', onEnd);
  };
}
