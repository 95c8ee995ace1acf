import { useEffect } from 'react';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import { InitialBinding } from '@/app/initial_binding';
import { AppPages } from '@/app/routes/app_pages';
import { buildSettings } from '@/core/config/build_settings';
import { di } from '@/core/di';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { NavigatorView, RouteTable, appNavigator, attachBrowserBack } from '@/core/navigation';
import { applyAppTheme } from '@/core/theme/app_theme';
import { Toast } from '@/core/utils/toast';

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
  // local builds let the browser tests drive the navigator, the contact dialog, the rooms and the toasts directly
  if (buildSettings.mode === 'local') Object.assign(window, { __appNavigator: appNavigator, __contactHost: contactHost, __openRoomWith: openRoomWith, __toast: Toast });
}

/** Opens the direct room with another user, found or made. */
async function openRoomWith(userId: string): Promise<void> {
  const room = await di.find(FirebaseChatCore).createRoom({ id: userId });
  await appNavigator.toNamed('/chat_detail', room);
}

/** Opens the experience contact dialog for a listing given in its JSON form. */
async function contactHost(hostId: string, experience: Record<string, unknown>): Promise<void> {
  const [{ showContactHostDialog }, { ExperienceViewModel }] = await Promise.all([
    import('@/app/chat'),
    import('@/data/view_models/experience_view_model'),
  ]);
  await showContactHostDialog(di, hostId, ExperienceViewModel.fromJson(experience));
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
