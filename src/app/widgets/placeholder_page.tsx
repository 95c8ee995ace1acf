import { ErrorBlock, NavBar } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';

/** The body of a view that is not built yet. */
export function PlaceholderBody({ name, title }: { name: string; title: string }) {
  return (
    <div data-placeholder={name} style={{ padding: '48px 24px' }}>
      <ErrorBlock status="empty" title={title} description="此功能不可用" />
    </div>
  );
}

/** A page that is not built yet; closing it returns nothing. */
export function PlaceholderPage({ name, title }: { name: string; title: string }) {
  return (
    <div>
      <NavBar onBack={() => appNavigator.back()}>{title}</NavBar>
      <PlaceholderBody name={name} title={title} />
    </div>
  );
}
