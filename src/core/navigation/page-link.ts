import { createElement, type ComponentType } from 'react';
import { lazyView, type LazyView } from './lazy-view';
import type { ContainerTransform, PageContext } from './navigator';

/**
 * A page without a route that another feature opens. The opener holds the link; the app says
 * which module holds the page, so neither feature imports the other.
 */
export interface PageLink<P extends object> {
  /** The page's entry name on the navigator's stack. */
  readonly name: string;
  /** The page, loaded on its first drawing or preload. */
  readonly View: LazyView<P>;
  /** Where the page's code is; the app binds every link before the first page is shown. */
  bind(load: () => Promise<ComponentType<P>>): void;
  /** Loads the page's code ahead of its first opening. */
  prefetch(): void;
  /** Pushes the page (fading in, or growing out of `container.from`); resolves with the value it pops with. */
  open<T = unknown>(ctx: PageContext, props: P, container?: ContainerTransform | null): Promise<T | undefined>;
}

export function pageLink<P extends object>(name: string): PageLink<P> {
  let load: (() => Promise<ComponentType<P>>) | null = null;
  // An unbound link fails to load, as a failed download does.
  const View = lazyView<P>(() => load?.() ?? Promise.reject(new Error(`${name} is not bound`)));
  return {
    name,
    View,
    bind(next) {
      load = next;
    },
    prefetch() {
      void View.preload().catch(() => undefined);
    },
    async open(ctx, props, container) {
      // With its code in, the page has content from the transform's first frame; a failed load shows the empty page.
      await View.preload().catch(() => undefined);
      return ctx.navigator.pushPage(createElement(View, props), { name, transition: 'fade', container });
    },
  };
}
