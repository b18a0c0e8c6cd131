import { App } from '@capacitor/app';
import { choosePort } from './runtime';

/** The system back action. The handler answers whether it closed something. */
export interface BackButtonPort {
  onBack(handler: () => boolean): () => void;
}

// A screen drawn over the app by a device service (the face collector's camera) takes the back
// action while it is up, as a native screen of its own would; the newest one takes it.
const interceptors: (() => void)[] = [];

/** Hands the back action to `handler` until the answered function is called. */
export function interceptBack(handler: () => void): () => void {
  interceptors.push(handler);
  return () => {
    const at = interceptors.lastIndexOf(handler);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

/** True when an interceptor took the action. */
function intercepted(): boolean {
  const top = interceptors.at(-1);
  top?.();
  return top !== undefined;
}

const nativeBackButton = (): BackButtonPort => ({
  onBack(handler) {
    const listener = App.addListener('backButton', () => {
      if (!intercepted() && !handler()) void App.minimizeApp();
    });
    return () => void listener.then((l) => l.remove());
  },
});

// In a browser the Escape key plays the back button.
const webBackButton = (): BackButtonPort => ({
  onBack(handler) {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (!intercepted()) handler();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
});

export const backButton = choosePort(nativeBackButton, webBackButton);
