import { MapProductType } from '@/app/google';
import { ImgIconButton } from '@/app/widgets/icon_button';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { LocationAccessResult, LocationPermissionUtil } from '@/core/utils/location_permission_util';

/**
 * The "地图" pill over the explore lists. It fades while the list scrolls but
 * keeps its place and its tap; declining the location dialog still opens the map.
 */
export function ExploreMapButton({ visible, productType = MapProductType.experience }: { visible: boolean; productType?: MapProductType }) {
  const access = useFind(LocationPermissionUtil);
  const onTap = async () => {
    if ((await access.resolveLocationAccess()) === LocationAccessResult.openedSettings) return;
    await appNavigator.toNamed('/map', productType);
  };
  return (
    <button type="button" className="explore-map-button" onClick={() => void onTap()} style={{ ...pill, opacity: visible ? 1 : 0 }}>
      <ImgIconButton asset="assets/icons/ic_map.svg" width={16} height={16} />
      <span>地图</span>
    </button>
  );
}

const pill = {
  position: 'absolute',
  right: 16,
  bottom: 16,
  zIndex: 10,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '8px 14px',
  border: 'none',
  borderRadius: 20,
  background: 'rgba(33, 33, 33, 0.9)',
  color: '#fff',
  fontSize: 14,
  transition: 'opacity 100ms',
} as const;
