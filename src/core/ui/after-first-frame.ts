/**
 * Runs `callback` once the next frame has been drawn: a frame callback runs before the
 * paint, so the task after it comes after the paint. Its failure is not caught here.
 */
export function afterFirstFrame(callback: () => Promise<unknown> | unknown): void {
  const afterPaint = () =>
    setTimeout(() => {
      void callback();
    }, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterPaint);
  else setTimeout(afterPaint, 16);
}
