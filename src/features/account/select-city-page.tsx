import { NavBar } from 'antd-mobile';
import { usePageContext } from '@/core/navigation/navigator';
import { useWatch } from '@/core/providers';
import { useCallback, useMemo, type CSSProperties } from 'react';
import { asyncValueView, rangeInBand, useListPositionObserver, useVisibleBand } from '@/core/ui';
import { citiesProvider, type CitiesByLetter } from './cities';
import { CityIndexBar } from './city-index-bar';
import './account.css';

/** The cities under sticky letter heads with an index strip; a tap closes the page with the city's name. */
export function SelectCityPage({ title }: { title: string }) {
  const ctx = usePageContext();
  const cities = useWatch(citiesProvider);
  return (
    <div className="account-page city-page" data-page="SelectCityPage">
      <NavBar className="account-bar" onBack={() => ctx.entry.close()}>
        {title}
      </NavBar>
      <div className="city-body">{asyncValueView(cities, (map) => <CityList cities={map} onChoose={(name) => ctx.entry.close(name)} />)}</div>
    </div>
  );
}

/** The heights of a letter head and of a city row, in CSS pixels: the list is laid out from them alone. */
const HEADER_HEIGHT = 32;
const ROW_HEIGHT = 48;
/** Rows drawn beyond the viewport on each side, in viewport heights. */
const OVERSCAN = 1;

interface CityLayout {
  /** Each section's top edge inside the list. */
  readonly sectionTops: number[];
  /** The index of each section's first row among all rows. */
  readonly firstRows: number[];
  /** Every row's top edge inside the list, section after section. */
  readonly rowTops: number[];
}

/** Where every section and row stands: each section a head over its rows. */
export function layOutCities(cities: CitiesByLetter): CityLayout {
  const layout: CityLayout = { sectionTops: [], firstRows: [], rowTops: [] };
  let top = 0;
  for (const areas of cities.values()) {
    layout.sectionTops.push(top);
    layout.firstRows.push(layout.rowTops.length);
    top += HEADER_HEIGHT;
    for (let k = 0; k < areas.length; k++, top += ROW_HEIGHT) layout.rowTops.push(top);
  }
  return layout;
}

/**
 * Every section stands as a box of its full height, so that its head sticks while its cities are
 * on screen and a jump finds every section; only the rows near the viewport are drawn in it.
 */
function CityList({ cities, onChoose }: { cities: CitiesByLetter; onChoose: (name: string) => void }) {
  const sections = useListPositionObserver();
  const { band, sync, ref: bandRef } = useVisibleBand(OVERSCAN);
  const layout = useMemo(() => layOutCities(cities), [cities]);
  const letters = [...cities.keys()];
  const shown = band === null ? { start: 0, end: layout.rowTops.length } : rangeInBand(layout.rowTops, () => ROW_HEIGHT, band);
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      bandRef(element);
      sections.scrollerRef(element);
    },
    [sections, bandRef],
  );
  const style = { '--city-header-height': `${HEADER_HEIGHT}px`, '--city-row-height': `${ROW_HEIGHT}px` } as CSSProperties;
  return (
    <>
      <div className="city-list" ref={listRef} style={style} data-testid="city-list">
        {[...cities].map(([letter, areas], index) => {
          const first = layout.firstRows[index];
          const from = Math.min(Math.max(shown.start - first, 0), areas.length);
          const to = Math.max(Math.min(shown.end - first, areas.length), from);
          return (
            <section
              key={`${letter}-${index}`}
              ref={sections.itemRef(index)}
              className="city-section"
              style={{ height: HEADER_HEIGHT + areas.length * ROW_HEIGHT }}
              data-letter={letter}
            >
              <div className="city-header">{letter.toUpperCase()}</div>
              {from > 0 ? <div style={{ height: from * ROW_HEIGHT }} /> : null}
              {areas.slice(from, to).map((area) => (
                <button type="button" key={area.i} className="city-row" onClick={() => onChoose(area.n)}>
                  {area.n}
                </button>
              ))}
            </section>
          );
        })}
      </div>
      <div className="city-index-strip">
        <CityIndexBar
          letters={letters}
          onLetterSelected={(index) => {
            // The rows at the jump's end are drawn before the next paint.
            if (sections.jumpTo(index)) sync();
          }}
          onSelectionCleared={() => {}}
        />
      </div>
    </>
  );
}
