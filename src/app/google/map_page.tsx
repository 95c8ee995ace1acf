import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function MapWidget() {
  return <PlaceholderPage name="MapWidget" title="地图" />;
}
