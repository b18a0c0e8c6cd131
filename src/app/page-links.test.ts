/*
 * Opens each bound link against a fake navigator that only records the pushPage call, then checks
 * the recorded name, the element's props and the component behind its lazy wrapper.
 */
import type { ReactElement } from 'react';
import type { LazyView } from '@/core/navigation/lazy-view';
import type { PageContext } from '@/core/navigation/navigator';
import { createPostLink, postDetailLink, userHomeLink } from '@/features/shared';
import { bindPageLinks } from './page-links';

describe('the page links', () => {
  it.each([
    [postDetailLink.name, postDetailLink, { postId: 'p1' }],
    [createPostLink.name, createPostLink, {}],
    [userHomeLink.name, userHomeLink, { accountId: '10002' }],
  ] as const)('open the page they name: %s', async (_name, link, props) => {
    bindPageLinks();
    const pushPage = vi.fn((_page: ReactElement, _options: unknown) => Promise.resolve(undefined));
    await (link.open as (ctx: PageContext, props: object) => Promise<unknown>)({ navigator: { pushPage } } as unknown as PageContext, props);
    const [page, options] = pushPage.mock.calls[0];
    expect(options).toMatchObject({ name: link.name });
    expect(page.props).toEqual(props);
    // The element's type is the lazy wrapper, so its chunk must load through preload() before the
    // component's own function name can be compared.
    expect((await (page.type as LazyView<object>).preload()).name).toBe(link.name);
  });
});
