import { Clipboard } from '@capacitor/clipboard';
import { choosePort } from './runtime';

/** Puts text on the system clipboard; resolves once it is there, rejects when the system refused it. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

const nativeClipboard = (): ClipboardPort => ({
  writeText: (text) => Clipboard.write({ string: text }),
});

/** The old selection copy, for pages served without a secure context (no Clipboard API there). */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

const webClipboard = (): ClipboardPort => ({
  async writeText(text) {
    // navigator.clipboard exists only in a secure context.
    if (typeof navigator !== 'undefined' && 'clipboard' in navigator && navigator.clipboard) return navigator.clipboard.writeText(text);
    copyBySelection(text);
  },
});

const platformClipboard = choosePort(nativeClipboard, webClipboard);
let override: ClipboardPort | null = null;

export function clipboardPort(): ClipboardPort {
  return override ?? platformClipboard();
}

/** Puts another implementation in place (tests); null restores the platform's. */
export function setClipboardPort(port: ClipboardPort | null): void {
  override = port;
}
