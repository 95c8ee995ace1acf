import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Navigator } from '@/core/navigation';
import { Disposers } from '@/core/utils/disposers';
import { LatestOnly } from '@/core/utils/latest_only';
import type { UserLocation as UserLocationType } from '@/data/models/user_location';
import { UserLocation } from '@/data/models/user_location';
import type { UserModel } from '@/data/models/user_model';
import { AUTH_GENERIC_ERROR, AUTH_NETWORK_ERROR, AuthException, AuthFailureCode, authFailureCode } from '@/data/repositories/auth_repository_errors';
import type { AccountStateRepository } from '@/data/repositories/account_state_repository';
import { City } from '@/data/states/city';
import { getPopularCities } from '@/data/states/popular_cities';
import { logger } from '@/global/logger';
import type { AppBadge } from '@/platform/badge/app_badge';
import type { LocationPort, Placemark } from '@/platform/location/location_port';
import type { NotificationService } from './services/notification_service';
import type { VersionService } from './services/version_service';

/** The identity provider's user, as far as the session reactions read it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly providerData: ReadonlyArray<{ readonly providerId: string }>;
}

/** What the session reactions need of sign-in. */
export interface SessionAuth {
  /** Null while signed out, and until the provider has restored a stored sign-in. */
  readonly currentUser: IdentityUser | null;
  /** Every sign-in state once the provider is ready; the first call is the state it restored. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
  /** Creates or refreshes the backend profile and returns it. */
  ensureUserDocuments(user: IdentityUser, signMethod?: string | null): Promise<UserModel>;
  syncSupabaseAuth(): Promise<boolean>;
  signOut(): Promise<void>;
}

export interface ToastPort {
  showInfo(text: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

/** The preference reads and writes this controller makes. */
export interface AppPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<unknown>;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<unknown>;
}

/** What the session reactions ask of the notification service. */
export type SessionNotifications = Pick<NotificationService, 'init' | 'resetOnLogout' | 'checkNotificationPermission' | 'checkAndPromptForNotificationPermission'>;

export interface AppControllerDeps {
  auth: SessionAuth;
  /** The account status and block-list reads, on the token client. */
  account: Pick<AccountStateRepository, 'fetchStatus' | 'fetchBlockedIds'>;
  prefs: AppPreferences;
  toast: ToastPort;
  openSignInSheet: () => void;
  /** Whether the sign-in sheet is the entry on top, showing the sign-in view already. */
  isSignInSheetOnTop?: () => boolean;
  location: LocationPort;
  badge: AppBadge;
  navigator: Navigator;
  /** The version check; null while the service is not registered. */
  versions: () => Pick<VersionService, 'checkUpdate'> | null;
  /** The notification service; null while it is not registered. */
  notifications: () => SessionNotifications | null;
  /** The pause before notification permission is asked for after sign-in. */
  permissionDelayMs?: number;
}

const LOCATION_KEY = 'location';
const FIRST_INSTALL_KEY = 'isFirstTimeInstall';
const PERMISSION_DELAY_MS = 1000;

/** "12 George St, Sydney, NSW 2000, Australia" from the parts a geocoder gives. */
export function formatGoogleMapsAddress(placemark: Placemark): string {
  const present = (value: string | null | undefined): string | null => (value ? value : null);
  const number = present(placemark.subThoroughfare);
  const street = present(placemark.thoroughfare) ?? present(placemark.street);
  const area = present(placemark.administrativeArea);
  const parts = [number && street ? `${number} ${street}` : street, present(placemark.locality), area].filter((part): part is string => !!part);
  let text = parts.join(', ');
  const postcode = present(placemark.postalCode);
  if (postcode) text = text && area ? `${text} ${postcode}` : text ? `${text}, ${postcode}` : postcode;
  const country = present(placemark.country);
  if (country) text = text ? `${text}, ${country}` : country;
  return text;
}

/** "/auth" and the pages under it. */
function isSignInRoute(route: string | null | undefined): boolean {
  return route === '/auth' || (route ?? '').startsWith('/auth/');
}

/** The gateway's own Chinese text of a failed sign-in step, or the general one. */
function signInFailureText(error: unknown): string {
  return error instanceof AuthException ? error.message : AUTH_GENERIC_ERROR;
}

/** The app-wide session controller: the signed-in user, blocked users, city, location and badge. */
export class AppController {
  versionLabel = '';
  currentUser: UserModel | null = null;
  blockedUserIds: string[] = [];
  isLocating = false;
  isLoggedIn = false;
  currentLocation: UserLocationType | null = null;
  selectedCity: City | null = null;
  /** A new sign-in is on its way through the backend steps; the sign-in screens stay busy meanwhile. */
  isCompletingSignIn = false;
  /** The signed-in sequence of the current user has run to its end (the home shell is back on top). */
  isSignedInReady = false;

