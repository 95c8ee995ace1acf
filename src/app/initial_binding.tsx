/*
 * Builds the app-wide objects and registers them in the container, wiring each to the others it
 * needs. Ready instances go in with put, while lazyPut takes a factory for the notification
 * services. Where one object needs another that is registered further down, or only by some page,
 * it gets a lookup function that runs at the time of use; what is passed directly has to be built
 * above. Dialogs, banners, sign-in forms and guide reads come through dynamic imports, so their
 * code is not part of this module's static imports.
 */
import { when } from 'mobx';
import { AppController } from '@/app/app_controller';
import { AppBadgeKey, AuthRepositoryKey, LocationKey, OpenChatRoomKey, PushMessagingKey, ToastKey } from '@/app/app_keys';
import { AppSuperController, NotificationControllerKey } from '@/app/app_super_controller';
import { TopNoticeBar } from '@/app/auth/top_notice_bar';
import { DeepLinkService, OnboardingControllerKey } from '@/app/services/deep_link_service';
import { deviceLocationFor } from '@/app/services/device_location';
import { HomeShell } from '@/app/home';
import { RoomsController } from '@/app/notifications/rooms/rooms_controller';
import { registerChatOutbox } from '@/app/chat/chat_outbox_registration';
import { NotificationBanners } from '@/app/services/notification_banners';
import { NotificationPrompts } from '@/app/services/notification_prompts';
import { NotificationService } from '@/app/services/notification_service';
import { PushTokenSync } from '@/app/services/push_token_sync';
import { VersionService } from '@/app/services/version_service';
import { backendSettings, identityTokens, theSessionClient, theTokenClient } from '@/app/start_up';
import { buildSettings } from '@/core/config/build_settings';
import { di } from '@/core/di';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { acquireInAppNotificationSlots } from '@/core/services/in_app_notification_slots';
import { type Binding, Navigator, appNavigator } from '@/core/navigation';
import { SPService } from '@/core/services/sp_service';
import { LocationPermissionUtil, showLocationDisabledDialog } from '@/core/utils/location_permission_util';
import { Toast } from '@/core/utils/toast';
import { AccountStateRepository } from '@/data/repositories/account_state_repository';
import { AppVersionRepository } from '@/data/repositories/app_version_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { BlockUsersRepository } from '@/data/repositories/block_users_repository';
import { notificationInsertStream } from '@/data/repositories/notification_insert_stream';
import { IBlockUsersRepository } from '@/data/repositories/block_users_repository_abs';
import { createAppLinkSource } from '@/platform/app_links/app_links';
import { openLocationSettings } from '@/platform/location/location_port';
import { watchAppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { appBadge } from '@/platform/badge/app_badge';
import { packageInfo } from '@/platform/package_info/package_info';
import { createPushMessaging } from '@/platform/push/create_push_messaging';
import { urlLauncher } from '@/platform/url_launcher/url_launcher';
import { logger } from '@/global/logger';
import { FavouriteChanges } from '@/app/services/favourite_changes';

/** The permission ask and the notice sheet, the banners and the payout guide's reads load when first used. */
const notificationDialogs = () => import('@/app/services/notification_dialogs');
const inAppBanners = () => import('@/core/services/in_app_notification');
const hostStripeGuides = () => import('@/data/repositories/host_stripe_guide_repository');

/** The sign-in forms load with the first sheet; until then no sign-in sheet can be open. */
let signInSheets: typeof import('@/app/auth/sign_in_sheet') | null = null;

/**
 * If the load fails, signInSheets stays null, so the next ask runs the import again; the rejection
 * goes to the caller, which logs it.
 */
async function openSignInSheet(): Promise<void> {
  signInSheets ??= await import('@/app/auth/sign_in_sheet');
  // a second ask while the forms load finds the first sheet open and opens none
  signInSheets.showSignInSheet();
}

const isSignInSheetOnTop = () => signInSheets?.isSignInSheetOnTop() ?? false;

/** How long a launch link waits for the stored sign-in before it gives up. */
const SIGN_IN_RESTORE_MS = 15_000;

/** How long a launch link waits for the onboarding page's code and binding. */
const ONBOARDING_LOAD_MS = 10_000;

/**
 * The app-wide registrations, made once before the first route is built. This
 * and the route bindings are where objects meet: everything below gets its
 * collaborators through its constructor.
 */
export class InitialBinding implements Binding {
  dependencies(): void {
    // The same client is handed directly to several repositories below and found by type in other
    // registrations, such as the host's.
    const tokenClient = di.put(TokenClient, theTokenClient(), { permanent: true });
    const functions = di.put(FunctionEnvelope, new FunctionEnvelope(backendSettings, identityTokens), { permanent: true });

    // app-wide objects: registered once, for the whole process
    const navigator = di.put(Navigator, appNavigator, { permanent: true });
    di.put(FavouriteChanges, new FavouriteChanges(), { permanent: true });
    const auth = di.put(AuthRepositoryKey, AuthRepository.instance, { permanent: true });
    di.put(TopNoticeBar, TopNoticeBar.instance, { permanent: true });
    const toast = di.put(ToastKey, Toast, { permanent: true });
    const location = di.put(LocationKey, deviceLocationFor(buildSettings.mode), { permanent: true });
    // Arrow functions keep each method called on location itself; passed bare, the methods would
    // lose their this.
    const locationAccess = {
      isServiceEnabled: () => location.isServiceEnabled(),
      checkPermission: () => location.checkPermission(),
      requestPermission: () => location.requestPermission(),
      openSettings: openLocationSettings,
    };
    di.put(LocationPermissionUtil, new LocationPermissionUtil(locationAccess, showLocationDisabledDialog), { permanent: true });
    const badge = di.put(AppBadgeKey, appBadge, { permanent: true });
    const prefs = SPService.get();

    const account = di.put(AccountStateRepository, new AccountStateRepository(tokenClient), { permanent: true });
    // AppController is registered only further down, so the uid is looked up inside a function.
    // Reading it per call also follows a change of user, and gives undefined while there is none.
    di.lazyPut(IBlockUsersRepository, (c) => new BlockUsersRepository(functions, () => c.find(AppController).currentUser?.uid), { rebuild: true, service: true });
    const push = di.put(
      PushMessagingKey,
      createPushMessaging({ mode: buildSettings.mode, backendUrl: buildSettings.backendUrl, vapidKey: buildSettings.pushVapidKey, idToken: () => identityTokens.getIdToken(false) }),
      { permanent: true },
    );
    // Uses find, not tryFind, so it must not be called before AppController is registered near the
    // end of this method. The services get the function itself, never a user captured at start.
    const currentUser = () => di.find(AppController).currentUser;
    // This and home go through tryFind because their controllers may not be registered yet.
    // Looking them up at each call lets a service created earlier see a controller that arrives
    // later.
    const notificationList = () => di.tryFind(NotificationControllerKey);
    const home = () => di.tryFind(HomeShell);
    // banners asked for together keep their order: each waits for the same load
    const banner = (title: string, body: string, iconAsset?: string) =>
      void inAppBanners()
        .then((banners) => banners.showInAppNotification(title, body, { iconAsset }))
        .catch((error: unknown) => logger.e('显示通知横幅失败:', error));
    // Only the factory is stored here. FirebaseChatCore is found when a token is actually written,
    // so creating the sync does not need it.
    di.lazyPut(
      PushTokenSync,
      (c) =>
        new PushTokenSync({
          push,
          currentUser,
          idToken: () => identityTokens.getIdToken(false),
          syncToken: async (body) => {
            await functions.call('sync-fcm-token', body, { defaultError: '保存FCM Token失败', requireSuccess: true });
          },
          chatUsers: { updateFcmToken: (user, token) => c.find(FirebaseChatCore).updateFcmToken(user, token) },
        }),
      { service: true },
    );
    di.lazyPut(
      NotificationBanners,
      () =>
        new NotificationBanners({
          push,
          inserts: notificationInsertStream(tokenClient),
          currentUser,
          currentRoute: () => navigator.currentRoute,
          // looked up from the pages on screen: the open chat page registers its room in its own scope
          openRoomId: () => di.tryFind(OpenChatRoomKey)?.currentRoomId,
          notificationList,
          // null says that no rooms controller is registered, which differs from a controller
          // whose list of rooms is empty.
          rooms: () => di.tryFind(RoomsController)?.rooms ?? null,
          home,
          banner,
          acquireSlots: acquireInAppNotificationSlots,
        }),
      { service: true },
    );
    di.lazyPut(
      NotificationPrompts,
      (c) =>
        new NotificationPrompts({
          push,
          // The sync is found when it is called for, so building the prompts does not build it.
          syncPushToken: () => c.find(PushTokenSync).sync(),
          currentUserId: () => currentUser()?.uid,
          guide: {
            // A repository is made for each call, over the shared token client; the module behind
            // it is loaded once and then reused. If the load fails, the call rejects.
            hasApprovedExperience: async (userId) => new (await hostStripeGuides()).HostStripeGuideRepository(tokenClient).hasApprovedExperience(userId),
            getOrCreateGuide: async (userId) => new (await hostStripeGuides()).HostStripeGuideRepository(tokenClient).getOrCreateGuide(userId),
          },
          prefs: { getBool: (key) => prefs.getBool(key) ?? null, setBool: (key, value) => prefs.setBool(key, value) },
          notificationList,
          home,
          banner,
          dialogs: {
            askPermission: async () => (await notificationDialogs()).showNotificationPermissionDialog(),
            askOpenSettings: async () => (await notificationDialogs()).showOpenSettingsDialog(),
            showNotice: (notification, userId) => {
              // The answer has to be given synchronously, before the dialog code is loaded: false
              // means the navigator is not ready and nothing was opened.
              if (!navigator.isReady) return false;
              void notificationDialogs()
                .then((dialogs) => dialogs.openNoticeSheet(notification, userId))
                .catch((error: unknown) => logger.e('打开通知详情失败:', error));
              // true says only that opening has begun. Should the load or the sheet fail
              // afterwards, the error is logged and the caller is not told.
              return true;
            },
          },
          wait: (ms) => new Promise((done) => setTimeout(done, ms)),
        }),
      { service: true },
    );
    // Its three collaborators are resolved while the service is being built, so their lazy
    // registrations must be in place before anything first finds it.
    di.lazyPut(
      NotificationService,
      (c) =>
        new NotificationService({
          push,
          tokens: c.find(PushTokenSync),
          banners: c.find(NotificationBanners),
          prompts: c.find(NotificationPrompts),
          currentUserId: () => currentUser()?.uid,
        }),
      { service: true },
    );
    di.put(
      AppSuperController,
      new AppSuperController({
        watch: watchAppLifecycle,
        // Looked up on demand, so this controller can be built right away without constructing the
        // notification services with it.
        notifications: () => di.tryFind(NotificationService),
        notificationList: () => di.tryFind(NotificationControllerKey),
      }),
      { permanent: true },
    );
    // Auth, account, toast, location, badge and navigator are passed as objects, so their lines
    // have to stay above this one. Versions and notifications are passed as lookups.
    const app = di.put(
      AppController,
      new AppController({
        auth,
        account,
        prefs: {
          // A missing value is handed over as null. The ?? operator replaces only null and
          // undefined, so a stored empty string, or a stored false in getBool, passes unchanged.
          getString: (key) => prefs.getString(key) ?? null,
          setString: (key, value) => prefs.setString(key, value),
          getBool: (key) => prefs.getBool(key) ?? null,
          setBool: (key, value) => prefs.setBool(key, value),
        },
        toast,
        // The call in the body is the loader at the top of the module, not this property. The
        // controller expects no promise, so a failed load is caught and logged here instead of
        // becoming an unhandled rejection.
        openSignInSheet: () => void openSignInSheet().catch((error: unknown) => logger.e('打开登录窗口失败:', error)),
        isSignInSheetOnTop,
        location,
        badge,
        navigator,
        // VersionService is registered last and itself needs this controller for its labelSink;
        // the lookup breaks that circle.
        versions: () => di.tryFind(VersionService),
        notifications: () => di.tryFind(NotificationService),
      }),
      { permanent: true },
    );
    registerChatOutbox(app, prefs);
    // Opens the onboarding page for a link and resolves with its controller, or null when the
    // sign-in was not ready in time. With both waits at their limits this takes about 15 000 + 10
    // 000 = 25 000 ms.
    const openOnboarding = async () => {
      // the launch link arrives before the stored sign-in is restored, whose end returns to the home shell
      await when(() => app.isSignedInReady, { timeout: SIGN_IN_RESTORE_MS }).catch(() => undefined);
      // The catch above turns a timeout into a normal return, so the flag is read again to tell a
      // restored sign-in from an expired wait.
      if (!app.isSignedInReady) return null;
      // Not awaited: toNamed resolves with the page's result, and waiting for that would hold back
      // the controller lookup while the page is open.
      void navigator.toNamed('/onboarding');
      // the page's code and binding load with it: its controller is there once the binding has registered it
      return di.whenRegistered(OnboardingControllerKey, ONBOARDING_LOAD_MS);
    };
    // Gets two ways to the onboarding controller: a lookup for one that is already registered, and
    // openOnboarding, which opens the page and waits for it.
    di.put(DeepLinkService, new DeepLinkService(createAppLinkSource(), () => di.tryFind(OnboardingControllerKey), openOnboarding), { permanent: true });
    const versions = new VersionService({ versions: new AppVersionRepository(theSessionClient()), packageInfo, urlLauncher, navigator, labelSink: () => app });
    // init() is started but not awaited, because dependencies() is synchronous; the service is
    // registered on the next line without waiting for it to finish.
    void versions.init();
    di.put(VersionService, versions, { permanent: true });
  }
}
