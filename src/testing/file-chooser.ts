// The browser picker's file chooser, played in jsdom: it opens no chooser, so a test acts as the
// user on the input that the picker puts in the page.

/** Waits for the picker's file input and chooses `files` in it, or closes it with 'cancel'. */
export async function chooseFiles(files: File[] | 'cancel'): Promise<void> {
  let input: HTMLInputElement | null = null;
  await vi.waitFor(() => {
    input = document.querySelector('input[type=file]');
    expect(input).not.toBeNull();
  });
  const chooser = input!;
  if (files === 'cancel') {
    chooser.dispatchEvent(new Event('cancel'));
    return;
  }
  Object.defineProperty(chooser, 'files', { value: files });
  chooser.dispatchEvent(new Event('change'));
}

/** A picture file of `size` bytes; equal names, sizes and times stand for one gallery file. */
export const photoFile = (name: string, size = 10, type = 'image/png') => new File([new Uint8Array(size)], name, { type, lastModified: 1_700_000_000_000 });

/** jsdom has no object URLs: each call answers a new one while the test runs. */
export function stubObjectUrls(): void {
  beforeEach(() => {
    let next = 0;
    URL.createObjectURL = () => `blob:picked-${next++}`;
  });
  afterEach(() => {
    delete (URL as { createObjectURL?: unknown }).createObjectURL;
  });
}
