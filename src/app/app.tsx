import { useEffect } from 'react';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import { InitialBinding } from '@/app/initial_binding';
import { AppPages } from '@/app/routes/app_pages';
import { buildSettings } from '@/core/config/build_settings';
import { di } from '@/core/di';
import { NavigatorView, RouteTable, appNavigator, attachBrowserBack } from '@/core/navigation';
import { applyAppTheme } from '@/core/theme/app_theme';

const INITIAL_ROUTE = '/home';

let started = false;

/** Registers the app-wide objects and opens the first route, once per process. */
function startNavigation(): void {
  if (started) return;
  started = true;
  applyAppTheme();
  di.runInScope(di.root, () => new InitialBinding().dependencies());
  appNavigator.setRoutes(new RouteTable(AppPages.routes));
  void appNavigator.toNamed(INITIAL_ROUTE);
  // local builds let the browser tests drive the navigator directly
  if (buildSettings.mode === 'local') (window as { __appNavigator?: unknown }).__appNavigator = appNavigator;
}

/** The root app "Wemi App". The toolkit's own texts follow English; the app's texts are Chinese. */
export function MyApp() {
  startNavigation();
  useEffect(() => attachBrowserBack(appNavigator), []);
  return (
    <ConfigProvider locale={enUS}>
      <NavigatorView navigator={appNavigator} />
    </ConfigProvider>
  );
}
