import { Keyboard } from '@capacitor/keyboard';
import { choosePort } from './runtime';

/** The soft keyboard's height in logical pixels, as it changes. */
export interface KeyboardPort {
  onHeightChange(listener: (height: number) => void): () => void;
}

const nativeKeyboard = (): KeyboardPort => ({
  onHeightChange(listener) {
    const show = Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight));
    const hide = Keyboard.addListener('keyboardWillHide', () => listener(0));
    return () => {
      void show.then((l) => l.remove());
      void hide.then((l) => l.remove());
    };
  },
});

// In a browser the visual viewport shrinks under the keyboard while the layout viewport stays.
const webKeyboard = (): KeyboardPort => ({
  onHeightChange(listener) {
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    let last = -1;
    const onResize = () => {
      const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      if (height !== last) {
        last = height;
        listener(height);
      }
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  },
});

export const keyboardPort = choosePort(nativeKeyboard, webKeyboard);
