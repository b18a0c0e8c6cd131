/*
 * Checks how image URLs become cache keys and how the image view moves between loading, loaded and
 * failed. The DOM test environment fetches nothing here: each case fires load and error events on
 * the <img> itself and moves fake timers to reach a retry. The record of drawn pictures lives in
 * the module and outlives a test, so cases that depend on it use URLs of their own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAWN_IMAGES_KEPT, IMAGE_RETRIES, IMAGE_RETRY_DELAY_MS, NetworkImage, cacheKeyOf, networkImage, networkImageSource } from './network-image';
import { IMAGE_CACHE_NAME } from './image-cache';

describe('cacheKeyOf', () => {
  // The key is the last path segment without its query, so one picture on two hosts shares an
  // entry; a URL ending in a slash gives an empty key.
  it.each([
    ['https://cdn-a.example/feed/2024/abc.jpg', 'abc.jpg'],
    ['https://cdn-b.example/other/abc.jpg', 'abc.jpg'],
    ['https://cdn-b.example/other/abc.jpg?x-oss-process=image/resize,w_300', 'abc.jpg'],
    ['https://cdn-b.example/other/abc.jpg?a=1?b=2', 'abc.jpg'],
    ['https://cdn-a.example/feed/', ''],
    ['https://cdn-a.example/feed/?v=1', ''],
    ['abc.jpg', 'abc.jpg'],
  ])('of %s is "%s"', (url, key) => {
    expect(cacheKeyOf(url)).toBe(key);
    expect(networkImageSource(url).cacheKey).toBe(key);
  });
});

describe('networkImage', () => {
  // The retry delay is checked to the millisecond, which needs a clock that moves only on request.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const url = 'https://cdn.example/feed/photo.jpg';
  // Looked up anew on each call, because a retry replaces the <img> and a kept reference would
  // point at a detached element.
  const image = () => document.querySelector('.network-image img') as HTMLImageElement | null;
  const phase = () => document.querySelector('.network-image')?.getAttribute('data-phase');
  // One failed download and its whole delay: afterwards the next attempt's <img> is in place. It
  // suits only failures with a retry left, as the last one removes the <img>.
  const failOnce = () => {
    act(() => void fireEvent.error(image()!));
    act(() => void vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS));
  };

  it('shows the shimmer while it loads, then the image, at the size it was given', () => {
    // A URL that no other case loads; one already drawn would start as "loaded" and never show the
    // shimmer.
    const first = 'https://cdn.example/feed/first.jpg';
    render(networkImage({ url: first, width: 120, height: 90 }));
    expect(phase()).toBe('loading');
    expect(document.querySelector('.network-image')).toHaveStyle({ width: '120px', height: '90px' });
    act(() => void fireEvent.load(image()!));
    expect(phase()).toBe('loaded');
    expect(image()!.src).toBe(first);
  });

  it(`tries a failed download ${IMAGE_RETRIES} more times, ${IMAGE_RETRY_DELAY_MS} ms apart, then shows the icon`, () => {
    render(networkImage({ url }));
    // Counts attempts by element identity: each retry changes the React key and so mounts a new
    // <img>. Three retries after the first try make four elements.
    const attempts = new Set<HTMLImageElement>();
    for (let i = 0; i < IMAGE_RETRIES; i++) {
      attempts.add(image()!);
      act(() => void fireEvent.error(image()!));
      act(() => void vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS - 1));
      // At 99 ms the failed <img> is still the one on screen; the remaining millisecond brings its
      // successor.
      expect(image()).toBe([...attempts].at(-1));
      act(() => void vi.advanceTimersByTime(1));
      expect(phase()).toBe('loading');
    }
    attempts.add(image()!);
    expect(attempts.size).toBe(IMAGE_RETRIES + 1);
    // The fourth error finds the attempt number at 3, the limit, so the view fails at once without
    // another timer.
    act(() => void fireEvent.error(image()!));
    expect(phase()).toBe('failed');
    expect(image()).toBeNull();
    expect(screen.getByRole('button', { name: '重新加载图片' })).toBeInTheDocument();
  });

  it('drops a cached copy before each retry, so a damaged copy never answers again', async () => {
    const deleted: string[] = [];
    vi.stubGlobal('caches', { open: async (name: string) => ({ delete: async (key: string) => void deleted.push(`${name} ${key}`) }) });
    render(networkImage({ url: 'https://cdn.example/feed/photo.jpg?v=2' }));
    failOnce();
    // The view starts the deletion without awaiting it, so the test has to wait. The expected
    // entry has no "?v=2", since the query is not part of the key.
    await vi.waitFor(() => expect(deleted).toEqual([`${IMAGE_CACHE_NAME} ${location.origin}/__image-cache/photo.jpg`]));
    vi.unstubAllGlobals();
  });

  it('loads again on a tap on the failure icon and shows the image once the network is back', () => {
    render(networkImage({ url }));
    for (let i = 0; i < IMAGE_RETRIES; i++) failOnce();
    act(() => void fireEvent.error(image()!));
    // The tap sets the attempt back to 0 and raises the round, which gives a new <img> and a full
    // set of retries.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '重新加载图片' })));
    expect(phase()).toBe('loading');
    act(() => void fireEvent.load(image()!));
    expect(phase()).toBe('loaded');
  });

  // Both forms keep the same component mounted on a rerender, so the fresh start comes from the
  // URL comparison during render, not from a remount.
  it.each([
    ['networkImage', (u: string) => networkImage({ url: u })],
    ['NetworkImage', (u: string) => <NetworkImage url={u} />],
  ])('%s starts afresh for a new URL', (_, view) => {
    const { rerender } = render(view(url));
    for (let i = 0; i < IMAGE_RETRIES; i++) failOnce();
    act(() => void fireEvent.error(image()!));
    expect(phase()).toBe('failed');
    rerender(view('https://cdn.example/feed/other.jpg'));
    expect(phase()).toBe('loading');
    expect(image()!.src).toBe('https://cdn.example/feed/other.jpg');
  });

  describe('a picture drawn before', () => {
    let n = 0;
    // Each case its own URLs: what was drawn is remembered for the session.
    const fresh = () => `https://cdn.example/feed/drawn-${++n}.jpg`;
    // Leaves a URL recorded as drawn with no view on screen: the load event records it, and
    // unmounting does not undo that.
    const draw = (u: string) => {
      const view = render(<NetworkImage url={u} />);
      act(() => void fireEvent.load(image()!));
      view.unmount();
    };

    it('shows at once in a new view, without the shimmer', () => {
      const u = fresh();
      draw(u);
      render(<NetworkImage url={u} />);
      expect(phase()).toBe('loaded');
      expect(image()!.src).toBe(u);
    });

    it('replaces another picture in the same <img>; a picture not drawn yet gets an <img> of its own', () => {
      const [a, b, c] = [fresh(), fresh(), fresh()];
      draw(a);
      draw(b);
      const { rerender } = render(<NetworkImage url={a} />);
      const first = image();
      rerender(<NetworkImage url={b} />);
      // Drawn pictures share one constant key, so React only changes the src; the undrawn one
      // below has a key built from its URL and gets a new element.
      expect(image()).toBe(first);
      expect(image()!.src).toBe(b);
      expect(phase()).toBe('loaded');
      rerender(<NetworkImage url={c} />);
      expect(image()).not.toBe(first);
      expect(image()!.src).toBe(c);
      expect(phase()).toBe('loading');
    });

    it('is loaded again, with the shimmer, once it failed', () => {
      const u = fresh();
      draw(u);
      render(<NetworkImage url={u} />);
      // The error also takes the URL off the drawn record, which is why the second view below
      // starts with the shimmer.
      failOnce();
      expect(phase()).toBe('loading');
      // Removes the first view, as the lookups above take the first match in the document.
      cleanup();
      render(<NetworkImage url={u} />);
      expect(phase()).toBe('loading');
    });

    it(`is forgotten after ${DRAWN_IMAGES_KEPT} later ones`, () => {
      const first = fresh();
      draw(first);
      // With 120 kept, these 120 push out exactly one entry, the first. The oldest of them must
      // still be there, which pins the limit from both sides.
      const later = Array.from({ length: DRAWN_IMAGES_KEPT }, fresh);
      for (const u of later) draw(u);
      render(<NetworkImage url={later[0]} />);
      expect(phase()).toBe('loaded');
      cleanup();
      render(<NetworkImage url={first} />);
      expect(phase()).toBe('loading');
    });
  });

  it('drops a retry of the previous URL when the view takes a new one', () => {
    const { rerender } = render(<NetworkImage url="https://cdn.example/feed/old.jpg" />);
    act(() => void fireEvent.error(image()!));
    rerender(<NetworkImage url="https://cdn.example/feed/new.jpg" />);
    const current = image();
    // Twice the delay, so a timer left over from the old URL would have fired by now and replaced
    // the <img>.
    act(() => void vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS * 2));
    expect(image()).toBe(current);
    expect(image()!.src).toBe('https://cdn.example/feed/new.jpg');
  });
});
