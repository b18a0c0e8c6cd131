/*
 * Publishes posts through the real page, from picking files to the new card in the feed, and
 * checks what the browser sends to the file store. openPublish brings a logged-in phone to the
 * publish page, pickFiles and fillTexts fill it in, and uploadRequests records the store traffic
 * from the moment it is called. The test pictures are either generated PNG files of a chosen
 * length or scenes drawn in a second browser page. Posts and a refusing store are server state, so
 * each test begins with a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { renderImage } from '../server/images';
import { MiB, pngBytes } from '../src/testing/png-files';
import { agreedStorage, appUrl, control, framesDrawn, openPhone, pageLog, screenshot, setupBrowser, stillFrame } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

/**
 * The form in which Playwright takes a file from memory, without one on disk.
 */
interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Lookups are tied to this page because the home page has a "发布" button of its own.
 */
const publishPage = (page: Page) => page.locator('[data-page="CreateLocalPostPage"]');
const tiles = (page: Page) => publishPage(page).locator('.create-post-tile');

/** Home as the verified fixture user, then the publish page through its button. */
async function openPublish(options: { position?: { latitude: number; longitude: number } } = {}): Promise<Page> {
  const page = await openPhone({ storage: await agreedStorage('13800000001') });
  // Both calls come before the app loads, so its first look at the permission already finds it
  // granted. Without a position nothing is granted, and the page shows its location row.
  if (options.position) {
    await page.context().grantPermissions(['geolocation'], { origin: appUrl() });
    await page.context().setGeolocation(options.position);
  }
  await page.goto(appUrl());
  await page.locator('.post-card[data-post-id]').first().waitFor();
  await page.getByRole('button', { name: '消息' }).waitFor();
  await page.getByRole('button', { name: '发布' }).tap();
  await publishPage(page).getByRole('button', { name: '添加图片' }).waitFor();
  // the page has grown out of the button to the whole screen
  await page.waitForFunction(() => {
    // The comparison is exact on purpose: during the growing animation the box is smaller or off
    // the corner. A page not yet in the DOM has no box and counts as not ready.
    const box = document.querySelector('[data-entry="CreateLocalPostPage"]')?.getBoundingClientRect();
    return box !== undefined && box.x === 0 && box.y === 0 && box.width === 390 && box.height === 844;
  });
  return page;
}

/** Picks the files through the browser's file chooser, from the add tile. */
async function pickFiles(page: Page, files: ChosenFile[]): Promise<void> {
  // Earlier picks stay in the strip, so the wait below expects the old count plus the new files:
  // after five images, a pick of four waits for nine. The add tile is not part of the count.
  const before = await tiles(page).count();
  const chooser = page.waitForEvent('filechooser');
  await publishPage(page).getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles(files);
  await page.waitForFunction((count) => document.querySelectorAll('.create-post-tile > img').length === count, before + files.length);
}

async function fillTexts(page: Page, title: string, content: string): Promise<void> {
  await publishPage(page).getByPlaceholder('玩在当下，搭在本地！').fill(title);
  await publishPage(page).getByPlaceholder('找个搭子，不再一个人逛街压马路！').fill(content);
}

/** The upload requests the page sends, as "METHOD path" with the ids blanked. */
function uploadRequests(page: Page): string[] {
  // The returned array keeps filling while the page runs, so call this before the upload starts
  // and read it afterwards.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Preflight requests are left out because they are the browser's own and would disturb the
    // expected order.
    if (!url.pathname.startsWith('/oss') || request.method() === 'OPTIONS') return;
    // Random keys and ids would make the paths differ on each run. For example,
    // objects/abc/uploads/1f2e/2 becomes objects/<key>/uploads/<id>/2, keeping the part number.
    // The query string is dropped with the rest of the URL.
    seen.push(`${request.method()} ${url.pathname.replace(/objects\/[^/]+/, 'objects/<key>').replace(/uploads\/[0-9a-f]+/, 'uploads/<id>')}`);
  });
  return seen;
}

/**
 * The optional length is independent of the pixel size, so a small picture can still cross the
 * upload size limit.
 */
const png = (name: string, width: number, height: number, bytes?: number): ChosenFile => ({ name, mimeType: 'image/png', buffer: pngBytes(width, height, bytes) });

/**
 * Nine names, as many as the strip takes. Asking scenePhotos for more would still give nine.
 */
const SCENES = ['hike', 'citywalk', 'seaside', 'camp', 'food', 'coffee', 'boardgame', 'concert', 'cycling'];

/** Photo-like pictures: the local server's scenes, drawn by the browser and saved as PNG. */
async function scenePhotos(page: Page, count: number): Promise<ChosenFile[]> {
  const painter = await page.context().newPage();
  await painter.setViewportSize({ width: 360, height: 480 });
  const photos: ChosenFile[] = [];
  for (const scene of SCENES.slice(0, count)) {
    // The viewport tag keeps a mobile browser from laying the page out at its wide default width,
    // and the zero margin puts the drawing in the corner.
    await painter.setContent(`<meta name="viewport" content="width=device-width"><body style="margin:0">${renderImage(`post-${scene}-01-1-360x480.svg`)}</body>`);
    photos.push({ name: `${scene}.png`, mimeType: 'image/png', buffer: await painter.locator('svg').screenshot() });
  }
  await painter.close();
  return photos;
}

