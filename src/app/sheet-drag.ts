import { onDownwardDrag } from '@/core/ui/downward-drag';

/** Downward speed, in px per ms, above which a released sheet closes wherever it is. */
export const FLING_VELOCITY = 0.5;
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
  // The barrier lightens as the sheet goes down; `filter` leaves the popup's own fade on `opacity` alone.
  const barrier = () => surface.closest('.adm-popup')?.querySelector<HTMLElement>('.adm-mask') ?? null;
  const panelHeight = () => (surface.querySelector<HTMLElement>('[data-sheet-panel]') ?? surface).getBoundingClientRect().height;
  let height = 0;
  const move = (offset: number) => {
    surface.style.transform = offset > 0 ? `translate3d(0, ${offset}px, 0)` : '';
    const mask = barrier();
    if (mask) mask.style.filter = offset > 0 ? `opacity(${Math.max(0.2, 1 - offset / Math.max(1, height))})` : '';
  };
  return onDownwardDrag(surface, {
    canStart: (target) => !scrolledAbove(target, surface),
    onStart: () => {
      height = panelHeight();
      surface.style.transition = 'none';
      const mask = barrier();
      if (mask) mask.style.transition = 'none';
    },
    onMove: move,
    onEnd: (offset, velocity) => {
      if (releaseOutcome(offset, height, velocity) === 'close') {
        // The sheet slides out from where the finger left it.
        onClose();
        return;
      }
      surface.style.transition = SPRING_BACK;
      const mask = barrier();
      if (mask) mask.style.transition = 'filter 220ms ease-out';
      move(0);
    },
  });
}
