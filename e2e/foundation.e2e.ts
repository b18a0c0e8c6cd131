/*
 * Checks that the app starts on the splash page and that its navigator hands a popped page's
 * result back to whoever pushed it. The pushes go through the `window.__pellio` hook, so the test
 * waits for it first.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, openPhone, setupBrowser } from './harness';

setupBrowser();

describe('start-up and navigation', () => {
  it('starts at "/" with the splash page and pushes and pops a page with a result', async () => {
    const page = await openPhone();
    await page.goto(appUrl());
    await page.locator('[data-entry="SplashPage"]').waitFor();
    expect(await page.title()).toBe('Pellio');
    await page.waitForFunction(() => window.__pellio !== undefined);

    // Not awaited here: the promise settles when the page is popped, which the tap below does.
    const result = page.evaluate(() => window.__pellio!.pushEcho('好的'));
    await page.getByTestId('echo-pop').tap();
    expect(await result).toBe('好的');
    // Leaving by Escape gives no value, which `?? 'none'` turns into a string to compare.
    const popped = page.evaluate(() =>
      window.__pellio!.navigator.push('/select-city', { title: '选择城市' }).then((v) => v ?? 'none'),
    );
    await page.locator('[data-entry="SelectCityPage"]').waitFor();
    await page.keyboard.press('Escape');
    expect(await popped).toBe('none');
    // A fresh profile is asked for consent on the splash page.
    expect(await page.evaluate(() => window.__pellio!.navigator.describe())).toEqual(['SplashPage', 'sheet:privacy-consent']);
  });
});
