/*
 * Draws two buttons that look like fields: one shows the chosen city and opens the city page, the
 * other shows the hint and opens the word search. Nothing is typed or stored here; the city comes
 * from the app controller.
 */
import { observer } from 'mobx-react-lite';
import { DownOutline, SearchOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';

/** The experience tab's title: a search box and the selected city. */
export const ExperiencePageTitlebar = observer(function ExperiencePageTitlebar({ hint }: { hint: string }) {
  // Read during the observer's render so that mobx can track it. An empty string shows as 全部城市
  // below, because || replaces it just as it does null.
  const city = useFind(AppController).selectedCityValue;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', background: '#fff' }}>
      <button type="button" className="title-chip" onClick={() => void appNavigator.toNamed('/search_select_city')} style={chip}>
        <span>{city || '全部城市'}</span>
        <DownOutline fontSize={12} />
      </button>
      <button type="button" onClick={() => void appNavigator.toNamed('/search_with_words')} style={searchBox} aria-label={hint}>
        <SearchOutline fontSize={18} color="#9E9E9E" />
        <span style={{ color: '#9E9E9E', fontSize: 14 }}>{hint}</span>
      </button>
    </div>
  );
});

const chip = { display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: '#F1F3F2', borderRadius: 16, padding: '6px 12px', fontSize: 14, color: '#212121' } as const;
/**
 * The as const keeps textAlign as the literal 'left', which React's style type accepts, where a
 * plain string would not compile.
 */
const searchBox = { flex: 1, display: 'flex', alignItems: 'center', gap: 6, border: 'none', background: '#F5F5F5', borderRadius: 18, padding: '8px 12px', textAlign: 'left' } as const;
