import { observer } from 'mobx-react-lite';
import { EnvironmentOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';

/** The stay search bar; its date and guest segments arrive with the stays. */
export const StaySearchBar = observer(function StaySearchBar() {
  const city = useFind(AppController).selectedCityValue;
  return (
    <div style={{ padding: '8px 16px', background: '#fff' }}>
      <button
        type="button"
        onClick={() => void appNavigator.toNamed('/search_select_city')}
        style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 6, border: '1px solid #DDDDDD', background: '#fff', borderRadius: 24, padding: '10px 14px', fontSize: 14 }}
      >
        <EnvironmentOutline fontSize={18} />
        <span>{city || '去哪里？'}</span>
      </button>
    </div>
  );
});
