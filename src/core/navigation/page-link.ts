import { createElement } from 'react';
import type { LazyView } from './lazy-view';
import type { ContainerTransform, PageContext } from './navigator';

/**
 * A page without a route that another feature opens. The opener holds the link; the app binds it
 * to the page, loaded on demand from the feature that holds it, so neither feature imports the other.
 */
export interface PageLink<P extends object> {
  /** The page's entry name on the navigator's stack. */
  readonly name: string;
  /** The page; the app binds every link before the first page is shown. */
  bind(view: LazyView<P>): void;
  /** Loads the page's code ahead of its first opening. */
  prefetch(): void;
  /** Pushes the page (fading in, or growing out of `container.from`); resolves with the value it pops with. */
  open<T = unknown>(ctx: PageContext, props: P, container?: ContainerTransform | null): Promise<T | undefined>;
}

export function pageLink<P extends object>(name: string): PageLink<P> {
  let View: LazyView<P>;
  // While the code loads nothing covers the tapped element: a second tap must not push the page again.
  let loading = false;
  return {
    name,
    bind(view) {
      View = view;
    },
    prefetch() {
      void View.preload().catch(() => undefined);
    },
    async open(ctx, props, container) {
      if (loading) return undefined;
      loading = true;
      try {
        // With its code in, the page has content from the transform's first frame; a failed load shows the empty page.
        await View.preload().catch(() => undefined);
      } finally {
        loading = false;
      }
      return ctx.navigator.pushPage(createElement(View, props), { name, transition: 'fade', container });
    },
  };
}