  /** The provider has reported the sign-in it restored; before that nobody is known to be signed in or out. */
  private isSignInStateKnown = false;
  /** A tap asked for a signed-in user before the state was known. */
  private isSignInAskPending = false;
  /** A ticket per sign-in state change, so a superseded sequence stops after its next await. */
  private readonly signIns = new LatestOnly();
  private readonly blockLoads = new LatestOnly();
  private readonly disposers = new Disposers();
  private readonly signedOutListeners = new Set<() => void>();
  private readonly navigator: Navigator;
  private readonly location: LocationPort;
  private readonly badge: AppBadge;

  constructor(private readonly deps: AppControllerDeps) {
    this.navigator = deps.navigator;
    this.location = deps.location;
    this.badge = deps.badge;
    makeObservable(this, {
      versionLabel: observable,
      currentUser: observable.ref,
      blockedUserIds: observable.ref,
      isLocating: observable,
      currentLocation: observable.ref,
      selectedCity: observable.ref,
      isCompletingSignIn: observable,
      isSignedInReady: observable,
      updateUser: action,
      setSelectedCity: action,
      setSelectedCityByName: action,
    });
  }

  /** Runs when the container registers the controller at start-up. */
  onCreate(): void {
    this.isLoggedIn = this.deps.auth.currentUser !== null;
    this.disposers.add(this.deps.auth.onAuthStateChanged((user) => this.onSignInStateChanged(user)));
    void this.syncLastLocation();
    void this.requestLocation();
  }

  /** Stops following the sign-in state; sequences still running stop at their next step. */
  close(): void {
    this.signIns.cancel();
    this.blockLoads.cancel();
    this.disposers.closeAll();
  }

  get isCurrentUserBlocked(): boolean {
    return (this.currentUser?.status ?? '').toUpperCase() === 'BLOCKED';
  }

  get selectedCityValue(): string {
    return this.selectedCity?.zh ?? '';
  }

  /**
   * True when someone is signed in; otherwise asks them to sign in and returns false at once.
   * Before the provider has restored a stored sign-in the user may well be signed in: the ask
   * then waits for the restored state and is made only if that is signed out.
   */
  assureUserLoggedIn(): boolean {
    if (this.deps.auth.currentUser) return true;
    if (this.isSignInStateKnown) this.askToSignIn();
    else this.isSignInAskPending = true;
    return false;
  }

  private askToSignIn(): void {
    this.deps.toast.showInfo('请先登录');
    this.deps.openSignInSheet();
  }

  /** Runs `listener` after each signed-out sequence; returns how to stop. */
  onSignedOut(listener: () => void): () => void {
    this.signedOutListeners.add(listener);
    return () => this.signedOutListeners.delete(listener);
  }

  /** Sets the current user; a profile of anyone but the signed-in user is ignored. */
  updateUser(user: UserModel | null): UserModel | null {
    if (user && user.uid !== this.deps.auth.currentUser?.uid) {
      logger.w(`忽略非当前登录用户的资料: ${user.uid}`);
      return user;
    }
    this.currentUser = user;
    return user;
  }

