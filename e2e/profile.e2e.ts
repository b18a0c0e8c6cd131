/*
 * Drives profile pages and photo albums in a browser page 844 px high, against a server whose data
 * is reset before each test. The tests reach a homepage through a post's author or through the
 * "我的" button, then read the outcome from data attributes, bounding boxes and counts in the DOM.
 * Own albums go through openTodayAlbum, which needs the own homepage already on screen, and
 * shownImages reads back what the album holds. Since a count or a box is a snapshot, the tests
 * poll for a value or wait for a visible sign before they compare. Some steps hold a server answer
 * back so that a loading state lasts long enough to be measured.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, openAuthorHome, openFeed, screenshot, setupBrowser, stillFrame, touchDrag } from './harness';

setupBrowser();
// Album edits are stored on the server and outlive a page, so each test needs a fresh start. The
// test that adds photos expects exactly 3 in today's album before it begins.
beforeEach(async () => {
  await control('reset', {});
});

/** A PNG of one colour, as the file chooser hands it over. */
function photo(name: string, rgb: [number, number, number]) {
  // Pixel data is four bytes per pixel, so 60 by 40 gives 9600 bytes and the loop moves on by 4.
  // The fourth byte, 255, makes each pixel opaque.
  const png = new PNG({ width: 60, height: 40 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** The own album page of today, from the own page's "传照片" pill. */
async function openTodayAlbum(page: Page) {
  // The own homepage must be open before the call. The add button is a good sign of arrival
  // because another user's album page does not have one, but it says nothing about the photos: a
  // caller that needs them has to wait for the tiles itself.
  const home = page.locator('[data-page="MySelfPage"]');
  await home.getByRole('button', { name: /传照片/ }).tap();
  const album = page.locator('[data-page="PhotoAlbumPage"]');
  await album.getByRole('button', { name: '添加图片' }).waitFor();
  return album;
}

/**
 * Lists the URLs of stored photos in page order and leaves out picked ones that are not saved yet.
 * The read does not wait, and an album still loading gives an empty list, hence the polling around
 * many of the calls. A tile without a URL counts as an empty string, so it still shows up in the
 * length.
 */
const shownImages = (album: ReturnType<Page['locator']>) =>
  album.locator('.album-tile[data-kind="existing"]').evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.url ?? ''));

describe('homepages and albums', () => {
  it("opens another user's homepage from a post, drags its album panel open and opens an album", async () => {
    const page = await openFeed('13800000001');
    const home = await openAuthorHome(page, '苏沐晴');
    await home.locator('.profile-name').filter({ hasText: '苏沐晴' }).waitFor();
    await home.getByText('ID:10005').waitFor();
    await home.locator('.profile-post-card').first().waitFor();
    await screenshot(page, 'user-home');

    const panel = home.getByTestId('album-panel');
    const closedTop = (await panel.boundingBox())!.y;
    // A precision of -1 accepts a difference below 5, so the closed panel may show between 145 and
    // 155 px of its height.
    expect(844 - closedTop).toBeCloseTo(150, -1);
    // a real finger drag on the panel's header, slowly, up by 500 px
    await touchDrag(page, { x: 195, y: closedTop + 14 }, -560, 20);
    // Six sevenths of 844 is 723.4, so the open height must round to 723. The closed 150 px plus
    // 560 px of finger travel make only about 710, so the poll also gives the panel time to settle
    // after the finger lifts.
    await expect.poll(async () => Math.round(844 - (await panel.boundingBox())!.y), { timeout: 5000 }).toBe(Math.round((844 * 6) / 7));
    await home.locator('.album-card').first().waitFor();
    await screenshot(page, 'user-home-albums');

    const firstCard = home.locator('.album-entry').first();
    // The date is read before the tap, so the title of the opened album can be checked against the
    // very card that was tapped.
    const date = await firstCard.locator('.album-card-date').textContent();
    await firstCard.tap();
    const album = page.locator('[data-page="PhotoAlbumPage"]');
    await album.getByText(`搭影 ${date}`).waitFor();
    // The zero counts that follow do not wait, and would also hold on a page that has drawn
    // nothing. A visible photo first shows that the album has been filled in.
    await album.locator('.album-tile[data-kind="existing"]').first().waitFor();
    // another user's album: nothing to add, delete or save
    expect(await album.getByRole('button', { name: '添加图片' }).count()).toBe(0);
    expect(await album.getByRole('button', { name: '删除图片' }).count()).toBe(0);
    expect(await album.getByRole('button', { name: '保存' }).count()).toBe(0);
    await screenshot(page, 'photo-album-other');
  });

  it("adds two photos to today's album, deletes one, and finds the right ones after a reload", async () => {
    const page = await openFeed('13800000001');
    await page.getByRole('button', { name: '我的' }).tap();
    const home = page.locator('[data-page="MySelfPage"]');
    await home.getByText('ID:10001').waitFor();
    await home.locator('.profile-post-card').first().waitFor();
    await screenshot(page, 'my-self');
    // titles of any length: no card runs into the one below it
    const overlaps = await home.locator('.masonry-cell').evaluateAll((cells) => {
      // Compares where a card's content ends with where the next cells of the same column start. A
      // card whose content reaches down to 310 while a cell below it starts at 300 is counted. The
      // content's own rectangle is used because it can stick out of its cell.
      const boxes = cells.map((c) => ({ column: (c as HTMLElement).dataset.column, rect: c.firstElementChild!.getBoundingClientRect(), top: c.getBoundingClientRect().top }));
      return boxes.filter((a) => boxes.some((b) => a !== b && a.column === b.column && b.top > a.top && b.top < a.rect.bottom)).length;
    });
    expect(overlaps).toBe(0);

    let album = await openTodayAlbum(page);
    const before = await shownImages(album);
    expect(before).toHaveLength(3);
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await album.getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles([photo('red.png', [220, 60, 60]), photo('blue.png', [60, 90, 220])]);
    await expect.poll(() => album.locator('.album-tile[data-kind="picked"]').count()).toBe(2);
    await stillFrame(page);
    await screenshot(page, 'photo-album-own');
    await album.getByRole('button', { name: '保存' }).tap();
    // The album page closes itself after a successful save. Opening the album again must wait for
    // that, or the locator could still match the old page.
    await album.waitFor({ state: 'detached' });

    album = await openTodayAlbum(page);
    await expect.poll(() => shownImages(album)).toHaveLength(5);
    const saved = await shownImages(album);
    // New photos go behind the old ones, so positions 3 and 4 are the two just added. The
    // deletions below count on this order.
    expect(saved.slice(0, 3)).toEqual(before);
    // delete the second existing photo, then the first of the two new ones (now at 3)
    await album.locator('.album-tile[data-kind="existing"]').nth(1).getByRole('button', { name: '删除图片' }).tap();
    await expect.poll(() => shownImages(album)).toHaveLength(4);
    // The first deletion brings up an overlay, which could take the next tap if it were still
    // there.
    await page.locator('.app-overlay').waitFor({ state: 'detached' });
    await album.locator('.album-tile[data-kind="existing"]').nth(2).getByRole('button', { name: '删除图片' }).tap();
    await expect.poll(() => shownImages(album)).toHaveLength(3);
    // From positions 0 1 2 3 4 the first deletion takes 1 and leaves 0 2 3 4. The third tile is
    // then the old position 3, and taking it leaves 0 2 4. A page that deleted by outdated
    // positions would end with other photos.
    const expected = [saved[0], saved[2], saved[4]];
    expect(await shownImages(album)).toEqual(expected);

    // The reload drops what the page holds in memory, so the list has to come from the server
    // again. The save button was not tapped after the deletions, so deleting a stored photo must
    // take effect by itself.
    await page.reload();
    await page.locator('.post-card[data-post-id]').first().waitFor();
    await page.getByRole('button', { name: '我的' }).tap();
    album = await openTodayAlbum(page);
    await expect.poll(() => shownImages(album)).toEqual(expected);
  });

  it('keeps one pick of a photo picked twice when the other is deleted; the delete icon takes a finger', async () => {
    const page = await openFeed('13800000003');
    await page.getByRole('button', { name: '我的' }).tap();
    const album = await openTodayAlbum(page);
    // a file on disk: the chooser hands over the same name, size and time for both picks, as a gallery does
    const same = join(mkdtempSync(join(tmpdir(), 'pellio-pick-')), 'same.png');
    writeFileSync(same, photo('same.png', [220, 60, 60]).buffer);
    // The expected count equals the number of the round: the second pick of the same file must add
    // a second tile instead of being merged with the first.
    for (let pick = 1; pick <= 2; pick++) {
      const chooser = page.waitForEvent('filechooser');
      await album.getByRole('button', { name: '添加图片' }).tap();
      await (await chooser).setFiles([same]);
      await expect.poll(() => album.locator('.album-tile[data-kind="picked"]').count()).toBe(pick);
    }
    await stillFrame(page);
    const remove = album.locator('.album-tile[data-kind="picked"]').first().getByRole('button', { name: '删除图片' });
    const icon = (await remove.locator('img').boundingBox())!;
    expect(icon.width).toBeLessThanOrEqual(24);
    // the span of points, across and down through the icon's centre, that land on this button
    const reach = await remove.evaluate((button, box) => {
      // Takes the topmost element at the point and asks which button it belongs to, so the icon
      // inside the button counts, while a neighbour's button or a point outside the window does
      // not.
      const on = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('button') === button;
      // Tries the 121 whole-pixel offsets from -60 to 60 and counts the hits, which makes the
      // count roughly the width in pixels. The icon may be at most 24 px, so 44 hits require a
      // touch area larger than the drawing.
      const span = (hits: (d: number) => boolean) => Array.from({ length: 121 }, (_, i) => i - 60).filter(hits).length;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      return { across: span((d) => on(x + d, y)), down: span((d) => on(x, y + d)) };
    }, icon);
    expect(reach.across).toBeGreaterThanOrEqual(44);
    expect(reach.down).toBeGreaterThanOrEqual(44);
    await remove.tap();
    // Exactly one must remain. Removing by name, size or time would match both picks and leave
    // none.
    await expect.poll(() => album.locator('.album-tile[data-kind="picked"]').count()).toBe(1);
  });

  it("draws only the album cards near the panel's view and keeps its place while the next page comes in", async () => {
    const page = await openFeed('13800000001');
    const home = await openAuthorHome(page, '苏沐晴');
    const panel = home.getByTestId('album-panel');
    await home.locator('.album-card').first().waitFor();
    const closedTop = (await panel.boundingBox())!.y;
    await touchDrag(page, { x: 195, y: closedTop + 14 }, -560, 20);
    await expect.poll(async () => Math.round(844 - (await panel.boundingBox())!.y), { timeout: 5000 }).toBe(Math.round((844 * 6) / 7));
    const list = home.locator('.album-list');
    // This attribute tells how many entries the list has loaded, which is not the number of cards
    // drawn.
    await expect.poll(() => list.getAttribute('data-items')).toBe('10');
    const firstId = await list.locator('.album-card').first().getAttribute('data-album-id');
    // 苏沐晴 has 11 entries: the 11th comes as a second page, held back while the list is scrolled
    await control('delay', { path: '/photo-album/get-photo-album-list', ms: 2500 });
    const scroller = panel.locator('.adm-floating-panel-content');
    // down to the last cards of the first page, a step at a time as a finger would
    await scroller.evaluate(async (el) => {
      // Stops 200 px short of the end. Waiting for a frame after each step of at most 120 px lets
      // the list draw cards on the way, and the tolerance of 1 px ends the loop when the browser
      // rounds the scroll position.
      const target = el.scrollHeight - el.clientHeight - 200;
      while (el.scrollTop < target - 1) {
        el.scrollTop = Math.min(target, el.scrollTop + 120);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await list.locator('.paged-list-new-page').waitFor();
    const drawn = await list.locator('.album-card').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(10);
    // Describes the view by the first card that reaches below the scroller's top edge, and by its
    // distance from that edge, negative when the card is partly scrolled out. The scroll offset
    // alone would miss a shift caused by cards above changing height.
    const place = () =>
      scroller.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const card = [...el.querySelectorAll<HTMLElement>('.album-card')].find((c) => c.getBoundingClientRect().bottom > top)!;
        return { scrollTop: Math.round(el.scrollTop), id: card.dataset.albumId, y: Math.round(card.getBoundingClientRect().top - top) };
      });
    const before = await place();
    await expect.poll(() => list.getAttribute('data-items'), { timeout: 10_000 }).toBe('11');
    // The placeholder takes up room in the list, so the second measurement waits until it has
    // gone.
    await list.locator('.paged-list-new-page').waitFor({ state: 'detached' });
    expect(await place()).toEqual(before);
    // and on to the end: the last card is drawn, the first no longer
    await scroller.evaluate(async (el) => {
      // The end is worked out anew on each step because the list's height can change as further
      // cards are drawn.
      while (el.scrollTop < el.scrollHeight - el.clientHeight - 1) {
        el.scrollTop += 120;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    const ids = () => list.locator('.album-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.albumId));
    // Indexes start at 0, so the eleventh entry has index 10.
    await expect.poll(() => list.locator('.windowed-row').last().getAttribute('data-index')).toBe('10');
    await expect.poll(async () => (await ids()).includes(firstId ?? undefined)).toBe(false);
    expect((await ids()).length).toBeLessThan(11);
  });

  it("has the homepage's code in before the first tap on an author's avatar", async () => {
    const page = await openFeed('13800000001');
    // the homepages' chunk: the one script that lays out a profile page
    const homeChunks: string[] = [];
    // Listens only from here on, so a script loaded with the feed would not be counted. A body
    // that cannot be read counts as empty text instead of failing the test.
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      if ((await response.text().catch(() => '')).includes('profile-scroll')) homeChunks.push(response.url());
    });
    await page.locator('.post-card[data-post-id]').filter({ hasText: '苏沐晴' }).first().tap();
    const detail = page.locator('[data-page="LocalPostDetailPage"]');
    await detail.locator('.post-title:not(.skeleton-text)').waitFor();
    await expect.poll(() => homeChunks.length, { timeout: 10_000 }).toBe(1);
    // The chunk has come while the post is on screen. The same count after the homepage opens
    // shows that the tap on the avatar loaded no such script again.
    const requested = homeChunks.length;
    await detail.getByRole('button', { name: '作者主页' }).tap();
    await page.locator('[data-page="UserHomePage"] .profile-name').filter({ hasText: '苏沐晴' }).waitFor();
    expect(homeChunks.length).toBe(requested);
  });

  it('invites a user without posts to publish, and copies the id', async () => {
    const page = await openFeed('13800000003');
    await page.getByRole('button', { name: '我的' }).tap();
    const home = page.locator('[data-page="MySelfPage"]');
    await home.getByText('什么都没有，点击按钮去发布').waitFor();
    await home.getByTestId('edit-dot').waitFor();
    await screenshot(page, 'my-self-empty');
    await home.getByRole('button', { name: '复制ID' }).tap();
    await page.getByText('ID复制成功').waitFor();
    // The permission is for the test's own reading of the clipboard and is granted after the copy,
    // so the page copies without it. The copied text is the bare number.
    await page.context().grantPermissions(['clipboard-read'], { origin: new URL(page.url()).origin });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10003');
    // the profile still needs completing: the avatar prompt of the home page beneath answers
    await home.getByRole('button', { name: /去发布/ }).tap();
    await page.getByText('头像找的好，搭子少不了').waitFor();
  });

  it("draws another user's homepage as a skeleton until the profile comes", async () => {
    const page = await openFeed('13800000001');
    // The promise runs its callback at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the homepage opens. Each profile request then waits on the same
    // promise, and one release lets them all go on.
    await page.route('**/accounts/get-info', async (route) => {
      await held;
      await route.continue();
    });
    const home = await openAuthorHome(page, '苏沐晴');
    await home.locator('.profile-scroll.is-loading').waitFor();
    // The id is visible while the profile request is still held, so it does not depend on that
    // answer.
    await home.getByText('ID:10005').waitFor();
    await stillFrame(page);
    await screenshot(page, 'user-home-loading');
    release();
    await home.locator('.profile-name').filter({ hasText: '苏沐晴' }).waitFor();
    expect(await home.locator('.profile-scroll.is-loading').count()).toBe(0);
  });
});
