import { useEffect, type SyntheticEvent } from 'react';
import { LoadingSpinner } from './loading-spinner';
import { overlayHost } from './overlay-host';
import './loading-overlay.css';

/** The one key of the loading overlay: a second one replaces the first. */
export const LOADING_OVERLAY_KEY = 'custom-loading';

const swallow = (event: SyntheticEvent) => {
  event.stopPropagation();
  if (event.cancelable) event.preventDefault();
};

/** A screen-wide transparent barrier that takes every tap, with the spinner in a blurred box. */
export function LoadingOverlay() {
  useEffect(() => {
    // A focused button behind the barrier would still answer the Enter key.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);
  return (
    <div
      className="loading-overlay"
      data-testid="loading-overlay"
      onClickCapture={swallow}
      onPointerDownCapture={swallow}
      onPointerUpCapture={swallow}
      onMouseDownCapture={swallow}
      onTouchStartCapture={swallow}
      onTouchEndCapture={swallow}
      onContextMenu={swallow}
    >
      <div className="loading-overlay-box">
        <LoadingSpinner size={32} />
      </div>
    </div>
  );
}

/**
 * Runs `action` while the loading overlay blocks the screen, and answers its result. Its
 * failure reaches the caller unchanged; the overlay goes either way.
 */
export async function runWithLoading<T>(action: () => Promise<T>): Promise<T> {
  const id = overlayHost.show(LOADING_OVERLAY_KEY, <LoadingOverlay />);
  try {
    return await action();
  } finally {
    overlayHost.dismiss(id);
  }
}
