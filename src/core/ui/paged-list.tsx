import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type Key, type ReactNode } from 'react';
import { afterFirstFrame } from './after-first-frame';
import { LoadingSpinner } from './loading-spinner';
import './paged-list.css';

/** One loaded page: its items, and the number of the page after it (null on the last page). */
export interface PageResult<T> {
  readonly items: readonly T[];
  readonly next: number | null;
}

/** Loads one page. A failure, or an answer of null, appends nothing. */
export type PageLoader<T> = (pageNumber: number) => Promise<PageResult<T> | null | undefined>;

export interface PagedListState<T> {
  /** The pages loaded so far, or null before the first one arrives. */
  readonly pages: readonly (readonly T[])[] | null;
  readonly items: readonly T[];
  /** The page to ask for next, or null once the last page is in. */
  readonly nextPageNumber: number | null;
}

/** The number of the page after `pageNumber`: a full page of `pageSize` items means there is more. */
export function nextPageBySize(items: readonly unknown[], pageNumber: number, pageSize = 10): number | null {
  return items.length >= pageSize ? pageNumber + 1 : null;
}

/**
 * Holds a paged list's items and its next page number, and asks its loader for each page
 * once. A refresh starts over; answers to requests made before it are dropped.
 */
export class PagedListController<T> {
  private current: PagedListState<T>;
  private generation = 0;
  /** The page already asked for in this generation. */
  private asked: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private loader: PageLoader<T>,
    readonly firstPageNumber = 0,
  ) {
    this.current = { pages: null, items: [], nextPageNumber: firstPageNumber };
  }

  get state(): PagedListState<T> {
    return this.current;
  }
  get items(): readonly T[] {
    return this.current.items;
  }
  get pages(): readonly (readonly T[])[] | null {
    return this.current.pages;
  }
  get nextPageNumber(): number | null {
    return this.current.nextPageNumber;
  }

  /** The loader of the page that owns the list; it may change between builds. */
  setLoader(loader: PageLoader<T>): void {
    this.loader = loader;
  }

  /** Asks for the next page unless it was asked for already or the list is complete. */
  requestNextPage = (): Promise<void> => {
    const pageNumber = this.current.nextPageNumber;
    if (pageNumber === null || this.asked === pageNumber) return Promise.resolve();
    this.asked = pageNumber;
    const generation = this.generation;
    return Promise.resolve()
      .then(() => this.loader(pageNumber))
      .then(
        (page) => {
          if (page && generation === this.generation) this.appendPage(page.items, page.next);
        },
        // A failed page appends nothing; its progress view stays until the next refresh.
        () => undefined,
      );
  };

  /** Adds a page; `next` null (or left out) ends the list. */
  appendPage(items: readonly T[], next: number | null = null): void {
    const pages = [...(this.current.pages ?? []), items];
    this.set({ pages, items: [...this.current.items, ...items], nextPageNumber: next });
  }

  appendLastPage(items: readonly T[]): void {
    this.appendPage(items, null);
  }

  /** Replaces the loaded items (a deleted or changed row) as one page, keeping the next page number. */
  updateItems(update: (items: readonly T[]) => readonly T[]): void {
    const items = update(this.current.items);
    this.set({ ...this.current, pages: [items], items });
  }

  /** Starts over from the first page; answers the first page's request. */
  refresh(): Promise<void> {
    this.generation += 1;
    this.asked = null;
    this.set({ pages: null, items: [], nextPageNumber: this.firstPageNumber });
    return this.requestNextPage();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): PagedListState<T> => this.current;

  private set(state: PagedListState<T>): void {
    this.current = state;
    for (const l of [...this.listeners]) l();
  }
}

/** A paged-list controller that lives as long as the view; `loader` may be a new function each build. */
export function usePagedList<T>(loader: PageLoader<T>, firstPageNumber = 0): PagedListController<T> {
  const [controller] = useState(() => new PagedListController(loader, firstPageNumber));
  controller.setLoader(loader);
  return controller;
}

export interface PagedListBuildersOptions<T> {
  /** Shown in place of the list until the first page arrives; `LoadingSpinner` by default. */
  firstPageProgress?: ReactNode;
  /** Shown in place of the list when the first page is empty and the last; an empty box by default. */
  noItems?: ReactNode;
  /** A stable key of an item; its index by default. */
  itemKey?: (item: T, index: number) => Key;
}

/** The views of a paged list: items, the two progress views, no items and the end of the list. */
export class PagedListBuilders<T> {
  constructor(
    readonly itemBuilder: (item: T, index: number) => ReactNode,
    private readonly options: PagedListBuildersOptions<T> = {},
  ) {}

