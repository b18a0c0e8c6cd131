/*
 * Drives the city page in a real browser through touches on its letter index and through direct
 * scrolling of its list. Both tests reach the page from the feed through openCities, touch a
 * letter at the point centreOf measures, and judge the result with sectionAtTop, which reads
 * layout boxes in the page. Positions are polled because the list settles some time after a touch
 * or scroll. The server is reset before each test, and a finger stays down until it is lifted, so
 * the checks between the two see the held state.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, fingerOn, openFeed, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

/** The city page over the feed, once its first rows stand. */
async function openCities(page: Page) {
  // The void drops whatever push returns, so evaluate neither waits for the navigation nor tries
  // to serialise its result; the wait for the first row below covers the arrival.
  await page.evaluate(() => void window.__pellio!.navigator.push('/select-city', { title: '选择申请城市' }));
  const cities = page.locator('[data-page="SelectCityPage"]');
  const list = cities.getByTestId('city-list');
  await list.locator('.city-row').first().waitFor();
  return { cities, list, bar: cities.getByTestId('city-index-bar') };
}

/**
 * Gives the centre in viewport pixels, the coordinates a touch needs. A box of x 370, width 20
 * gives x 380. boundingBox is null for an element that is not visible, and reading from it then
 * throws.
 */
const centreOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** The letter of the section whose box holds the list's top edge, and that section's offset from it. */
const sectionAtTop = (list: Locator) =>
  list.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    // The half pixel absorbs fractional layout: a section starting 0.4 px below the edge already
    // counts, and one ending 0.4 px below it no longer does. Where two sections meet at the edge,
    // the lower one is therefore chosen.
    const section = [...el.querySelectorAll<HTMLElement>('.city-section')].find((s) => s.getBoundingClientRect().top <= top + 0.5 && s.getBoundingClientRect().bottom > top + 0.5)!;
    return { letter: section.dataset.letter, offset: Math.round(section.getBoundingClientRect().top - top) };
  });

describe('the city page', () => {
  it('takes a touch on every letter of the index bar while letter heads scroll under it', async () => {
    const page = await openFeed();
    const { list, bar } = await openCities(page);
    const letters = await bar.locator('.city-index-item').evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.letter!));
    expect(letters.length).toBeGreaterThan(20);
    for (const letter of letters) {
      const at = await centreOf(bar.locator(`.city-index-item[data-letter="${letter}"]`));
      // scroll so that a letter head that is not stuck at the top passes right under this letter
      const passing = await list.evaluate((el, y) => {
        const listTop = el.getBoundingClientRect().top;
        const sections = [...el.querySelectorAll<HTMLElement>('.city-section')];
        // Takes the first head that can really be scrolled there: the scrollTop it needs must lie
        // between 0 and the list's maximum, or the browser would clamp it and the head would miss
        // the letter. The first section is skipped.
        const header = sections.slice(1).find((s) => s.offsetTop - (y - listTop) + 16 >= 0 && s.offsetTop - (y - listTop) + 16 <= el.scrollHeight - el.clientHeight);
        // Puts the touch point 16 px below the head's top. With the letter 300 px down the list
        // and a head at offset 1000, scrollTop becomes 716 and the head stands at 284.
        el.scrollTop = header!.offsetTop - (y - listTop) + 16;
        return header!.dataset.letter!;
      }, at.y);
      await page.waitForFunction(
        ([x, y, head]) => document.elementFromPoint(x, y - 200) !== null && [...document.querySelectorAll('.city-section')].some((s) => (s as HTMLElement).dataset.letter === head && Math.abs(s.getBoundingClientRect().top - (y - 16)) < 1),
        [at.x, at.y, passing] as const,
      );
      // The touch must land on the index bar although a head now lies at the same point; if the
      // head took it, no letter would be selected and the wait below would time out.
      const finger = await fingerOn(page, at.x, at.y);
      await bar.locator('.city-index-circle.is-selected', { hasText: letter.toUpperCase() }).waitFor();
      await expect.poll(() => sectionAtTop(list)).toEqual({ letter, offset: 0 });
      await finger.lift();
      // The selection lasts only as long as the touch, so it must be gone before the next letter
      // is tried.
      await expect.poll(() => bar.locator('.is-selected').count()).toBe(0);
    }
  });

  it('draws only the rows near the view, with heads that stick and jumps that reach every section', async () => {
    const page = await openFeed();
    const { list, bar } = await openCities(page);
    const counted = () => list.evaluate((el) => ({ rows: el.querySelectorAll('.city-row').length, sections: el.querySelectorAll('.city-section').length }));
    const atStart = await counted();
    expect(atStart.sections).toBeGreaterThan(20);
    // Sections are present in full while rows are not: more than 20 sections stand in the document
    // with fewer than 60 rows among them.
    expect(atStart.rows).toBeLessThan(60);
    const listBox = (await list.boundingBox())!;

    // Jumps down from the start, on towards the end, then back up, so sections are reached in both
    // directions.
    for (const letter of ['S', 'Z', 'A']) {
      const at = await centreOf(bar.locator(`.city-index-item[data-letter="${letter}"]`));
      const finger = await fingerOn(page, at.x, at.y);
      await expect.poll(() => sectionAtTop(list)).toEqual({ letter, offset: 0 });
      await finger.lift();
      // the section's first city stands right under its head, drawn
      const section = list.locator(`.city-section[data-letter="${letter}"]`);
      const firstRow = (await section.locator('.city-row').first().boundingBox())!;
      const header = (await section.locator('.city-header').boundingBox())!;
      expect(Math.round(header.y)).toBe(Math.round(listBox.y));
      expect(Math.round(firstRow.y)).toBe(Math.round(listBox.y + header.height));
      expect((await counted()).rows).toBeLessThan(60);
    }

    // scrolled into the middle of a section, its head stays at the top over its cities
    await list.evaluate((el) => {
      const s = el.querySelector<HTMLElement>('.city-section[data-letter="S"]')!;
      el.scrollTop = s.offsetTop + 100;
    });
    // The list was scrolled 100 px past the section's start, so the section's top lies 100 px
    // above the list's edge.
    await expect.poll(() => sectionAtTop(list)).toEqual({ letter: 'S', offset: -100 });
    // The section itself has moved up by 100 px, so a head that did not stick would be measured
    // 100 px above the list's top.
    const stuck = (await list.locator('.city-section[data-letter="S"] .city-header').boundingBox())!;
    expect(Math.round(stuck.y)).toBe(Math.round(listBox.y));
    // the rows at the view's top are drawn under it
    await expect
      .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, [listBox.x + 40, listBox.y + 60] as const))
      .toBe('city-row');
  });
});
