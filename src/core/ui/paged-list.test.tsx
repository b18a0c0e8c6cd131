/*
 * Checks the paging controller on its own, then the list and the hooks that draw from it. Loader
 * promises stay open until a test answers them, so a case can act while a request is under way,
 * and a fake observer lets it report the trigger item as visible without any layout. The usual
 * path is request, settle, answer, settle, then a look at the items or the loader's calls.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PagedList,
  PagedListBuilders,
  PagedListController,
  nextPageBySize,
  scrollParentOf,
  triggerIndexOf,
  usePagedList,
  usePagedListParts,
  type PageResult,
} from './paged-list';

/** A loader whose page requests wait until the test answers them. */
function scriptedLoader() {
  // Kept in the order of the calls, not by page: after a refresh the second request for page 0 is
  // a later entry than the first.
  const requests: { page: number; answer: (r: PageResult<string> | null) => void; fail: (e: unknown) => void }[] = [];
  const loader = vi.fn(
    (page: number) =>
      new Promise<PageResult<string> | null>((answer, fail) => {
        // Handing out both callbacks lets a test answer requests late, out of order, or with a
        // failure.
        requests.push({ page, answer, fail });
      }),
  );
  return { loader, requests };
}

type PageRequest = ReturnType<typeof scriptedLoader>['requests'][number];

/**
 * Lets pending promise callbacks and the React updates they cause run before the next check;
 * without it a check would see the state before the answer.
 */
const settle = () => act(async () => {});
const items = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** A controller with a full first page in, and the request of page 1 under way. */
async function askingForSecondPage() {
  const scripted = scriptedLoader();
  const controller = new PagedListController(scripted.loader);
  // Not awaited, since the request can't finish before the test answers it a few lines below.
  void controller.requestNextPage();
  await settle();
  scripted.requests[0].answer({ items: items('a', 10), next: 1 });
  await settle();
  void controller.requestNextPage();
  await settle();
  return { controller, ...scripted };
}

describe('PagedListController', () => {
  it('asks for each page once, however often the trigger fires', async () => {
    const { loader, requests } = scriptedLoader();
    const controller = new PagedListController(loader);
    void controller.requestNextPage();
    // The second call comes while page 0 is still pending and must not reach the loader.
    void controller.requestNextPage();
    await settle();
    expect(loader.mock.calls).toEqual([[0]]);
    requests[0].answer({ items: items('a', 10), next: 1 });
    await settle();
    void controller.requestNextPage();
    void controller.requestNextPage();
    await settle();
    expect(loader.mock.calls).toEqual([[0], [1]]);
    requests[1].answer({ items: items('b', 3), next: null });
    await settle();
    // The last answer had no next page, so this call has nothing to ask for and the count stays at
    // two.
    void controller.requestNextPage();
    await settle();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(controller.items).toHaveLength(13);
    expect(controller.pages?.map((p) => p.length)).toEqual([10, 3]);
    expect(controller.nextPageNumber).toBeNull();
  });

  it('drops the answer of a request made before a refresh', async () => {
    const { controller, requests } = await askingForSecondPage();
    void controller.refresh();
    await settle();
    // Requests 0 and 1 belong to the list before the refresh; request 2 is page 0 asked again,
    // although request 1 is still open.
    expect(requests.map((r) => r.page)).toEqual([0, 1, 0]);
    // The stale page 1 arrives after the refresh started over.
    requests[1].answer({ items: items('stale', 10), next: 2 });
    await settle();
    // Null rather than an empty list: the refresh has cleared the old pages, and the stale answer
    // has not filled them again.
    expect(controller.pages).toBeNull();
    requests[2].answer({ items: items('new', 2), next: null });
    await settle();
    expect(controller.items).toEqual(['new0', 'new1']);
  });

  // A thrown error and a null answer must have the same effect, so both run through the same
  // checks.
  it.each<[string, (request: PageRequest) => void]>([
    ['a raised failure', (request) => request.fail(new Error('Network Error: offline'))],
    ['an answer of nothing', (request) => request.answer(null)],
  ])('appends nothing for %s and does not ask for that page again before a refresh', async (_case, failPage) => {
    const { controller, loader, requests } = await askingForSecondPage();
    failPage(requests[1]);
    await settle();
    void controller.requestNextPage();
    await settle();
    expect(controller.items).toHaveLength(10);
    // The next page is still 1, so it is the failure that holds back the repeated request, not the
    // end of the list. Only the refresh clears it, giving the third call.
    expect(controller.nextPageNumber).toBe(1);
    expect(loader).toHaveBeenCalledTimes(2);
    void controller.refresh();
    await settle();
    expect(loader).toHaveBeenCalledTimes(3);
  });

  // Ten items count as a full page and promise another; nine mean the end. More than ten is full
  // as well: 12 items on page 3 lead to page 4.
  it.each([
    [10, 0, 1],
    [12, 3, 4],
    [9, 0, null],
    [0, 2, null],
  ])('nextPageBySize: %i items on page %i give next page %s', (count, page, next) => {
    expect(nextPageBySize(items('x', count), page)).toBe(next);
  });

  // The trigger is the third item from the end, 10 - 3 = 7; lists of three or fewer use the first
  // item, so the index never drops below 0.
  it.each([
    [10, 7],
    [3, 0],
    [2, 0],
    [1, 0],
  ])('triggerIndexOf(%i) is %i', (count, index) => {
    expect(triggerIndexOf(count)).toBe(index);
  });
});

