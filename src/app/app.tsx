import { useEffect } from 'react';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import { InitialBinding } from '@/app/initial_binding';
import { AppPages } from '@/app/routes/app_pages';
import { di } from '@/core/di';
import { NavigatorView, RouteTable, appNavigator, attachBrowserBack } from '@/core/navigation';

const INITIAL_ROUTE = '/home';

let started = false;

/** Registers the app-wide objects and opens the first route, once per process. */
function startNavigation(): void {
  if (started) return;
  started = true;
  di.runInScope(di.root, () => new InitialBinding().dependencies());
  appNavigator.setRoutes(new RouteTable(AppPages.routes));
  void appNavigator.toNamed(INITIAL_ROUTE);
}

/** The root app. The toolkit's own texts follow English; the app's texts are Chinese. */
export function MyApp() {
  startNavigation();
  useEffect(() => attachBrowserBack(appNavigator), []);
  return (
    <ConfigProvider locale={enUS}>
      <NavigatorView />
    </ConfigProvider>
  );
}
