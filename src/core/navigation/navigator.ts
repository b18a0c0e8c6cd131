import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** Arguments of a route: a map from key texts to values. */
export type RouteArgs = Record<string, unknown>;

export interface SheetOptions {
  /** A tap on the barrier closes the sheet without a value (default true). */
  dismissOnBarrier?: boolean;
  /**
   * The sheet follows a downward drag and closes without a value when let go past a third of its
   * panel (the element marked `data-sheet-panel`, else the whole sheet) or flung down; otherwise it
   * springs back (default true). With false the sheet does not move under the finger.
   */
  dismissOnDrag?: boolean;
  /** The back action closes the sheet (default true). */
  dismissOnBack?: boolean;
  /** The barrier behind the sheet (default black at 54 %). */
  barrier?: 'dim' | 'white' | 'clear';
  /** The sheet's own background (default transparent: the content draws its panel). */
  background?: 'transparent' | 'white';
  /** The sheet may take the whole height (default false: as tall as its content). */
  fullHeight?: boolean;
  /** A name for tests and logs. */
  name?: string;
}

/**
 * A page that grows out of the element that opened it: from the element's bounds and corners
 * to the full screen, and back into the element when it closes (back, the back button, a pop
 * with a result). If the element is gone by then, or out of sight, the page fades instead.
 *
 *     openX(ctx, event.currentTarget)  →  navigator.pushPage(<X />, { container: { from: element, fade: 'fade' } })
 */
export interface ContainerTransform {
  /** The tapped element: the card, the button, the avatar. */
  readonly from: Element;
  /** Closed as a circle (an avatar); otherwise the element's own corner radius. */
  readonly circular?: boolean;
  /** The closed shape's corner radius in pixels, when it is not the element's own. */
  readonly radius?: number;
  /** "fade": the page fades in over the growing element; "fadeThrough" (default): the element fades out first. */
  readonly fade?: 'fade' | 'fadeThrough';
  /** Milliseconds (default 300). */
  readonly duration?: number;
}

export interface PageOptions {
  name?: string;
  /** How the page comes in (default a slide from the right); ignored with a `container`. */
  transition?: 'slide' | 'fade';
  /** Grows the page out of an element instead (a container transform). */
  container?: ContainerTransform | null;
}

/** One page or sheet of the navigator's stack, as seen from inside it. */
export interface EntryHandle {
  readonly id: number;
  readonly kind: 'page' | 'sheet';
  readonly name: string;
  /** Pops this entry (page) or closes it (sheet) with a value. */
  close(value?: unknown): void;
  /** False once the entry has left the stack. */
  isMounted(): boolean;
  /** A handler that answers false refuses the back action for this entry. */
  setBackHandler(handler: (() => boolean) | null): void;
}

export interface AppNavigator {
  /** Replaces the whole stack by the page of `path`. */
  go(path: string, args?: RouteArgs): void;
  /** Puts the page of `path` on top; resolves with the value the page pops with. */
  push<T = unknown>(path: string, args?: RouteArgs, options?: Pick<PageOptions, 'container'>): Promise<T | undefined>;
  /** Puts a page that has no route on top. */
  pushPage<T = unknown>(content: ReactNode, options?: PageOptions): Promise<T | undefined>;
  /** Opens a bottom sheet above the current top entry; resolves with the value it closes with. */
  showSheet<T = unknown>(content: ReactNode, options?: SheetOptions): Promise<T | undefined>;
  /**
   * The Android back action: closes the top entry unless it refuses. Answers whether the action was
   * used (an entry closed or refused it); false on the last page, where the device leaves the app.
   */
  back(): boolean;
  /** The path of each entry from the bottom, sheets as "sheet:name" (tests and diagnostics). */
  describe(): string[];
}

let current: AppNavigator | null = null;

/** The app's navigator, bound once by the app root. */
export function appNavigator(): AppNavigator {
  if (!current) throw new Error('The navigator is not bound yet');
  return current;
}

export function bindNavigator(navigator: AppNavigator | null): void {
  current = navigator;
}

export const EntryContext = createContext<EntryHandle | null>(null);

/** The page or sheet that this view belongs to. */
export function useEntry(): EntryHandle {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useEntry outside a navigator entry');
  return entry;
}

/**
 * What an asynchronous step needs from its page: the navigator, and whether the page is
 * still mounted (steps that outlive their page skip navigation and sheets).
 */
export interface PageContext {
  readonly navigator: AppNavigator;
  readonly entry: EntryHandle;
  isMounted(): boolean;
}

export function usePageContext(): PageContext {
  const entry = useEntry();
  return useMemo(() => ({ navigator: appNavigator(), entry, isMounted: () => entry.isMounted() }), [entry]);
}

/** A function that tells whether this view's entry is still on the stack. */
export function useMounted(): () => boolean {
  const entry = useEntry();
  return entry.isMounted;
}
