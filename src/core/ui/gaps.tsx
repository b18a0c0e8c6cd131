/** An empty box `n` logical pixels high. */
export function verticalGap(n: number) {
  return <div aria-hidden style={{ height: n, minHeight: n, flexShrink: 0 }} />;
}

/** An empty box `n` logical pixels wide. */
export function horizontalGap(n: number) {
  return <div aria-hidden style={{ width: n, minWidth: n, flexShrink: 0, alignSelf: 'stretch' }} />;
}

/** The screen's logical width. */
export function screenWidth(): number {
  return window.innerWidth;
}

/** The screen's logical height. */
export function screenHeight(): number {
  return window.innerHeight;
}
