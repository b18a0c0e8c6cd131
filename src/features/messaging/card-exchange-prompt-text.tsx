import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export const CARD_EXCHANGE_PROMPT = 'Ta 想和你交换名片，要接受吗？';
const MIN_FONT_SIZE = 12;
const DEFAULT_FONT_SIZE = 14;

/**
 * The largest whole font size from the style's size down to 12 at which the text fits one line;
 * 12 when even that does not fit. `fits(size)` lays the text out at `size × scale`.
 */
export function fitFontSize(fits: (size: number) => boolean, styleSize = DEFAULT_FONT_SIZE, scale = 1): number {
  const start = Math.max(styleSize, MIN_FONT_SIZE);
  if (fits(start)) return start * scale;
  let low = MIN_FONT_SIZE;
  let high = Math.ceil(start);
  let found = false;
  while (low <= high) {
    const mid = Math.floor(low + (high - low) / 2);
    if (fits(mid)) {
      found = true;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  if (!found) high += 1;
  return high * scale;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, font: string): number | null {
  measureContext ??= document.createElement('canvas').getContext('2d');
  if (!measureContext) return null;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}

interface Props {
  style?: CSSProperties & { fontSize?: number };
  className?: string;
  /** The platform's text scale; 1 in a browser. */
  textScale?: number;
}

/** The card's one-line prompt, its font shrunk (not below 12) to fit the width it is given. */
export function CardExchangePromptText({ style, className, textScale = 1 }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const styleSize = style?.fontSize ?? DEFAULT_FONT_SIZE;
  const [fontSize, setFontSize] = useState(styleSize * textScale);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      // the layout box: the card grows in from scale(0), and a transformed box measures smaller
      const width = element.clientWidth;
      const height = element.clientHeight;
      const family = getComputedStyle(element).fontFamily;
      const lineHeight = 1.4;
      setFontSize(
        fitFontSize(
          (size) => {
            const px = size * textScale;
            const w = textWidth(CARD_EXCHANGE_PROMPT, `${px}px ${family}`);
            // without a measure (no canvas) the text is taken as fitting
            return w === null || (w <= width + 0.5 && (height === 0 || px * lineHeight <= height + 0.5));
          },
          styleSize,
          textScale,
        ),
      );
    };
    measure();
    // the card's font may arrive after the first measure, with other widths
    void document.fonts?.ready.then(() => {
      if (box.current === element) measure();
    });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [styleSize, textScale]);

  return (
    <div ref={box} className={className} style={{ ...style, minWidth: 0, overflow: 'hidden' }} data-testid="card-prompt">
      <span style={{ fontSize, whiteSpace: 'nowrap', lineHeight: 1.4, display: 'block', overflow: 'hidden' }} data-font-size={fontSize}>
        {CARD_EXCHANGE_PROMPT}
      </span>
    </div>
  );
}
