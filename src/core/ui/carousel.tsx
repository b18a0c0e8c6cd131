import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { onTouches } from './downward-drag';
import './carousel.css';

/** Material's standard curve, which the slides move on. */
const SLIDE_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface CarouselProps {
  /** One page each; every page fills the carousel's width. */
  pages: readonly ReactNode[];
  /** A new page every so many ms (default 4 s). */
  autoplayMs?: number;
  /** How long a page takes to slide in (default 800 ms). */
  slideMs?: number;
  onIndexChange?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

const modulo = (n: number, m: number) => ((n % m) + m) % m;
const trackTransform = (position: number, dx = 0) => `translate3d(calc(${-100 * position}% + ${dx}px), 0, 0)`;
const slideTransition = (ms: number) => `transform ${ms}ms ${SLIDE_EASING}`;

/**
 * An endless, self-playing carousel that a finger can swipe. The track holds a copy of the
 * last page before the first and of the first after the last, so it always slides forward and
 * then jumps back unseen. One page neither moves nor plays.
 */
export function Carousel({ pages, autoplayMs = 4000, slideMs = 800, onIndexChange, className, style }: CarouselProps) {
  const count = pages.length;
  const endless = count > 1;
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // Position on the track: 1 is the first real page when endless.
  const [position, setPosition] = useState(endless ? 1 : 0);
  const [animate, setAnimate] = useState(false);
  const [dragging, setDragging] = useState(false);
  // New pages (the real images after the placeholder) start again at the first one.
  const [shownCount, setShownCount] = useState(count);
  if (shownCount !== count) {
    setShownCount(count);
    setPosition(endless ? 1 : 0);
    setAnimate(false);
  }
  const drag = useRef({ startX: 0, startY: 0, dx: 0, t: 0, decided: false, horizontal: false });
  const indexChange = useRef(onIndexChange);
  useEffect(() => {
    indexChange.current = onIndexChange;
  }, [onIndexChange]);

  const goTo = (next: number) => {
    setAnimate(true);
    setPosition(next);
    indexChange.current?.(modulo(next - 1, count));
  };

  useEffect(() => {
    if (!endless || dragging) return;
    const timer = window.setInterval(() => goTo(position + 1), autoplayMs);
    return () => window.clearInterval(timer);
    // goTo only reads the state passed in
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [endless, dragging, position, autoplayMs]);

  // Leaving a copy at either end: jump to the real page it shows, without a slide.
  const onTransitionEnd = (event: React.TransitionEvent) => {
    if (event.target !== track.current) return;
    setAnimate(false);
    if (position === 0) setPosition(count);
    else if (position === count + 1) setPosition(1);
  };

  useEffect(() => {
    const element = root.current;
    if (!element || !endless) return;
    const state = drag.current;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      Object.assign(state, { startX: touch.clientX, startY: touch.clientY, dx: 0, t: event.timeStamp, decided: false, horizontal: false });
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      const dx = touch.clientX - state.startX;
      const dy = touch.clientY - state.startY;
      if (!state.decided) {
        if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
        state.decided = true;
        state.horizontal = Math.abs(dx) > Math.abs(dy);
        if (state.horizontal) setDragging(true);
      }
      if (!state.horizontal) return;
      if (event.cancelable) event.preventDefault();
      state.dx = dx;
      if (track.current) {
        track.current.style.transition = 'none';
        track.current.style.transform = trackTransform(positionRef.current, dx);
      }
    };
    const onEnd = (event: TouchEvent) => {
      if (!state.horizontal) return;
      state.horizontal = false;
      const width = element.getBoundingClientRect().width;
      const fast = Math.abs(state.dx) / Math.max(1, event.timeStamp - state.t) > 0.4;
      const step = Math.abs(state.dx) > width / 4 || fast ? -Math.sign(state.dx) : 0;
      // Back to the values the render writes, so that React and the element agree again.
      if (track.current) {
        track.current.style.transition = slideTransition(slideMs);
        track.current.style.transform = trackTransform(positionRef.current);
      }
      setDragging(false);
      setAnimate(true);
      if (step !== 0) goTo(positionRef.current + step);
    };
    return onTouches(element, onStart, onMove, onEnd);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [endless, count, slideMs]);
  const positionRef = useRef(position);
  useEffect(() => {
    positionRef.current = position;
  }, [position]);

  const slides = endless ? [pages[count - 1], ...pages, pages[0]] : pages;
  return (
    <div ref={root} className={['carousel', className].filter(Boolean).join(' ')} style={style}>
      <div
        ref={track}
        className="carousel-track"
        style={{
          transform: trackTransform(position),
          transition: animate ? slideTransition(slideMs) : 'none',
        }}
        onTransitionEnd={onTransitionEnd}
      >
        {slides.map((page, i) => (
          <div key={i} className="carousel-page" aria-hidden={endless && (i === 0 || i === count + 1)}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
