import { createElement, lazy, useState, type ComponentType } from 'react';

export type LazyView<P extends object> = ComponentType<P> & {
  /** Loads the code; once it is in, the view draws in its first frame. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A view whose code loads on demand. Unlike a bare `lazy`, a view that was preloaded draws at
 * once instead of suspending, so a page that grows out of a card has content from its first frame.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed download may be tried again.
        pending = null;
        throw error;
      },
    ));
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));
  function View(props: P) {
    // Chosen once per mount, so a view never switches type under its own state.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? (Suspending as unknown as ComponentType<P>));
    return createElement(Component, props);
  }
  return Object.assign(View, { preload });
}
