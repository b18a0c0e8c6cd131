/*
 * Plays the user against the browser picker: each test starts a pick, then calls `choose`, which
 * finds the file input in the page and fires the event a real chooser would. The pick has to start
 * first, because it creates the input, and its promise is awaited only after `choose` has run.
 * Known files live in a module-wide map, so they outlast a single picker or pick.
 */
import { createImagePicker } from './image-picker';

// jsdom opens no chooser: the test plays the user on the input the picker puts in the page.
async function choose(files: File[] | 'cancel'): Promise<void> {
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
  // An own property hides the built-in `files`, which takes no plain array; the picker only
  // spreads it.
  Object.defineProperty(chooser, 'files', { value: files });
  chooser.dispatchEvent(new Event('change'));
}

const photo = (name: string, size = 10, type = 'image/png') => new File([new Uint8Array(size)], name, { type, lastModified: 1_700_000_000_000 });

// jsdom has no object URLs
beforeEach(() => {
  let next = 0;
  URL.createObjectURL = () => `blob:picked-${next++}`;
});
afterEach(() => {
  delete (URL as { createObjectURL?: unknown }).createObjectURL;
});

describe('the browser gallery picker', () => {
  it('answers images only, at most the limit, each file with one path however often it is picked', async () => {
    const picker = createImagePicker();
    const a = photo('a.png');
    const first = picker.pickMultiImage({ limit: 2 });
    // The text file is dropped before the limit applies: four files leave three images, and the
    // limit of 2 keeps the first two.
    await choose([a, photo('notes.txt', 5, 'text/plain'), photo('b.jpg', 12, 'image/jpeg'), photo('c.png')]);
    const picked = await first;
    expect(picked.map((p) => p.name)).toEqual(['a.png', 'b.jpg']);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const again = picker.pickMultiImage({ limit: 9 });
    // Same name and time but 11 bytes instead of 10, so the path differs and a new entry is made.
    await choose([a, photo('a.png', 11)]);
    const [same, other] = await again;
    expect(same.path).toBe(picked[0].path);
    expect(same.displayUrl).toBe(picked[0].displayUrl);
    expect(other.path).not.toBe(picked[0].path);
    expect(await same.file()).toBe(a);
  });

  it('answers nothing when the chooser is closed', async () => {
    const picker = createImagePicker();
    const many = picker.pickMultiImage({ limit: 9 });
    await choose('cancel');
    expect(await many).toEqual([]);
    const one = picker.pickImage();
    await choose('cancel');
    expect(await one).toBeNull();
  });
});
