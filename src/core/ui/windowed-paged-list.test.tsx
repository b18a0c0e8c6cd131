/*
 * Checks which rows a windowed paged list puts in the DOM and how tall the spacers around them
 * are. The tests render through one helper and read row indexes and spacer heights back from the
 * DOM. jsdom reports an offsetHeight of 0, which the list skips when it measures, so the estimates
 * stay in force and the sums come out exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PagedListBuilders, PagedListController } from './paged-list';
import { WindowedPagedList } from './windowed-paged-list';

const ROW = 50;
const VIEW = 100;

/** A list of `count` rows of ROW px in a scroller VIEW px tall (jsdom lays nothing out: the scroller's height is given). */
function renderList(count: number, viewHeight = VIEW) {
  // A regular function, since the getter needs `this` to tell the scroller from other elements.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'scroller' ? viewHeight : 0;
  });
  // The load never settles, so the list holds just the rows a test appends.
  const controller = new PagedListController<string>(() => new Promise(() => {}));
  controller.appendPage(Array.from({ length: count }, (_, i) => `r${i}`), 1);
  const builders = new PagedListBuilders<string>((item) => <p>{item}</p>, { itemKey: (item) => item });
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <WindowedPagedList controller={controller} builders={builders} estimateHeight={() => ROW} />
    </div>,
  );
  return { controller, scroller: screen.getByTestId('scroller') };
}

const drawn = () => [...document.querySelectorAll<HTMLElement>('.windowed-row')].map((row) => Number(row.dataset.index));
const spacers = () => [...document.querySelectorAll<HTMLElement>('.windowed-spacer')].map((s) => s.style.height);

// The spy sits on the shared prototype and would otherwise leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('WindowedPagedList', () => {
  it('draws the rows within two viewports of the view, and the rest as spacers', () => {
    renderList(100);
    // [-200, 300): rows 0 to 5
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
    // 100 rows less the 6 drawn leave 94 x 50 = 4700px below.
    expect(spacers()).toEqual(['0px', `${94 * ROW}px`]);
  });

  it('follows the scroll in order, and an appended page only lengthens the end', () => {
    const { controller, scroller } = renderList(100);
    scroller.scrollTop = 1000;
    fireEvent.scroll(scroller);
    // [800, 1300): rows 16 to 25
    expect(drawn()).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    // Rows 0 to 15 stand above (800px), rows 26 to 99 below (3700px).
    expect(spacers()).toEqual([`${16 * ROW}px`, `${74 * ROW}px`]);
    act(() => controller.appendPage(['more'], null));
    expect(drawn()).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    expect(spacers()).toEqual([`${16 * ROW}px`, `${75 * ROW}px`]);
    expect(screen.getByText('r16')).toBeInTheDocument();
  });

  it('draws every row where nothing is laid out', () => {
    // Without a visible band the list takes its whole range, here 0 to 30.
    renderList(30, 0);
    expect(drawn()).toHaveLength(30);
  });
});