  itemKey(item: T, index: number): Key {
    return this.options.itemKey?.(item, index) ?? index;
  }

  firstPageProgress(): ReactNode {
    return this.options.firstPageProgress ?? <LoadingSpinner />;
  }

  newPageProgress(): ReactNode {
    return <LoadingSpinner className="paged-list-new-page" />;
  }

  noItems(): ReactNode {
    return this.options.noItems ?? <div className="paged-list-empty" />;
  }

  noMoreItems(): ReactNode {
    return null;
  }
}

/** What a list or grid draws for the controller's state; a grid places the `item(...)` views itself. */
export interface PagedListParts<T> {
  readonly items: readonly T[];
  /** Drawn in place of the whole list (first-page progress, or no items), else null. */
  readonly fill: ReactNode | null;
  /** The view of one item; the item third from the end asks for the next page. */
  item(item: T, index: number): ReactNode;
  /** Drawn after the last item: the next page's progress, or the end of the list. */
  readonly footer: ReactNode;
}

interface BuiltItem<T> {
  readonly index: number;
  readonly asksFor: number | null;
  readonly builders: PagedListBuilders<T>;
  readonly element: ReactNode;
}

/** The index of the item whose build asks for the next page: third from the end, or the first of fewer. */
export function triggerIndexOf(count: number): number {
  return Math.max(0, count - 3);
}

export interface PagedListPartsOptions {
  /** The caller keys the item views itself (a grid that reuses its cells for other items). */
  unkeyed?: boolean;
}

export function usePagedListParts<T>(controller: PagedListController<T>, builders: PagedListBuilders<T>, { unkeyed = false }: PagedListPartsOptions = {}): PagedListParts<T> {
  const { pages, items, nextPageNumber } = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  useEffect(() => {
    if (pages === null) void controller.requestNextPage();
  }, [controller, pages]);
  const trigger = nextPageNumber !== null && items.length > 0 ? triggerIndexOf(items.length) : -1;
  // An item that kept its place gets the same element back, so that adding a page draws only the page.
  const built = useRef(new WeakMap<object, BuiltItem<T>>());
  let fill: ReactNode | null = null;
  if (pages === null) fill = builders.firstPageProgress();
  else if (items.length === 0) fill = builders.noItems();
  return {
    items,
    fill,
    item: (item, index) => {
      const asksFor = index === trigger ? nextPageNumber : null;
      const keyed = typeof item === 'object' && item !== null;
      const last = keyed ? built.current.get(item) : undefined;
      if (last && last.index === index && last.asksFor === asksFor && last.builders === builders) return last.element;
      const element = (
        <PagedListItem key={unkeyed ? undefined : builders.itemKey(item, index)} asksFor={asksFor} ask={controller.requestNextPage}>
          {builders.itemBuilder(item, index)}
        </PagedListItem>
      );
      if (keyed) built.current.set(item, { index, asksFor, builders, element });
      return element;
    },
    footer: nextPageNumber !== null ? builders.newPageProgress() : builders.noMoreItems(),
  };
}

/** An item; the trigger item (`asksFor` set) asks for that page once it is built near the viewport. */
function PagedListItem({ asksFor, ask, children }: { asksFor: number | null; ask: () => Promise<void>; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const isTrigger = asksFor !== null;
  useEffect(() => {
    if (asksFor === null) return;
    const askAfterFrame = () => afterFirstFrame(ask);
    const element = ref.current;
    if (typeof IntersectionObserver === 'undefined' || !element) return void askAfterFrame();
    // A native list builds items a little ahead of the viewport: the margin plays that part.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          askAfterFrame();
        }
      },
      // The margin only widens the root itself, so the root must be the list's own scroller.
      { root: scrollParentOf(element), rootMargin: '250px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [asksFor, ask]);
  return (
    <div ref={ref} className="paged-list-item" data-page-trigger={isTrigger || undefined}>
      {children}
    </div>
  );
}

/** The nearest ancestor that scrolls vertically, or null for the viewport. */
export function scrollParentOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export interface PagedListProps<T> {
  controller: PagedListController<T>;
  builders: PagedListBuilders<T>;
  className?: string;
  style?: CSSProperties;
}

/** A plain vertical paged list. */
export function PagedList<T>({ controller, builders, className, style }: PagedListProps<T>) {
  const parts = usePagedListParts(controller, builders);
  const classes = ['paged-list', className].filter(Boolean).join(' ');
  if (parts.fill !== null) {
    return (
      <div className={`${classes} paged-list-fill`} style={style}>
        {parts.fill}
      </div>
    );
  }
  return (
    <div className={classes} style={style}>
      {parts.items.map((item, index) => parts.item(item, index))}
      {parts.footer}
    </div>
  );
}
