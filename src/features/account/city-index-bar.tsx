import { useRef, useState, type PointerEvent } from 'react';
import { useListPositionObserver } from '@/core/ui';

export interface CityIndexBarProps {
  /** The section letters, in section order. */
  readonly letters: readonly string[];
  /** A newly selected letter's index, while the finger touches or drags along the bar. */
  readonly onLetterSelected: (index: number) => void;
  /** The finger left the bar or the drag was cancelled. */
  readonly onSelectionCleared: () => void;
}

/** A column of letters; touching or dragging along it selects the letter under the finger. */
export function CityIndexBar({ letters, onLetterSelected, onSelectionCleared }: CityIndexBarProps) {
  const observer = useListPositionObserver();
  const [selected, setSelected] = useState(-1);
  const last = useRef(-1);
  const dragging = useRef(false);

  const find = (clientY: number) => {
    // Above the first or below the last letter the nearest letter counts.
    const index = observer.indexAt(clientY, { nearest: true });
    if (index === undefined || index === last.current) return;
    last.current = index;
    setSelected(index);
    onLetterSelected(index);
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    find(event.clientY);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) find(event.clientY);
  };
  const end = () => {
    if (!dragging.current) return;
    dragging.current = false;
    // Touching the same letter again after lifting the finger jumps again.
    last.current = -1;
    setSelected(-1);
    onSelectionCleared();
  };

  return (
    <div
      className="city-index-bar"
      data-testid="city-index-bar"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      {letters.map((letter, index) => (
        <div key={`${letter}-${index}`} ref={observer.itemRef(index)} className="city-index-item" data-letter={letter}>
          <span className={`city-index-circle ${index === selected ? 'is-selected' : ''}`}>{letter.toUpperCase()}</span>
        </div>
      ))}
    </div>
  );
}
