/*
 * Checks that opening a link loads the view's code before pushing it, and pushes only once while
 * that load runs. Each test binds a real lazyView around a fake load, so the load counts come from
 * the view's own shared promise. The navigator is a mock with only pushPage, which either renders
 * the page it is given or just answers.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { lazyView } from './lazy-view';
import type { PageContext } from './navigator';
import { pageLink } from './page-link';

/** A page context whose navigator draws each pushed page and answers `popped`. */
function drawingContext(popped: unknown = 'back') {
  const pushPage = vi.fn((page: ReactElement, _options: unknown) => {
    // Rendered synchronously: a view that still had to suspend would leave its text out of the
    // document when open resolves.
    render(page);
    return Promise.resolve(popped);
  });
  return { ctx: { navigator: { pushPage } } as unknown as PageContext, pushPage };
}

describe('pageLink', () => {
  it('pushes its page under its name once the code is in, so the page draws at once, and answers what it pops with', async () => {
    const link = pageLink<{ id: string }>('Shown');
    const load = vi.fn(async () => ({ id }: { id: string }) => <p>page {id}</p>);
    link.bind(lazyView(load));
    const { ctx, pushPage } = drawingContext('done');
    const from = document.createElement('div');
    expect(await link.open(ctx, { id: '7' }, { from })).toBe('done');
    expect(screen.getByText('page 7')).toBeInTheDocument();
    expect(pushPage.mock.calls[0][1]).toEqual({ name: 'Shown', transition: 'fade', container: { from } });
    await link.open(ctx, { id: '8' });
    // The second opening gets the promise kept from the first load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens the page after a failed load, and tries the load again on the next opening', async () => {
    const link = pageLink<object>('Retried');
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(() => <p>back</p>);
    link.bind(lazyView(load));
    // Draws nothing on purpose: rendering the unloaded view would itself call load again, and the
    // count below must come from the second open alone.
    const pushPage = vi.fn(() => Promise.resolve(undefined));
    const ctx = { navigator: { pushPage } } as unknown as PageContext;
    await link.open(ctx, {});
    expect(pushPage).toHaveBeenCalledTimes(1);
    await link.open(ctx, {});
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('pushes the page once for two openings while its code loads, and again once it is in', async () => {
    const link = pageLink<object>('Tapped twice');
    let arrive!: () => void;
    const code = new Promise<() => ReactElement>((resolve) => (arrive = () => resolve(() => <p>once</p>)));
    link.bind(lazyView(() => code));
    const pushPage = vi.fn(() => Promise.resolve('back'));
    const ctx = { navigator: { pushPage } } as unknown as PageContext;
    const first = link.open(ctx, {});
    // The first call ran up to its await and set the loading flag, so this one returns undefined
    // without pushing.
    const second = link.open(ctx, {});
    arrive();
    expect(await Promise.all([first, second])).toEqual(['back', undefined]);
    expect(pushPage).toHaveBeenCalledTimes(1);
    await link.open(ctx, {});
    expect(pushPage).toHaveBeenCalledTimes(2);
  });

  it('loads the code ahead with prefetch, once', async () => {
    const link = pageLink<object>('Ahead');
    const load = vi.fn(async () => () => <p>ahead</p>);
    link.bind(lazyView(load));
    // Not awaited: open joins the load already under way.
    link.prefetch();
    const { ctx } = drawingContext();
    await link.open(ctx, {});
    expect(screen.getByText('ahead')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
