/*
 * Checks how picturesSettled waits and how dropPendingPictures cancels, using detached elements
 * whose loading state is set by hand. Fake timers hold the time limit still, so a wait ends only
 * through dispatched events or an explicit advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settledByNow } from '@/testing/answers';
import { dropPendingPictures, picturesSettled } from './pictures-settled';

/** A picture whose `complete` the test decides (jsdom loads none). */
function picture(root: HTMLElement, complete: boolean): HTMLImageElement {
  const img = document.createElement('img');
  img.src = 'https://img.test/a.png';
  // An own property hides the prototype's getter. It keeps its value even after a load event,
  // which does no harm because picturesSettled reads it only once, when called.
  Object.defineProperty(img, 'complete', { configurable: true, get: () => complete });
  root.append(img);
  return img;
}

describe('picturesSettled', () => {
  afterEach(() => vi.useRealTimers());


  it('waits for every picture still loading to load or fail, not for loaded ones', async () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    picture(root, true);
    const first = picture(root, false);
    const second = picture(root, false);
    const settled = picturesSettled(root, 4000);
    expect(await settledByNow(settled)).toBe(false);
    first.dispatchEvent(new Event('load'));
    expect(await settledByNow(settled)).toBe(false);
    // An error counts like a load, so one broken picture does not hold the wait until the limit.
    second.dispatchEvent(new Event('error'));
    expect(await settledByNow(settled)).toBe(true);
  });

  it('gives up at its limit', async () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    picture(root, false);
    const settled = picturesSettled(root, 4000);
    // One millisecond short of the limit the wait is still pending; 3999 + 1 = 4000 ends it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(await settledByNow(settled)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledByNow(settled)).toBe(true);
  });

  it.each([
    ['no root', null],
    ['no pictures', document.createElement('div')],
  ])('resolves at once with %s', async (_case, root) => {
    // With the clock stopped the default limit cannot run out, so a settled promise proves the
    // early return.
    vi.useFakeTimers();
    expect(await settledByNow(picturesSettled(root))).toBe(true);
  });
});

describe('dropPendingPictures', () => {
  it('stops the pictures still loading and keeps the loaded ones', () => {
    const root = document.createElement('div');
    const loaded = picture(root, true);
    const loading = picture(root, false);
    dropPendingPictures(root);
    expect(loaded.getAttribute('src')).toBe('https://img.test/a.png');
    expect(loading.hasAttribute('src')).toBe(false);
  });
});
