/*
 * Checks that the feed's first page appears in a single commit with the visible cells in place,
 * and that cover loading holds back the authors' avatars. jsdom lays nothing out, so faked boxes
 * give the grid its geometry, a promise held by the test decides when the page arrives, and a
 * Profiler records what each commit leaves in the document. The first-screen gate stays held
 * throughout, which keeps the grid from drawing cells beyond the view.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { Profiler, useMemo } from 'react';
import { PagedListBuilders, usePagedList, type PageResult } from '@/core/ui';
import type { LocalPostItem } from '@/data/models';
import { firstScreenDrawn, holdForFirstScreen } from '@/platform/first-screen';
import { pushTestPage } from '@/testing/page-context';
import { renderShell } from '@/testing/render-shell';
import { LocalPostCard, MasonryPostGrid, postRatio, viewportView } from './masonry-post-grid';
import { postItems } from '@/testing/post-samples';

// A phone's feed: a scroller of 390 x 844 whose grid starts 186 px down, inside a padding of 4 and 12 px.
const GRID_TOP = 186;
/**
 * Both ways of measuring must agree. The placeholder gives a top of 186 + 4 = 190 and a width of
 * 390 - 12 - 12 = 366; the cells' box, which has no padding, gives 190 and 366 directly. If they
 * differed, measuring the cells would set a new view and add a commit.
 */
function placeBoxes() {
  const box = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
  const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('scroller')) return box(0, 844);
    if (this.classList.contains('masonry-fill')) return box(GRID_TOP, 600);
    if (this.classList.contains('masonry-cells')) return box(GRID_TOP + 4, 2000);
    return box(0, 0);
  });
  // The getter is replaced by hand, so its descriptor is kept for restore; mockRestore only undoes
  // the rectangle spy.
  const width = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!;
  Object.defineProperty(Element.prototype, 'clientWidth', {
    configurable: true,
    get(this: Element) {
      // the fill carries the grid's padding; the cells' box sits inside it
      if (this.classList.contains('masonry-fill')) return 390;
      if (this.classList.contains('masonry-cells')) return 366;
      return 0;
    },
  });
  return {
    rect,
    restore: () => {
      rect.mockRestore();
      Object.defineProperty(Element.prototype, 'clientWidth', width);
    },
  };
}

type Commit = { cells: number; top: string; left: string; width: string };

/** A feed whose first page comes when the test answers it; each commit of its grid notes its cells. */
function feedOnAPhone() {
  // The promise executor runs synchronously, so this placeholder is replaced by the real resolver
  // before Feed renders.
  let answer: (page: PageResult<LocalPostItem>) => void = () => {};
  const first = new Promise<PageResult<LocalPostItem>>((resolve) => (answer = resolve));
  // the cells each commit of the grid leaves in the document, and where the first of them sits
  const commits: Commit[] = [];
  function Feed() {
    const feed = usePagedList(() => first);
    // Memoised so that a render of Feed does not hand the grid new builders.
    const builders = useMemo(() => new PagedListBuilders<LocalPostItem>((item) => <div className="card">{item.title}</div>, { firstPageProgress: <div>加载中</div>, itemKey: (item) => item.id }), []);
    return (
      <div className="scroller" style={{ overflowY: 'auto', height: 844 }}>
        <Profiler
          id="grid"
          onRender={() => {
            // Profiler calls back during the commit, after the DOM has changed, so the query sees
            // the cells of that very commit.
            const cells = document.querySelectorAll<HTMLElement>('.masonry-cell');
            // The left edge comes from the second cell because the first sits at 0 in the left
            // column; only the second shows the column width plus the gap, 179 + 8 = 187.
            commits.push({ cells: cells.length, top: cells[0]?.style.top ?? '', left: cells[1]?.style.left ?? '', width: cells[0]?.style.width ?? '' });
          }}
        >
          <MasonryPostGrid controller={feed} builders={builders} ratioOf={postRatio} padding="4px 12px 96px" />
        </Profiler>
      </div>
    );
  }
  render(<Feed />);
  return { commits, answer: (page: PageResult<LocalPostItem>) => answer(page) };
}

// 3:4 covers in columns of (366 - 8) / 2 = 179 px: cards 238.7 + 82 high, rows 338.7 apart; the
// view reaches 844 - 190 = 654 px into the grid, so two rows of it
const FIRST_SCREEN: Commit = { cells: 4, top: '0px', left: '187px', width: '179px' };

