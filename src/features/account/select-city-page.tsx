/*
 * Shows the cities grouped by letter and answers the tapped name to whoever pushed the page.
 * `citiesProvider` supplies an async value, and `CityList` is built from its map by
 * `asyncValueView`. A tap on a row travels up through `onChoose` to `ctx.entry.close(name)`, while
 * the back arrow closes without a value, so the opener has to expect `undefined`.
 */
import { NavBar } from 'antd-mobile';
import { usePageContext } from '@/core/navigation/navigator';
import { useWatch } from '@/core/providers';
import { asyncValueView, useListPositionObserver } from '@/core/ui';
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

function CityList({ cities, onChoose }: { cities: CitiesByLetter; onChoose: (name: string) => void }) {
  // Links strip and list: the scroller and each section register through its refs, and
  // `jumpTo(index)` scrolls to the section registered under that index.
  const sections = useListPositionObserver();
  // Must keep the map's own order. The sections below are numbered in the same order, so sorting
  // or filtering only one of the two would make a letter jump to the wrong section.
  const letters = [...cities.keys()];
  return (
    <>
      <div className="city-list" ref={sections.scrollerRef} data-testid="city-list">
        {[...cities].map(([letter, areas], index) => (
          <section key={`${letter}-${index}`} ref={sections.itemRef(index)} className="city-section" data-letter={letter}>
            <div className="city-header">{letter.toUpperCase()}</div>
            {areas.map((area) => (
              <button type="button" key={area.i} className="city-row" onClick={() => onChoose(area.n)}>
                {area.n}
              </button>
            ))}
          </section>
        ))}
      </div>
      <div className="city-index-strip">
        <CityIndexBar letters={letters} onLetterSelected={(index) => sections.jumpTo(index)} onSelectionCleared={() => {}} />
      </div>
    </>
  );
}
