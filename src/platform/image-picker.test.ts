/*
 * Plays the user against a browser picker: each test starts a pick, lets `choose` supply files or
 * cancel, and only then awaits the answer. Awaiting the pick first would hang, since its promise
 * settles only once the chooser reports back.
 */
import { chooseFiles as choose, photoFile as photo, stubObjectUrls } from '@/testing/file-chooser';
import { createImagePicker } from './image-picker';

stubObjectUrls();

describe('the browser gallery picker', () => {
  it('answers images only, at most the limit, each pick a new image, each file with one path however often it is picked', async () => {
    const picker = createImagePicker();
    const a = photo('a.png');
    const first = picker.pickMultiImage({ limit: 2 });
    // Non-images go before the limit counts: of these four, notes.txt drops out and the first two
    // left are a.png and b.jpg.
    await choose([a, photo('notes.txt', 5, 'text/plain'), photo('b.jpg', 12, 'image/jpeg'), photo('c.png')]);
    const picked = await first;
    expect(picked.map((p) => p.name)).toEqual(['a.png', 'b.jpg']);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const again = picker.pickMultiImage({ limit: 9 });
    // The name alone does not decide the path, which also holds size and modification time.
    await choose([a, photo('a.png', 11)]);
    const [same, other] = await again;
    expect(same.path).toBe(picked[0].path);
    expect(same.displayUrl).toBe(picked[0].displayUrl);
    // a second pick of one file is a second image: the page keeps and removes each on its own
    expect(same).not.toBe(picked[0]);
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