describe('publishing a post', () => {
  it('uploads two picked images (one request below 4 MiB, parts above) and puts the post first in the feed', async () => {
    const page = await openPublish({ position: { latitude: 30.67, longitude: 104.06 } });
    // with the permission there is no location row, once the page's own query has been answered:
    // the browser answers a frame's queries in order
    await page.evaluate(() => navigator.permissions.query({ name: 'geolocation' }));
    // The answered query still has to reach the screen. The count below does not wait, so a check
    // made too early could miss a row about to appear.
    await framesDrawn(page);
    expect(await publishPage(page).getByTestId('location-row').count()).toBe(0);
    await screenshot(page, 'publish-empty');

    const requests = uploadRequests(page);
    await pickFiles(page, [png('small.png', 640, 480, 3 * MiB), png('large.png', 480, 800, 5 * MiB)]);
    await fillTexts(page, '周末一起去青城山', '找两个搭子周六早上出发，爬完山去吃豆花饭。');
    await publishPage(page).getByRole('button', { name: '发布' }).tap();
    await page.getByText('发布成功').waitFor();
    await publishPage(page).waitFor({ state: 'detached' });

    // one file after the other; the parts of one go up side by side
    const parts = 'PUT /oss/buckets/pellio-dev/objects/<key>/uploads/<id>';
    // The 3 MiB file goes up whole in one request. The 5 MiB file then opens an upload, sends two
    // parts and closes it. The parts are sorted because either may leave first, and the last
    // comparison also shows that nothing else was sent.
    expect(requests.slice(0, 2)).toEqual(['POST /oss', 'POST /oss/buckets/pellio-dev/objects/<key>/uploads']);
    expect(requests.slice(2, 4).sort()).toEqual([`${parts}/1`, `${parts}/2`]);
    expect(requests.slice(4)).toEqual(['POST /oss/buckets/pellio-dev/objects/<key>/uploads/<id>']);

    // the feed reloads with the new post first, its cover served from the stored key
    const first = page.locator('[data-entry="IndexPage"] .post-card[data-post-id]').first();
    await first.getByText('周末一起去青城山').waitFor();
    const cover = first.locator('img[src*="/files/local-post/"]');
    await cover.waitFor();
    // The width is 0 until the image has loaded, hence the poll. 640 belongs to small.png, so the
    // first picked image became the cover.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  });

  it("decodes a picked file's first frame for its pixel size, whatever the file's length", async () => {
    const page = await openPublish();
    // Arguments to the page must be serialisable, so the bytes travel as base64 text.
    const decode = (bytes: Buffer) => page.evaluate((b64) => window.__pellio!.decodeImage(b64), bytes.toString('base64'));
    const painter = await page.context().newPage();
    await painter.setContent(`<meta name="viewport" content="width=device-width"><body style="margin:0">${renderImage('post-food-01-1-300x200.svg')}</body>`);
    // With the css scale one layout pixel becomes one image pixel, which gives 300 by 200. By
    // default the phone's pixel ratio would enlarge the picture.
    const jpeg = await painter.locator('svg').screenshot({ type: 'jpeg', scale: 'css' });
    await painter.close();
    expect(await decode(pngBytes(640, 480, 3 * MiB))).toEqual({ width: 640, height: 480 });
    expect(await decode(jpeg)).toEqual({ width: 300, height: 200 });
    await expect(decode(Buffer.from('not a picture'))).rejects.toThrow();
  });

  it('keeps the page with its texts and images when the store refuses the upload', async () => {
    const page = await openPublish();
    await pickFiles(page, [png('a.png', 300, 200), png('b.png', 200, 300)]);
    await fillTexts(page, '上海周末 City Walk', '想找个人一起逛武康路。');
    // Switched on only once the form is complete, so the refusal meets the publishing itself.
    await control('refuse-uploads', { refuse: true });
    await publishPage(page).getByRole('button', { name: '发布' }).tap();
    // The overlay has to be seen first. Waiting only for its absence would succeed before the
    // upload had begun.
    await page.getByTestId('loading-overlay').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

    expect(await publishPage(page).getByPlaceholder('玩在当下，搭在本地！').inputValue()).toBe('上海周末 City Walk');
    expect(await publishPage(page).getByPlaceholder('找个搭子，不再一个人逛街压马路！').inputValue()).toBe('想找个人一起逛武康路。');
    expect(await tiles(page).count()).toBe(2);
    expect(await page.getByText('发布成功').count()).toBe(0);
    // the store SDK's refusal is no Error: its code and message are logged, not its text form
    await expect.poll(() => pageLog(page).filter((line) => line.includes('发布失败：'))).toEqual([
      expect.stringMatching(/ERROR 发布失败：RequestError \(403\): .*upload refused/),
    ]);
    expect(pageLog(page).join('\n')).not.toContain('[object Object]');
  });

  it('shows the location row without the permission, and fills the strip with nine images', async () => {
    const page = await openPublish();
    await publishPage(page).getByTestId('location-row').waitFor();
    await screenshot(page, 'publish-location-row');

    const pictures = await scenePhotos(page, 9);
    // Two picks, five files and then four, so the second must add to the first. At nine images the
    // add button disappears.
    await pickFiles(page, pictures.slice(0, 5));
    await pickFiles(page, pictures.slice(5));
    expect(await publishPage(page).getByRole('button', { name: '添加图片' }).count()).toBe(0);
    await fillTexts(page, '成都周末剧本杀拼车', '周六下午两点，春熙路附近，还差三个人，新手友好，结束后一起吃火锅。');
    await stillFrame(page);
    await screenshot(page, 'publish-nine-images');
  });
});