describe('PagedList', () => {
  // Shared by all fake observers of this block, so a test sees at any moment which elements are
  // being watched.
  const observed: { element: Element; callback: IntersectionObserverCallback }[] = [];
  class FakeIntersectionObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(element: Element) {
      observed.push({ element, callback: this.callback });
    }
    disconnect() {
      // Changes the array in place because the tests hold this very array, and removes just the
      // entries of the observer being disconnected, told apart by its callback.
      observed.splice(0, observed.length, ...observed.filter((o) => o.callback !== this.callback));
    }
  }
  // Entries left from one case would break the next one's check that exactly one element is
  // watched.
  afterEach(() => {
    observed.length = 0;
    vi.unstubAllGlobals();
  });

  /** Scrolls the watched trigger item into view. */
  async function scrollToTrigger() {
    // One watched element at a time is part of the contract: a leftover observer on an old trigger
    // item would fail here.
    expect(observed).toHaveLength(1);
    const { element, callback } = observed[0];
    act(() => callback([{ isIntersecting: true, target: element } as IntersectionObserverEntry], {} as IntersectionObserver));
  }

  // Hooks need a component to run in; this one joins the controller hook to the list as a page
  // would.
  function List({ loader, builders }: { loader: (page: number) => Promise<PageResult<string> | null>; builders: PagedListBuilders<string> }) {
    const controller = usePagedList(loader);
    return <PagedList controller={controller} builders={builders} />;
  }

  it('shows the first-page progress, the items with the later-page progress, and asks on the third item from the end', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const { loader, requests } = scriptedLoader();
    const builders = new PagedListBuilders<string>((item) => <p>{item}</p>);
    render(<List loader={loader} builders={builders} />);
    await settle();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(loader.mock.calls).toEqual([[0]]);
    // The answer is given inside an async act, so the new items are rendered before the next line
    // reads them.
    await act(async () => requests[0].answer({ items: items('a', 10), next: 1 }));
    expect(screen.getByText('a9')).toBeInTheDocument();
    // Ten items put the trigger at index 7, which is "a7"; the anchored pattern rules out a larger
    // element that merely contains that text.
    expect(observed[0].element).toHaveTextContent(/^a7$/);
    // The later-page progress sits at the end while there is a next page.
    expect(screen.getByRole('progressbar').previousElementSibling).toHaveTextContent('a9');
    await scrollToTrigger();
    await waitFor(() => expect(loader.mock.calls).toEqual([[0], [1]]));
    await act(async () => requests[1].answer({ items: items('b', 2), next: null }));
    expect(screen.getByText('b1')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // With no next page there is nothing left to trigger, so the observer must be gone along with
    // the progress.
    expect(observed).toHaveLength(0);
  });

  it.each<[string, PagedListBuilders<string>, string | null]>([
    ['the caller\'s no-items view', new PagedListBuilders<string>((i) => <p>{i}</p>, { noItems: <p>暂无内容</p> }), '暂无内容'],
    ['an empty box by default', new PagedListBuilders<string>((i) => <p>{i}</p>), null],
  ])('shows %s for an empty last first page', async (_case, builders, text) => {
    const { loader, requests } = scriptedLoader();
    const { container } = render(<List loader={loader} builders={builders} />);
    await settle();
    await act(async () => requests[0].answer({ items: [], next: null }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('.paged-list-fill')).not.toBeNull();
    // Null stands for a box without text; its presence is checked by the class above.
    expect(container.textContent).toBe(text ?? '');
  });

  it('keeps the caller\'s first-page progress view after a failed first page', async () => {
    const { loader, requests } = scriptedLoader();
    const builders = new PagedListBuilders<string>((i) => <p>{i}</p>, { firstPageProgress: <p>骨架屏</p> });
    render(<List loader={loader} builders={builders} />);
    await settle();
    await act(async () => requests[0].fail(new Error('Receive Timeout')));
    expect(screen.getByText('骨架屏')).toBeInTheDocument();
    // One call only: a failed first page is not retried by itself, and the progress view stays in
    // place of an error.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('gives a grid the pieces to place the items itself', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const { loader, requests } = scriptedLoader();
    const builders = new PagedListBuilders<string>((item, index) => <p>{`${index}:${item}`}</p>);
    function TwoColumns() {
      const parts = usePagedListParts(usePagedList(loader), builders);
      // Until there are items to place, the fill takes the whole space, so the columns are not
      // built.
      if (parts.fill) return <>{parts.fill}</>;
      // Each item goes through parts.item with its index in the whole list, not in its column.
      // That keeps the trigger right: index 7 lands in the right column and is still the watched
      // one.
      const column = (side: number) => parts.items.map((item, i) => (i % 2 === side ? parts.item(item, i) : null));
      return (
        <div>
          <div data-testid="left">{column(0)}</div>
          <div data-testid="right">{column(1)}</div>
          {parts.footer}
        </div>
      );
    }
    render(<TwoColumns />);
    await settle();
    await act(async () => requests[0].answer({ items: items('p', 10), next: 1 }));
    expect(screen.getByTestId('left')).toHaveTextContent('0:p0');
    expect(screen.getByTestId('right')).toHaveTextContent('1:p1');
    await scrollToTrigger();
    await waitFor(() => expect(loader.mock.calls).toEqual([[0], [1]]));
  });
});

describe('scrollParentOf', () => {
  it('finds the nearest vertically scrolling ancestor, or the viewport', () => {
    // The item's direct parent doesn't scroll, so the search has to go past it to "outer"; the
    // loose paragraph has no scrolling ancestor, and null then stands for the viewport.
    document.body.innerHTML = '<div id="outer" style="overflow-y: auto"><div id="plain"><p id="item"></p></div></div><p id="loose"></p>';
    expect(scrollParentOf(document.getElementById('item')!)?.id).toBe('outer');
    expect(scrollParentOf(document.getElementById('loose')!)).toBeNull();
  });
});
