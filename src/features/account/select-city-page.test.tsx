/*
 * Tests the city page over a stored area list, including its letter bar and the layout
 * calculation. openPage writes the list into the fake preferences before it pushes the page, so
 * the page finds it when it loads. Since jsdom computes no layout, the drag test gives the
 * elements made-up boxes, and its expected scroll positions follow from those. layOutCities is
 * tested separately as a plain calculation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AREA_JSON_STRING_KEY, setKeyValueBackends } from '@/core/storage';
import { installFakeKeyValueStore, type FakeKeyValueBackends } from '@/testing/fake-key-value';
import { renderShell } from '@/testing/render-shell';
import { groupCitiesByLetter } from './cities';
import { SelectCityPage, layOutCities } from './select-city-page';
import { Area } from '@/data/models';

/**
 * Mixes provinces, cities and one district, of which only the four cities should be listed. The M
 * city stands before the H cities, so the expected order C, H, M cannot come from the input order.
 */
const LIST = [
  { n: '四川省', i: 51, p: 0, y: 'S' },
  { n: '成都', i: 5101, p: 51, y: 'C' },
  { n: '绵阳', i: 5107, p: 51, y: 'M' },
  { n: '浙江省', i: 33, p: 0, y: 'Z' },
  { n: '杭州', i: 3301, p: 33, y: 'H' },
  { n: '湖州', i: 3305, p: 33, y: 'H' },
  { n: '西湖区', i: 330106, p: 3301, y: 'X' },
];

let store: FakeKeyValueBackends;
// A new store for each test keeps one test's list from reaching the next, which matters for the
// case with nothing stored.
beforeEach(() => {
  store = installFakeKeyValueStore();
});
afterEach(() => {
  setKeyValueBackends(null);
  // Also removes the made-up element boxes.
  vi.restoreAllMocks();
});

/** Opens the page over the stored `list` (null: nothing stored). */
function openPage(list: unknown = LIST) {
  if (list !== null) store.preferences.values.set(AREA_JSON_STRING_KEY, JSON.stringify(list));
  const { navigator } = renderShell();
  // Assigned inside the act callback, which runs at once, but the compiler cannot see that, hence
  // the "!".
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.pushPage(<SelectCityPage title="选择申请城市" />, { name: 'SelectCityPage' });
  });
  return { navigator, result };
}

/** Lays the elements out one under another, `height` pixels each, from `top` (jsdom draws nothing). */
function layOut(elements: HTMLElement[], top: number, height: number | ((el: HTMLElement) => number)) {
  let y = top;
  for (const el of elements) {
    // A function allows unequal heights: a section with two rows is 32 + 2 × 48 = 128 high, one
    // with a single row 80.
    const h = typeof height === 'number' ? height : height(el);
    const box = { top: y, bottom: y + h, left: 0, right: 0, width: 0, height: h, x: 0, y, toJSON: () => ({}) };
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(box as DOMRect);
    y += h;
  }
}

describe('SelectCityPage', () => {
  it('lists the cities under upper-case letter heads and closes with the tapped city\'s name', async () => {
    const { result } = openPage();
    await screen.findByText('成都');
    expect(screen.getByText('选择申请城市')).toBeInTheDocument();
    const sections = [...document.querySelectorAll<HTMLElement>('.city-section')];
    expect(sections.map((s) => [s.querySelector('.city-header')?.textContent, [...s.querySelectorAll('.city-row')].map((r) => r.textContent)])).toEqual([
      ['C', ['成都']],
      ['H', ['杭州', '湖州']],
      ['M', ['绵阳']],
    ]);
    // The district stays out even though the city it belongs to is listed.
    expect(screen.queryByText('西湖区')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '湖州' }));
    expect(await result).toBe('湖州');
  });

  it('jumps the list to the section of the letter under the finger while it drags along the bar', async () => {
    openPage();
    await screen.findByText('成都');
    const list = screen.getByTestId('city-list');
    const bar = screen.getByTestId('city-index-bar');
    const items = [...bar.querySelectorAll<HTMLElement>('.city-index-item')];
    expect(items.map((i) => i.textContent)).toEqual(['C', 'H', 'M']);
    // letters at 300-320, 320-340 and 340-360; sections start at 100, 180 and 308 of a list scrolled to 0
    layOut(items, 300, 20);
    // The list's top equals that of the first section, which matches a list that has not been
    // scrolled.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    layOut([...list.querySelectorAll<HTMLElement>('.city-section')], 100, (el) => 32 + 48 * el.querySelectorAll('.city-row').length);

    const selected = () => [...bar.querySelectorAll('.is-selected')].map((e) => e.textContent);
    fireEvent.pointerDown(bar, { pointerId: 1, clientY: 325 });
    // 325 falls in the second letter's box, H, whose section starts at 180; less the list's top of
    // 100 that gives 80.
    expect(list.scrollTop).toBe(80);
    expect(selected()).toEqual(['H']);
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 355 });
    // The made-up boxes do not move when the list scrolls, so M still reports 308. Its distance of
    // 208 from the list's top is added to the current scroll position of 80, giving 288.
    expect(list.scrollTop).toBe(80 + 208);
    expect(selected()).toEqual(['M']);
    // past the last letter the nearest one stays selected
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 500 });
    expect(selected()).toEqual(['M']);
    fireEvent.pointerUp(bar, { pointerId: 1, clientY: 500 });
    await waitFor(() => expect(selected()).toEqual([]));
  });

  // Three inputs that yield no city to list; the entry in the last one lacks a field that the
  // entries in LIST have.
  it.each([
    ['provinces only', [LIST[0], LIST[3]]],
    ['no stored list', null],
    ['a broken entry', [{ n: '四川省', i: 51, p: 0 }]],
  ])('shows an empty body for %s, and the way back still works', async (_case, list) => {
    const { navigator, result } = openPage(list);
    await screen.findByText('选择申请城市');
    await waitFor(() => expect(document.querySelector('.city-row')).toBeNull());
    const strip = document.querySelector('[data-testid="city-index-bar"]');
    // The bar may be missing or present without letters; both count as empty.
    if (strip) expect(within(strip as HTMLElement).queryAllByText(/./)).toEqual([]);
    act(() => void navigator.back());
    // Going back gives undefined, which callers can tell apart from a chosen city's name.
    expect(await result).toBeUndefined();
  });
});

describe('layOutCities', () => {
  it('stands each section as its head over its rows, one after another', () => {
    // C: 成都; H: 杭州, 湖州; M: 绵阳 (heads 32 px, rows 48 px)
    const layout = layOutCities(groupCitiesByLetter(LIST.map((entry) => Area.fromJson(entry))));
    // C has its head at 0 and its row at 32, ending at 80. H starts there with rows at 112 and
    // 160, ending at 208, and M follows with its row at 240. `firstRows` holds the index in
    // `rowTops` of each section's first row.
    expect(layout).toEqual({ sectionTops: [0, 80, 208], firstRows: [0, 1, 3], rowTops: [32, 112, 160, 240] });
  });
});
