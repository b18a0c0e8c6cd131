import type { ContainerTransform } from '@/core/navigation/navigator';

/** Material's "fast out, slow in" curve, which container transforms move on. */
export const TRANSFORM_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const TRANSFORM_MS = 300;

/** The transform's length: `spec`'s, or next to none for a user who asked for less motion. */
export function transformMs(spec: ContainerTransform): number {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduced ? 1 : (spec.duration ?? TRANSFORM_MS);
}

/** A rounded rectangle in the navigator's coordinates. */
export interface Shape {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  /** The closed element's own background, so the container does not flash white over a dark button. */
  readonly color: string;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A computed corner radius ("12px", "50%", "8px 4px") in pixels for a box of `width` × `height`. */
export function cornerRadiusOf(computed: string, width: number, height: number): number {
  const first = computed.trim().split(/\s+/)[0] ?? '';
  const value = parseFloat(first);
  if (!Number.isFinite(value) || value <= 0) return 0;
  const px = first.endsWith('%') ? (value / 100) * width : value;
  return Math.min(px, Math.min(width, height) / 2);
}

/**
 * Where the origin element sits now, relative to the navigator, or null when it is gone:
 * removed, collapsed, or scrolled entirely out of sight (the page then fades instead).
 */
export function closedShape(spec: ContainerTransform, stack: DOMRect): Shape | null {
  const element = spec.from;
  if (!element.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return null;
  if (box.right <= stack.left || box.left >= stack.right || box.bottom <= stack.top || box.top >= stack.bottom) return null;
  const style = getComputedStyle(element);
  const radius = spec.circular
    ? Math.min(box.width, box.height) / 2
    : (spec.radius ?? cornerRadiusOf(style.borderTopLeftRadius, box.width, box.height));
  const color = style.backgroundColor && style.backgroundColor !== 'rgba(0, 0, 0, 0)' ? style.backgroundColor : '#ffffff';
  return { left: box.left - stack.left, top: box.top - stack.top, width: box.width, height: box.height, radius, color };
}

/** Opacities of the closed element's copy and of the page at a few points of an opening. */
function fades(kind: ContainerTransform['fade']) {
  // "fade": the page fades in over the growing element; "fadeThrough": the element fades out first.
  return kind === 'fade'
    ? { closed: [{ offset: 0, opacity: 1 }, { offset: 1, opacity: 1 }], page: [{ offset: 0, opacity: 0 }, { offset: 0.3, opacity: 1 }, { offset: 1, opacity: 1 }] }
    : {
        closed: [{ offset: 0, opacity: 1 }, { offset: 0.3, opacity: 0 }, { offset: 1, opacity: 0 }],
        page: [{ offset: 0, opacity: 0 }, { offset: 0.3, opacity: 0 }, { offset: 0.6, opacity: 1 }, { offset: 1, opacity: 1 }],
      };
}

/**
 * The keyframes of an opening from `shape` to the full `size`: the container's bounds and
 * corners; the page, laid out at full size and scaled to the container's width (so the page
 * never re-lays-out while it grows); and a copy of the closed element scaled the same way.
 * A closing plays the same frames backwards.
 */
export function openingFrames(shape: Shape, size: Size, kind: ContainerTransform['fade']) {
  const { closed, page } = fades(kind);
  const scale = shape.width / size.width;
  return {
    container: [
      { left: `${shape.left}px`, top: `${shape.top}px`, width: `${shape.width}px`, height: `${shape.height}px`, borderRadius: `${shape.radius}px`, backgroundColor: shape.color },
      { left: '0px', top: '0px', width: `${size.width}px`, height: `${size.height}px`, borderRadius: '0px', backgroundColor: '#ffffff' },
    ],
    pageScale: [{ transform: `scale(${scale})` }, { transform: 'scale(1)' }],
    page,
    closedScale: [{ transform: 'scale(1)' }, { transform: `scale(${size.width / shape.width})` }],
    closed,
  };
}

export interface TransformParts {
  /** The layer whose bounds and corners change. */
  readonly container: HTMLElement;
  /** The page inside it. */
  readonly page: HTMLElement;
  /** Where the copy of the closed element goes. */
  readonly closedHost: HTMLElement;
}

const canAnimate = (element: Element) => typeof element.animate === 'function';

/** A running transform: `finished` settles when it ends or is cut short. */
export interface RunningTransform {
  readonly finished: Promise<void>;
  /** The progress reached, 0 to 1, in the direction it runs. */
  progress(): number;
  cancel(): void;
}

/**
 * Plays an opening (`reverse` false) or a closing of `shape` into / out of the full size. A
 * closing may start part-way (`startAt`, 0 to 1), where the opening it cuts short had come to.
 */
export function playTransform(
  parts: TransformParts,
  origin: { spec: ContainerTransform; shape: Shape },
  size: Size,
  options: { reverse: boolean; startAt?: number },
): RunningTransform | null {
  if (!canAnimate(parts.container)) return null;
  const { spec, shape } = origin;
  const duration = transformMs(spec);
  const frames = openingFrames(shape, size, spec.fade);
  const copy = spec.from.cloneNode(true) as HTMLElement;
  // A picture of the element, not a second one: nothing in it is found by id, test hook or role.
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    for (const { name } of [...element.attributes]) if (name === 'id' || name.startsWith('data-')) element.removeAttribute(name);
  }
  copy.setAttribute('aria-hidden', 'true');
  copy.setAttribute('inert', '');
  Object.assign(copy.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    right: 'auto',
    bottom: 'auto',
    margin: '0',
    width: `${shape.width}px`,
    height: `${shape.height}px`,
    boxSizing: 'border-box',
    transformOrigin: '0 0',
    boxShadow: 'none',
    pointerEvents: 'none',
  });
  parts.closedHost.replaceChildren(copy);
  Object.assign(parts.page.style, { width: `${size.width}px`, height: `${size.height}px`, transformOrigin: '0 0' });

  const timing: KeyframeAnimationOptions = {
    duration,
    easing: TRANSFORM_EASING,
    direction: options.reverse ? 'reverse' : 'normal',
    fill: 'both',
  };
  const animations = [
    parts.container.animate(frames.container, timing),
    parts.page.animate(frames.pageScale, timing),
    parts.page.animate(frames.page, timing),
    copy.animate(frames.closedScale, timing),
    copy.animate(frames.closed, timing),
  ];
  if (options.startAt) for (const a of animations) a.currentTime = options.startAt * duration;
  const cleanUp = () => {
    parts.closedHost.replaceChildren();
    for (const a of animations) a.cancel();
    parts.page.style.width = '';
    parts.page.style.height = '';
  };
  let done = false;
  const finished = Promise.all(animations.map((a) => a.finished)).then(
    () => {
      done = true;
      // An opened page returns to its own layout; a closed one keeps its closed shape until it leaves.
      if (!options.reverse) cleanUp();
    },
    () => {},
  );
  return {
    finished,
    progress: () => (done ? 1 : Math.min(1, Number(animations[0].currentTime ?? 0) / duration)),
    cancel: cleanUp,
  };
}

/** A page whose origin is gone fades in, or out, where it stands. */
export function playFade(layer: HTMLElement, duration: number, direction: 'in' | 'out'): void {
  if (!canAnimate(layer)) return;
  const frames = [{ opacity: 0 }, { opacity: 1 }];
  layer.animate(direction === 'in' ? frames : frames.reverse(), { duration, easing: TRANSFORM_EASING, fill: direction === 'out' ? 'forwards' : 'none' });
}