/** A resize observer whose callbacks the test calls, as a browser does after a frame's layout. */
function observeByHand() {
  const observers = new Set<{ callback: ResizeObserverCallback; targets: Element[] }>();
  class HandResizeObserver {
    targets: Element[] = [];
    constructor(readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(target: Element) {
      this.targets.push(target);
    }
    unobserve() {}
    /**
     * Leaving the set matters when the grid swaps its placeholder for cells: the old observer must
     * not fire again.
     */
    disconnect() {
      observers.delete(this);
    }
  }
  vi.stubGlobal('ResizeObserver', HandResizeObserver);
  // Iterates over a copy, since a callback may add or remove observers, and runs inside act so
  // that the state updates are flushed before the test goes on.
  return () => act(() => [...observers].forEach((o) => o.callback([], o as unknown as ResizeObserver)));
}

// As at the app's start: the first screen is not drawn yet (the gate opens after the last test).
beforeAll(() => holdForFirstScreen());
afterAll(() => firstScreenDrawn());

describe('the feed grid', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  it('draws its first page in one render, with the cells in view already in place', async () => {
    restore = placeBoxes().restore;
    const { commits, answer } = feedOnAPhone();
    await act(async () => {});
    // Drops the placeholder's commits, so that only those caused by the page's arrival are
    // compared.
    commits.length = 0;
    await act(async () => answer({ items: postItems(10), next: 1 }));
    expect(commits).toEqual([FIRST_SCREEN]);
  });

  it("reads no box while it draws its placeholder or its first cells: each frame's layout is measured after it, and changes nothing", async () => {
    const boxes = placeBoxes();
    restore = () => {
      boxes.restore();
      vi.unstubAllGlobals();
    };
    // Must be stubbed before the feed renders: the grid looks for ResizeObserver in its layout
    // effect and measures at once when there is none.
    const frameLaidOut = observeByHand();
    const { commits, answer } = feedOnAPhone();
    await act(async () => {});
    expect(boxes.rect).not.toHaveBeenCalled();
    frameLaidOut();
    expect(boxes.rect).toHaveBeenCalled();
    // Clears the recorded calls but keeps the faked boxes.
    boxes.rect.mockClear();
    commits.length = 0;
    await act(async () => answer({ items: postItems(10), next: 1 }));
    // The geometry measured on the placeholder is already known, so the grid defers measuring its
    // cells to the observer.
    expect(boxes.rect).not.toHaveBeenCalled();
    frameLaidOut();
    expect(boxes.rect).toHaveBeenCalled();
    // Still one commit after the second measure: it yields the same width and band, and the grid
    // skips a view equal to the last one asked for.
    expect(commits).toEqual([FIRST_SCREEN]);
  });

  // Side padding follows the CSS shorthand: with two or three values the second serves both sides,
  // with four the second is right and the fourth left, so '0 10px 0 20px' leaves 390 - 10 - 20 =
  // 360. A length in em cannot be subtracted, so the full 390 stays.
  it.each<[string, string | number, number]>([
    ['one length for every side', '12px', 366],
    ['top and sides', '0 12px', 366],
    ['top, sides and bottom', '4px 12px 96px', 366],
    ['all four sides', '0 10px 0 20px', 360],
    ['a number', 8, 374],
    ['a length that is not pixels', '0 1em', 390],
  ])('before any measure takes the viewport less the side padding: %s', (_case, padding, width) => {
    expect(viewportView(padding, { width: 390, height: 844 })).toEqual({ width, band: { from: 0, to: 844 } });
  });
});

describe('LocalPostCard before the first cover', () => {
  it("asks for the authors' avatars only once the first cover has painted", async () => {
    const { navigator } = renderShell();
    const items = postItems(2);
    pushTestPage(navigator);
    act(() => void navigator.pushPage(<>{items.map((item) => <LocalPostCard key={item.id} item={item} />)}</>, { name: 'Cards', transition: 'fade' }));
    // Answers the items whose avatar image is in the document, so comparing with the whole list
    // demands every avatar.
    const avatars = () => items.filter((item) => document.querySelector(`img[src="${item.avatar}"]`) !== null);
    const covers = document.querySelectorAll<HTMLImageElement>('.post-card-cover img');
    expect(covers).toHaveLength(2);
    expect(avatars()).toEqual([]);
    expect(document.querySelectorAll('[data-testid="avatar-waiting"]')).toHaveLength(2);
    // jsdom loads no pictures, so the event is fired by hand. One cover, here the second, is
    // enough to release the avatars of both cards.
    fireEvent.load(covers[1]);
    // The gate opens through a frame callback after the cover settles, not in the load event
    // itself, hence the wait.
    await waitFor(() => expect(avatars()).toEqual(items));
    expect(document.querySelector('[data-testid="avatar-waiting"]')).toBeNull();
  });
});
