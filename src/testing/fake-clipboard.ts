import { setClipboardPort, type ClipboardPort } from '@/platform/clipboard';

/** A clipboard that keeps every text written to it; `refuse` makes the next writes fail. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  refuse = false;

  get text(): string | undefined {
    return this.written.at(-1);
  }

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.written.push(text);
  }
}

/** Puts a fresh fake under the app's clipboard; `setClipboardPort(null)` undoes it. */
export function installFakeClipboard(): FakeClipboard {
  const fake = new FakeClipboard();
  setClipboardPort(fake);
  return fake;
}
