import { App } from '@capacitor/app';
import { choosePort } from './runtime';

/** The system back action. The handler answers whether it closed something. */
export interface BackButtonPort {
  onBack(handler: () => boolean): () => void;
}

const nativeBackButton = (): BackButtonPort => ({
  onBack(handler) {
    const listener = App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp();
    });
    return () => void listener.then((l) => l.remove());
  },
});

// In a browser the Escape key plays the back button.
const webBackButton = (): BackButtonPort => ({
  onBack(handler) {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') handler();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
});

export const backButton = choosePort(nativeBackButton, webBackButton);
