// The elastic return of a wheel to its first item. antd-mobile's wheel jumps when its value is set
// from outside, so the jump is played back as a 500 ms elastic-out slide from where the wheel stood.

export const RETURN_MS = 500;
const PERIOD = 0.4;
const FRAMES = 40;

/** The elastic-out curve of period `period`: overshoots 1 and settles on it. */
export function elasticOut(t: number, period = PERIOD): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** Slides each listed wheel of the picker in `root` from item `from[wheel]` to its first item. */
export function returnWheelsToFirst(root: HTMLElement, wheels: readonly number[], from: readonly number[], itemPx: number): void {
  const columns = root.querySelectorAll<HTMLElement>('.adm-picker-view-column-wheel');
  for (const wheel of wheels) {
    const el = columns[wheel];
    // jsdom has no Web Animations; there the wheel simply stands at its first item.
    if (!el || typeof el.animate !== 'function') continue;
    const start = -from[wheel] * itemPx;
    const keyframes = Array.from({ length: FRAMES + 1 }, (_, i) => {
      const t = i / FRAMES;
      return { offset: t, transform: `translateY(${start * (1 - elasticOut(t))}px)` };
    });
    el.animate(keyframes, { duration: RETURN_MS, easing: 'linear' });
  }
}
