import { useEffect, useRef, useState, type ReactNode } from 'react';
import { onDownwardDrag } from './downward-drag';
import { LoadingSpinner } from './loading-spinner';
import { scrollParentOf } from './paged-list';
import './pull-to-refresh.css';

/** Indicator travel, in px, at which letting go refreshes; the finger moves twice as far. */
export const PULL_TRIGGER = 72;
const PULL_MAX = 110;
const RESISTANCE = 0.5;
/** Where the spinning indicator rests while the refresh runs. */
const REST = 56;
const DISC = 40;
const SPINNER = 24;
/** The spinner's arc at full length (its circle's circumference, for a 3 px stroke). */
const ARC = 2 * Math.PI * ((SPINNER - 3) / 2);

type Phase = 'idle' | 'pulling' | 'refreshing' | 'leaving';

export interface PullToRefreshProps {
  /** Runs on a release past the trigger; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
}

/**
 * Pull-to-refresh over its children, inside their scroll container: a pull while the container
 * is at its top brings down a circular progress that follows the finger, spins while `onRefresh`
 * runs and then shrinks away. While idle nothing of it is drawn.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const phaseRef = useRef<Phase>('idle');
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = root.current!;
    const enter = (next: Phase) => {
      phaseRef.current = next;
      setPhase(next);
    };
    const place = (travel: number) => {
      const progress = Math.min(1, travel / PULL_TRIGGER);
      const node = indicator.current;
      if (node) {
        node.style.transform = `translate3d(-50%, ${travel - DISC}px, 0) rotate(${progress * 270}deg)`;
        node.style.opacity = String(0.4 + 0.6 * progress);
        node.dataset.progress = progress.toFixed(2);
        node.style.setProperty('--pull-arc', `${progress * 0.8 * ARC}px`);
      }
    };
    let travel = 0;
    return onDownwardDrag(element, {
      canStart: () => phaseRef.current === 'idle' && (scrollParentOf(element)?.scrollTop ?? window.scrollY) <= 0,
      onStart: () => enter('pulling'),
      onMove: (offset) => {
        travel = Math.min(PULL_MAX, offset * RESISTANCE);
        place(travel);
      },
      onEnd: () => {
        const far = travel >= PULL_TRIGGER;
        travel = 0;
        if (!far) {
          enter('leaving');
          return;
        }
        enter('refreshing');
        void Promise.resolve()
          .then(() => refresh.current())
          .catch(() => undefined)
          .then(() => enter('leaving'));
      },
    });
  }, []);

  // A refresh moves the indicator to its resting place; a short pull shrinks it where it stands.
  useEffect(() => {
    const node = indicator.current;
    if (!node || phase !== 'refreshing') return;
    node.style.transform = '';
    node.style.opacity = '';
  }, [phase]);

  const leave = (event: React.AnimationEvent) => {
    if (event.animationName !== 'pull-refresh-leave' || phaseRef.current !== 'leaving') return;
    phaseRef.current = 'idle';
    setPhase('idle');
  };

  return (
    <div ref={root} className="pull-refresh">
      {phase === 'idle' ? null : (
        <div className="pull-refresh-clip" aria-hidden={phase !== 'refreshing'}>
          <div
            ref={indicator}
            className={`pull-refresh-indicator is-${phase}`}
            style={{ width: DISC, height: DISC, '--rest': `${REST - DISC}px` } as React.CSSProperties}
            onAnimationEnd={leave}
          >
            <LoadingSpinner size={SPINNER} />
          </div>
        </div>
      )}
      {children}
    </div>
  );
}
