/*
 * Drives the navigator through rendered pages and sheets, and reads the stack back as a list of
 * names, bottom entry first. The tests cover the promise that a pushed entry resolves with, the
 * order in which back and go remove entries, and entries that refuse to leave. Later cases feed
 * routes bad arguments and check that a failing view leaves an empty space and a log line. Log
 * sinks set by a test are cleared after it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEntry } from '@/core/navigation/navigator';
import { setLogSink } from '@/core/log/app-logger';
import { EmptyOnError } from '@/core/ui/empty-on-error';
import { toastPresenter } from '@/core/ui/toast';
import { PhotoAlbumListItem } from '@/data/models';
import { renderApp } from '@/testing/render-app';
import { renderShell } from '@/testing/render-shell';

// The splash page stores the city list on start; these tests do not serve assets.
vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));

afterEach(() => setLogSink(null));

function ResultPage() {
  const entry = useEntry();
  return <button onClick={() => entry.close('picked')}>pick</button>;
}

describe('navigator', () => {
  it('starts at "/" with the toast presenter bound', () => {
    const { navigator } = renderApp();
    expect(navigator.describe()).toEqual(['SplashPage']);
    expect(toastPresenter.isBound).toBe(true);
  });

  it('resolves a pushed page with the value it pops with', async () => {
    const { navigator } = renderApp();
    let result: Promise<unknown> | undefined;
    // The promise is stored, not returned from the callback: act would await a returned promise,
    // and this one settles only when the page closes.
    act(() => {
      result = navigator.pushPage(<ResultPage />, { name: 'Result' });
    });
    await userEvent.click(await screen.findByText('pick'));
    await expect(result).resolves.toBe('picked');
    expect(navigator.describe()).toEqual(['SplashPage']);
  });

  // The sheet lies in the middle of the stack, so its promise shows that go also settles entries
  // that were not on top.
  it('go("/index") from any depth leaves one page, and ends every entry it removed', async () => {
    const { navigator } = renderApp();
    let sheet: Promise<unknown> | undefined;
    act(() => {
      void navigator.push('/setting');
      sheet = navigator.showSheet(<p>sheet</p>, { name: 'options' });
      void navigator.push('/about-me');
    });
    expect(navigator.describe()).toEqual(['SplashPage', 'SettingPage', 'sheet:options', 'AboutMePage']);
    act(() => navigator.go('/index'));
    expect(navigator.describe()).toEqual(['IndexPage']);
    // An entry removed without a value resolves with undefined, so callers awaiting it don't hang
    // and needn't catch a rejection.
    await expect(sheet).resolves.toBeUndefined();
  });

  it('puts a page above a sheet; back closes the top entry first, then the sheet', async () => {
    const { navigator } = renderApp();
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = navigator.showSheet(<p>pay sheet</p>, { name: 'pay' });
      void navigator.push('/face-auth');
    });
    expect(navigator.describe()).toEqual(['SplashPage', 'sheet:pay', 'FaceAuthPage']);
    // With a page above the sheet, the first back must leave the sheet open; only the second one
    // reaches it.
    act(() => void navigator.back());
    expect(navigator.describe()).toEqual(['SplashPage', 'sheet:pay']);
    act(() => void navigator.back());
    expect(navigator.describe()).toEqual(['SplashPage']);
    await expect(sheet).resolves.toBeUndefined();
    // The root page stays.
    expect(navigator.back()).toBe(false);
  });

  it('lets an entry refuse the back action, and tracks whether it is mounted', async () => {
    // a bare navigator: the app's splash would open its own consent sheet meanwhile
    const { navigator } = renderShell();
    // The entry's handle is captured during render so the test can use it from outside the
    // component, even after the entry has gone.
    let handle: ReturnType<typeof useEntry> | undefined;
    function Refusing() {
      handle = useEntry();
      // Returning false keeps the entry on the stack.
      handle.setBackHandler(() => false);
      return <p>consent</p>;
    }
    act(() => void navigator.showSheet(<Refusing />, { name: 'consent', dismissOnBarrier: false }));
    // the sheet's popup code may still be loading
    await screen.findByText('consent');
    let used: boolean | undefined;
    act(() => {
      used = navigator.back();
    });
    expect(navigator.describe()).toEqual(['Root', 'sheet:consent']);
    // The refusal uses up the back action, so the device does not leave the app instead.
    expect(used).toBe(true);
    expect(handle?.isMounted()).toBe(true);
    // close goes through although the back handler still refuses: the handler guards the back
    // action, not the entry's own close.
    act(() => handle?.close(true));
    expect(handle?.isMounted()).toBe(false);
  });

  // Each row gives a route arguments it can't build its page from. The page's entry is still
  // pushed under its own name, with the empty view inside it. In the last row the item has an id
  // but no date, total or images.
  it.each([
    ['a missing argument map', '/share', undefined, 'SharePage'],
    ['a mistyped argument', '/share', { accountId: 42 }, 'SharePage'],
    ['a missing required key', '/chat', { targetId: 'kpxe1', username: 'a', avatar: 'b' }, 'ChatPage'],
    ['an album item that is no album entry', '/photo-album', { item: { id: 'a1' }, myself: true }, 'PhotoAlbumPage'],
  ])('builds the empty view for %s and logs the error', async (_case, path, args, page) => {
    const lines: string[] = [];
    setLogSink((_level, text) => lines.push(text));
    // Keeps the expected errors out of the test output; the assertions read the log sink instead.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator } = renderApp();
    act(() => void navigator.push(path, args));
    // The log line is awaited first, since the view may not have been built when push returns.
    // Only then is the empty view looked up inside the entry of that name.
    await waitFor(() => expect(lines.some((l) => l.includes('RouteArgumentError'))).toBe(true));
    expect(document.querySelector(`[data-entry="${page}"] .empty-on-error`)).not.toBeNull();
  });

  // With no item the title carries a date the test doesn't fix, so a pattern of two-digit month
  // and day is matched. With an entry, its own date appears unchanged, 05月01日.
  it.each([
    ['a null item', null, /^搭影 \d{2}月\d{2}$/],
    ['an album entry', new PhotoAlbumListItem({ id: 'a1', date: '05月01日', total: 1, images: ['u1'] }), /^搭影 05月01日$/],
  ])('builds "/photo-album" with %s', async (_case, item, title) => {
    const { navigator } = renderApp();
    act(() => void navigator.push('/photo-album', { item, myself: true }));
    expect(await screen.findByText(title, { selector: '.adm-nav-bar-title' })).toBeInTheDocument();
  });
});

describe('EmptyOnError', () => {
  it('replaces a throwing view by empty space while the rest of the page works', async () => {
    setLogSink(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws on every render, so rendering it again can't succeed and the boundary has to keep its
    // replacement.
    function Broken(): never {
      throw new Error('bad data');
    }
    const clicked = vi.fn();
    const { navigator } = renderApp();
    act(
      () =>
        void navigator.pushPage(
          <div>
            <EmptyOnError>
              <Broken />
            </EmptyOnError>
            <button onClick={clicked}>still here</button>
          </div>,
        ),
    );
    // The button sits beside the boundary, not inside it. If the error got past the boundary, the
    // whole page would be replaced and this click would find nothing.
    await userEvent.click(await screen.findByText('still here'));
    expect(clicked).toHaveBeenCalled();
    expect(screen.queryByText('bad data')).toBeNull();
  });
});