  async refreshCurrentUserStatus(): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      const status = await this.deps.account.fetchStatus(user.uid);
      if (status !== null && status !== user.status && this.currentUser === user) {
        runInAction(() => (this.currentUser = user.copyWith({ status })));
      }
    } catch (error) {
      logger.e('刷新用户状态失败:', error);
    }
  }

  checkStripeStatus(): boolean {
    const user = this.currentUser;
    if (!user) return false;
    if (!user.isProvider) void this.navigator.toNamed('/onboarding');
    return user.isProvider;
  }

  async initBlockedUsers(): Promise<void> {
    const uid = this.currentUser?.uid;
    if (!uid) return;
    const isCurrent = this.blockLoads.begin();
    try {
      const blockedIds = await this.deps.account.fetchBlockedIds(uid);
      // a list read for a user who has since signed out, or for an earlier read, is dropped
      if (!isCurrent() || this.currentUser?.uid !== uid) return;
      runInAction(() => (this.blockedUserIds = blockedIds));
    } catch (error) {
      if (!isCurrent()) return;
      logger.e('加载屏蔽用户失败:', error);
    }
  }

  async requestLocation(): Promise<void> {
    runInAction(() => (this.isLocating = true));
    try {
      if (!(await this.location.isServiceEnabled())) {
        this.deps.toast.showError('地理位置服务被禁用');
        return;
      }
      let permission = await this.location.checkPermission();
      if (permission === 'denied') permission = await this.location.requestPermission();
      if (permission !== 'granted') {
        this.deps.toast.showError('位置权限被拒绝');
        return;
      }
      const position = await this.location.currentPosition();
      const placemarks = await this.location.placemarksFor(position);
      if (placemarks.length === 0) return;
      const [first] = placemarks;
      const location = new UserLocation({
        address: formatGoogleMapsAddress(first),
        city: first.locality ?? null,
        country: first.country ?? null,
        latitude: position.latitude,
        longitude: position.longitude,
      });
      runInAction(() => (this.currentLocation = location));
    } catch (error) {
      logger.e('获取位置失败:', error);
    } finally {
      runInAction(() => (this.isLocating = false));
    }
  }

  async syncLastLocation(): Promise<void> {
    try {
      const stored = this.deps.prefs.getString(LOCATION_KEY);
      if (!stored) return;
      let city: City;
      try {
        city = City.fromJson(JSON.parse(stored) as Record<string, unknown>);
      } catch {
        this.setSelectedCityByName(stored);
        return;
      }
      runInAction(() => (this.selectedCity = city));
    } catch (error) {
      logger.e('读取所选城市失败:', error);
    }
  }

  async setLastLocation(city: City | null): Promise<void> {
    await this.deps.prefs.setString(LOCATION_KEY, city ? JSON.stringify(city.toJson()) : '');
  }

  setSelectedCity(city: City | null): void {
    this.selectedCity = city;
    void this.setLastLocation(city).catch((error: unknown) => logger.e('保存所选城市失败:', error));
  }

  setSelectedCityByName(name: string): void {
    if (name === '') {
      this.setSelectedCity(null);
      return;
    }
    for (const location of getPopularCities()) {
      const city = location.cities.find((candidate) => candidate.zh === name);
      if (city) {
        this.setSelectedCity(city);
        return;
      }
    }
  }

  /** Reads the first-install flag and clears it: true once per installation (a read that writes, so a method). */
  isFirstInstall(): boolean {
    let value = false;
    let corrupt = false;
    try {
      value = this.deps.prefs.getBool(FIRST_INSTALL_KEY) ?? true;
    } catch (error) {
      // a corrupt flag must not stop the home page from showing; it is rewritten
      logger.e('读取首次安装标记失败:', error);
      corrupt = true;
    }
    if (value || corrupt) void this.deps.prefs.setBool(FIRST_INSTALL_KEY, false);
    return value;
  }

  updateAppBadge(count: number): void {
    this.badge.set(count).catch((error: unknown) => {
      logger.e('更新应用角标失败:', error);
      this.deps.toast.showError('更新应用角标失败');
    });
  }

  private onSignInStateChanged(user: IdentityUser | null): void {
    // the provider's first report is the sign-in it restored from the last run, never a new one
    const isRestored = !this.isSignInStateKnown;
    this.isSignInStateKnown = true;
    if (isRestored && this.isSignInAskPending) {
      this.isSignInAskPending = false;
      if (!user) this.askToSignIn();
    }
    const isCurrent = this.signIns.begin();
    this.setCompletingSignIn(false);
    this.setSignedInReady(false);
    if (!user) {
      this.isLoggedIn = false;
      if (this.currentUser) this.handleUserLoggedOut();
      return;
    }
    if (user.providerData[0]?.providerId === 'password' && !user.emailVerified) {
      this.isLoggedIn = true;
      // the sign-in sheet on top already shows the sign-in view, with what the user typed
      const showingSignIn = this.navigator.currentRoute === '/auth' || (this.deps.isSignInSheetOnTop?.() ?? false);
      if (!showingSignIn) void this.navigator.offNamed('/auth');
      return;
    }
    const isNewLogin = !isRestored && !this.isLoggedIn;
    this.isLoggedIn = true;
    if (isNewLogin) this.setCompletingSignIn(true);
    this.handleUserLoggedIn(user, isNewLogin, isRestored, isCurrent).catch((error: unknown) => logger.e('登录后初始化失败:', error));
  }

  private async handleUserLoggedIn(user: IdentityUser, isNewLogin: boolean, isRestored: boolean, isCurrent: () => boolean): Promise<void> {
    const stale = () => !isCurrent();
    try {
      await this.runSignedInSequence(user, isNewLogin, isRestored, stale);
    } finally {
      if (!stale()) this.setCompletingSignIn(false);
    }
  }

  private setSignedInReady(value: boolean): void {
    if (this.isSignedInReady !== value) runInAction(() => (this.isSignedInReady = value));
  }

  private setCompletingSignIn(value: boolean): void {
    if (this.isCompletingSignIn !== value) runInAction(() => (this.isCompletingSignIn = value));
  }

  private async runSignedInSequence(user: IdentityUser, isNewLogin: boolean, isRestored: boolean, stale: () => boolean): Promise<void> {
    const signMethod = user.providerData.length > 0 ? user.providerData.map((provider) => provider.providerId).join(',') : null;
    let profile: UserModel;
    try {
      profile = await this.deps.auth.ensureUserDocuments(user, signMethod);
    } catch (error) {
      if (!stale() && isNewLogin) await this.abandonSignIn(error);
      throw error;
    }
    if (stale()) return;
    this.updateUser(profile);
    await this.deps.auth.syncSupabaseAuth();
    if (stale()) return;
    await this.deps.versions()?.checkUpdate();
    if (stale()) return;
    await this.requireNotifications().init();
    if (stale()) return;
    // the stored sign-in lands after the first screen: a page or sheet opened meanwhile stays, the sign-in pages give way
    if (!isRestored || isSignInRoute(this.navigator.currentRoute)) {
      this.navigator.closeSheets();
      if (this.navigator.currentRoute !== '/home') void this.navigator.offAllNamed('/home');
    }
    if (isNewLogin) this.deps.toast.showSuccess('登录成功');
    this.setSignedInReady(true);
    void this.initBlockedUsers();
    void this.checkNotificationPermissionAfterLogin(stale);
  }

  /**
   * A sign-in whose profile step failed is undone, so that the user is told why,
   * is not left signed in without a profile, and can simply try again.
   */
  private async abandonSignIn(error: unknown): Promise<void> {
    this.deps.toast.showError(authFailureCode(error) === AuthFailureCode.network ? AUTH_NETWORK_ERROR : signInFailureText(error));
    try {
      await this.deps.auth.signOut();
    } catch (signOutError) {
      logger.e('登录失败后退出登录失败:', signOutError);
    }
  }

  private handleUserLoggedOut(): void {
    void this.deps
      .notifications()
      ?.resetOnLogout()
      .catch((error: unknown) => logger.e('退出登录时重置通知失败:', error));
    this.updateUser(null);
    void this.navigator.offAllNamed('/home');
    for (const listener of this.signedOutListeners) listener();
  }

  /** The signed-in sequence needs the service; start-up registers it before any sign-in. */
  private requireNotifications(): SessionNotifications {
    const notifications = this.deps.notifications();
    if (!notifications) throw new Error('NotificationService is not registered');
    return notifications;
  }

  private async checkNotificationPermissionAfterLogin(stale: () => boolean): Promise<void> {
    try {
      await new Promise((done) => setTimeout(done, this.deps.permissionDelayMs ?? PERMISSION_DELAY_MS));
      if (stale()) return;
      const notifications = this.requireNotifications();
      if (!(await notifications.checkNotificationPermission())) await notifications.checkAndPromptForNotificationPermission();
    } catch (error) {
      logger.e('检查通知权限失败:', error);
    }
  }
}
