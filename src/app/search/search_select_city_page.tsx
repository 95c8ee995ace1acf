import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { AppController } from '@/app/app_controller';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { argbToCss, BRAND_GREEN } from '@/core/theme/app_theme';
import type { City } from '@/data/states/city';
import { getPopularCities } from '@/data/states/popular_cities';

const STATES = getPopularCities();

/**
 * "/search_select_city": every city of the built-in table by state. A chip sets the
 * app-wide city and returns it; "清除" clears it. The selection is compared by
 * Chinese name, so a city restored from the preferences is highlighted too.
 */
export function SearchSelectCityPage() {
  const app = useFind(AppController);
  // read once: the page does not follow changes while it is open
  const [selected] = useState(() => app.selectedCity?.zh ?? null);
  const choose = (city: City | null) => {
    app.setSelectedCity(city);
    appNavigator.back(city ?? undefined);
  };
  return (
    <div className="search-select-city-page" style={{ minHeight: '100%', background: '#fff' }}>
      <NavBar
        onBack={() => appNavigator.back()}
        right={
          <button type="button" onClick={() => choose(null)} style={clearButton}>
            清除
          </button>
        }
      >
        选择城市
      </NavBar>
      <div style={{ padding: '8px 16px 32px' }}>
        {STATES.map((state) => (
          <section key={state.state.short} style={{ marginTop: 16 }}>
            <div style={{ fontWeight: 700, fontSize: 15, color: '#212121', marginBottom: 10 }}>{`${state.state.zh} (${state.state.short})`}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
              {state.cities.map((city) => {
                const active = city.zh === selected;
                return (
                  <button
                    key={city.zh}
                    type="button"
                    className="city-chip"
                    aria-pressed={active}
                    onClick={() => choose(city)}
                    style={{ ...chip, background: active ? argbToCss(BRAND_GREEN) : '#F1F3F2', color: active ? '#fff' : '#424242' }}
                  >
                    {city.zh}
                  </button>
                );
              })}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

const clearButton = { border: 'none', background: 'none', color: '#424242', fontSize: 15 } as const;
const chip = { border: 'none', borderRadius: 16, padding: '6px 14px', fontSize: 14 } as const;
