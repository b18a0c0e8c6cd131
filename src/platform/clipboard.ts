import { Clipboard } from '@capacitor/clipboard';
import { choosePort } from './runtime';

/** Puts text on the system clipboard; resolves once it is there. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

const nativeClipboard = (): ClipboardPort => ({
  writeText: (text) => Clipboard.write({ string: text }),
});

const webClipboard = (): ClipboardPort => ({
  writeText: (text) => navigator.clipboard.writeText(text),
});

export const clipboardPort = choosePort(nativeClipboard, webClipboard);
