/*
 * Runs a real AppController, with a real navigator and home controller, against fakes for sign-in,
 * preferences, location, account, badge and toasts. setUp() wires them together, and a test then
 * plays the sign-in provider by calling FakeAuth, which hands the user to the listener the
 * controller registered. The fakes of several services write into the one list `auth.steps`, so
 * the order of steps across services can be compared. The controller's sequences go on in promise
 * callbacks, so a test calls flush(), or advances the fake clock, before it looks at the outcome.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/core/di';
import { Navigator, RouteTable } from '@/core/navigation';
import { UserModel } from '@/data/models/user_model';
import { AUTH_GENERIC_ERROR, AuthException, AuthFailureCode } from '@/data/repositories/auth_repository_errors';
import { getPopularCities } from '@/data/states/popular_cities';
import type { AppBadge } from '@/platform/badge/app_badge';
import type { LocationPort } from '@/platform/location/location_port';
import { type AppPreferences, AppController, type IdentityUser, type SessionAuth, formatGoogleMapsAddress } from './app_controller';
import { HomeController, HomeControllerKey } from './home/home_controller';
import { NotificationService, type NotificationServiceDeps } from './services/notification_service';

const profile = (uid: string, extra: Record<string, unknown> = {}) => UserModel.fromMap({ uid, rating: 0, review_count: 0, ...extra });
/**
 * By default a verified Google sign-in. The provider 'password' with emailVerified false makes the
 * unverified user whom the controller treats differently.
 */
const identity = (uid: string, providerId = 'google.com', emailVerified = true): IdentityUser => ({
  uid,
  email: `${uid}@example.com`,
  emailVerified,
  providerData: [{ providerId }],
});

/**
 * A sign-in provider that reports only when a test tells it to. It holds one listener, the last
 * registered, and until then reports go to an empty function.
 */
class FakeAuth implements SessionAuth {
  currentUser: IdentityUser | null = null;
  listener: (user: IdentityUser | null) => void = () => {};
  steps: string[] = [];
  /**
   * Awaited within the profile step. Tests replace it to make the step fail or to hold it open.
   */
  ensureResult: () => Promise<void> = async () => {};

  /**
   * Rises with each subscription and falls with each unsubscription, so 0 after close() shows that
   * the controller let go.
   */
  listening = 0;

  onAuthStateChanged(listener: (user: IdentityUser | null) => void) {
    this.listener = listener;
    this.listening++;
    return () => void this.listening--;
  }
  async ensureUserDocuments(user: IdentityUser, signMethod?: string | null) {
    // Logged before the wait, so a profile step that fails or never ends still shows in `steps`.
    this.steps.push(`ensure ${signMethod}`);
    await this.ensureResult();
    return profile(user.uid);
  }
  async syncSupabaseAuth() {
    this.steps.push('sync');
    return true;
  }
  signIn(user: IdentityUser) {
    // Set before the report, so that code reading `currentUser` from within the listener already
    // finds the user.
    this.currentUser = user;
    this.listener(user);
  }
  /** The provider's first report once it has loaded: the sign-in it restored, here none. */
  restoreSignedOut() {
    this.listener(null);
  }
  /**
   * The sign-out the controller asks for leaves a step in the log, whereas signOutNow() leaves
   * none. A 'signOut' in `steps` therefore comes from the controller and not from the test.
   */
  async signOut() {
    this.steps.push('signOut');
    this.signOutNow();
  }
  signOutNow() {
    this.currentUser = null;
    this.listener(null);
  }
}

/**
 * Preferences in a map. A value of the other type reads as null, and the setters write before
 * their promise settles, so a read straight after an unawaited write finds the new value.
 */
class MemoryPrefs implements AppPreferences {
  values = new Map<string, string | boolean>();
  getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
}

/**
 * Location is off and refused unless a test passes its own port. Tests that compare the whole list
 * of toasts leave out those containing 地理位置, which have nothing to do with signing in.
 */
const noLocation: LocationPort = {
  isServiceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: async () => ({ latitude: 0, longitude: 0 }),
  placemarksFor: async () => [],
};

interface FakeAccount {
  fetchStatus(uid: string): Promise<string | null>;
  fetchBlockedIds(uid: string): Promise<string[]>;
}

/**
 * Builds a started controller over the '/home' page. `restored` puts a user in the provider before
 * the controller exists, but does not report it: the test does so with signIn(). `unreported`
 * leaves the provider silent, as before it has loaded. With neither, the provider has already
 * reported that nobody is signed in when this returns.
 */
function setUp(options: { restored?: IdentityUser; unreported?: boolean; prefs?: MemoryPrefs; location?: LocationPort; account?: FakeAccount; signInSheetOnTop?: boolean; badge?: AppBadge } = {}) {
  const container = new Container();
  const navigator = new Navigator(container);
  const page = () => null;
  // The navigator knows these four routes and no others; a test that leads elsewhere has to add
  // its route here. The pages draw nothing, since only the stack is looked at.
  navigator.setRoutes(new RouteTable(['/home', '/auth', '/policy', '/onboarding'].map((name) => ({ name, page }))));
  void navigator.toNamed('/home');
  const auth = new FakeAuth();
  auth.currentUser = options.restored ?? null;
  const toasts: string[] = [];
  const toast = { showInfo: (t: string) => toasts.push(`info ${t}`), showSuccess: (t: string) => toasts.push(`success ${t}`), showError: (t: string) => toasts.push(`error ${t}`) };
  // Holds one entry per opened sign-in sheet, the depth of the stack at that moment; the tests
  // count the entries.
  const sheets: number[] = [];
  // The service gets no working dependencies, so the methods the controller calls on it are
  // replaced below. A further call from the controller needs a replacement here as well.
  const notifications = new NotificationService({} as NotificationServiceDeps);
  // The comma expression logs the step and then gives the service itself as the result.
  vi.spyOn(notifications, 'init').mockImplementation(async () => (auth.steps.push('push'), notifications));
  // Answers that permission is missing, after which the first test expects the 'prompt' step.
  vi.spyOn(notifications, 'checkNotificationPermission').mockImplementation(async () => (auth.steps.push('permission'), false));
  vi.spyOn(notifications, 'checkAndPromptForNotificationPermission').mockImplementation(async () => void auth.steps.push('prompt'));
  // Handed to the tests as a spy instead of logging a step, so `auth.steps` does not show that it
  // ran.
  const resetOnLogout = vi.spyOn(notifications, 'resetOnLogout').mockResolvedValue();
  const version = { checkUpdate: async () => void auth.steps.push('version') };
  const controller = new AppController({
    auth,
    account: options.account ?? { fetchStatus: async () => null, fetchBlockedIds: async () => [] },
    prefs: options.prefs ?? new MemoryPrefs(),
    toast,
    openSignInSheet: () => void sheets.push(navigator.stack.length),
    isSignInSheetOnTop: () => options.signInSheetOnTop ?? false,
    location: options.location ?? noLocation,
    badge: options.badge ?? { set: async () => {} },
    navigator,
    versions: () => version,
    notifications: () => notifications,
  });
  const home = container.put(
    HomeControllerKey,
    new HomeController({
      assureUserLoggedIn: () => auth.currentUser !== null,
      currentUser: () => null,
      // Passes home's listener on to the controller under test, so that a sign-out there can reach
      // the home tabs.
      onSignedOut: (listener) => controller.onSignedOut(listener),
      waitForUpdateGate: async () => {},
      showInfo: () => {},
      showSuccess: () => {},
      openProfileEditing: () => {},
    }),
  );
  // The provider's first report has to follow this call: before the controller has subscribed, it
  // would go to FakeAuth's empty listener and be lost.
  controller.onCreate();
  // a restored session's first report is the test's own sign-in; otherwise the provider reports nobody
  if (!options.restored && !options.unreported) auth.restoreSignedOut();
  return { controller, auth, navigator, toasts, sheets, home, resetOnLogout };
}

/**
 * Lets up to ten rounds of promise callbacks run, enough for the awaits chained in these
 * sequences. It uses no timer and so works under the fake clock too. A sequence that grows longer
 * may need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('AppController session reactions', () => {
  // The permission question waits a second after a sign-in; the fake clock lets the tests step to
  // that moment exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the signed-in steps in order, returns home, greets a new sign-in, and asks permission a second later', async () => {
    const { controller, auth, navigator, toasts } = setUp();
    // A page and a sheet on top of '/home' make a stack of three entries, so the single '/home'
    // expected later shows that both were closed.
    void navigator.toNamed('/policy');
    void navigator.showSheet('sign in');
    // Two providers show how the sign-in method is put together: their ids joined by a comma,
    // 'password,phone'.
    auth.signIn({ ...identity('u1'), providerData: [{ providerId: 'password' }, { providerId: 'phone' }] });
    await flush();
    expect(auth.steps).toEqual(['ensure password,phone', 'sync', 'version', 'push']);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(toasts).toContain('success 登录成功');
    expect(controller.currentUser?.uid).toBe('u1');

    // 999 ms are not enough and one more makes the full 1000, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(auth.steps).not.toContain('permission');
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.steps.slice(-2)).toEqual(['permission', 'prompt']);
  });

  it.each([
    ['nobody', null, 1],
    ['a stored sign-in', identity('u1'), 0],
  ])('holds a sign-in ask made before the provider reported the sign-in it restored, and asks once it restored %s only if signed out', async (_case, restored, asks) => {
    const { controller, auth, toasts, sheets } = setUp({ unreported: true });
    // The provider has not reported yet, so the answer is no but nothing is shown: a stored
    // sign-in may still turn up. The ask is kept until the first report.
    expect(controller.assureUserLoggedIn()).toBe(false);
    expect(sheets).toEqual([]);
    expect(toasts.filter((text) => !text.includes('地理位置'))).toEqual([]);

    // Either report settles the held ask. With a user it is dropped, and with nobody it opens one
    // sheet and shows one toast.
    if (restored) auth.signIn(restored);
    else auth.restoreSignedOut();
    await flush();
    expect(sheets).toHaveLength(asks);
    expect(toasts.filter((text) => text === 'info 请先登录')).toHaveLength(asks);
    expect(controller.assureUserLoggedIn()).toBe(restored !== null);
    // Signed out, the call in the line above asked a second time: one held ask and this one make
    // 2. Signed in, there is still none.
    expect(sheets).toHaveLength(restored ? 0 : 2);
  });

  it('does not greet a stored sign-in that the provider restores after start, nor hold the sign-in screens busy for it', async () => {
    const { controller, auth, toasts } = setUp({ unreported: true });
    auth.signIn(identity('u1'));
    // Looked at before flush(), as the sequence is still running at this point; afterwards it
    // would be false in either case.
    expect(controller.isCompletingSignIn).toBe(false);
    await flush();
    expect(auth.steps).toContain('push');
    expect(controller.currentUser?.uid).toBe('u1');
    expect(toasts).not.toContain('success 登录成功');
  });

  // The third column is the stack expected by route name, from the bottom up. A sheet is an entry
  // whose name is null, so the first case keeps all three entries and the second falls back to
  // '/home' alone.
  it.each([
    ['a page opened at start stays, with the sheet opened on it', '/policy', ['/home', '/policy', null]],
    ['the sign-in page gives way to the home shell', '/auth', ['/home']],
  ] as const)('when the provider restores a stored sign-in after start: %s', async (_case, opened, stack) => {
    const { controller, auth, navigator } = setUp({ unreported: true });
    void navigator.toNamed(opened);
    void navigator.showSheet('filters');
    auth.signIn(identity('u1'));
    await flush();
    expect(controller.isSignedInReady).toBe(true);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(stack);
  });

  it('changes nothing anyone watches when the provider, once loaded, finds nobody signed in', async () => {
    const { controller, auth, navigator, toasts } = setUp({ unreported: true });
    // Lets what the start itself sets in motion settle, so that only changes caused by the report
    // are counted.
    await flush();
    const seen = { changes: 0 };
    // The reaction builds a new array whenever something it read changes, and two arrays are never
    // identical, so any change of a watched value counts, even one that a comparison of contents
    // would miss.
    const stop = reaction(
      () => [controller.currentUser, controller.isCompletingSignIn, controller.isSignedInReady, controller.blockedUserIds, navigator.stack.length],
      () => void seen.changes++,
    );
    const toastsBefore = toasts.length;
    auth.restoreSignedOut();
    await flush();
    stop();
    expect(seen.changes).toBe(0);
    expect(toasts).toHaveLength(toastsBefore);
    expect(auth.steps).toEqual([]);
  });

  it('does not greet a session restored at start, which the provider reports first', async () => {
    // The user is in the provider before the controller is made, which is how the controller can
    // tell a restored session from a new sign-in even though the report looks the same.
    const { auth, toasts } = setUp({ restored: identity('u1') });
    auth.signIn(identity('u1'));
    await flush();
    expect(auth.steps).toContain('push');
    expect(toasts).not.toContain('success 登录成功');
  });

  it.each([
    ['an unreachable backend', new AuthException(AUTH_GENERIC_ERROR, AuthFailureCode.network), 'error 网络连接失败，请检查网络后重试'],
    ['a refusal', new AuthException(AUTH_GENERIC_ERROR, AuthFailureCode.backend), 'error 发生错误，请稍后再试'],
    ['an expired sign-in', new AuthException('用户登录状态已失效，请重新登录', AuthFailureCode.sessionExpired), 'error 用户登录状态已失效，请重新登录'],
    ['anything else', new Error('boom'), 'error 发生错误，请稍后再试'],
  ])('undoes a new sign-in whose profile step meets %s, says why, and lets a retry complete', async (_case, failure, toast) => {
    const { controller, auth, navigator, toasts } = setUp();
    // The rejected promise is made when the step is called, not here, so it never stands around
    // unhandled.
    auth.ensureResult = async () => Promise.reject(failure);
    void navigator.toNamed('/policy');
    void navigator.showSheet('sign in');
    auth.signIn(identity('u1'));
    await flush();
    // 'sync', 'version' and 'push' are missing: the sequence ends at the failed step, and the
    // sign-out undoes the sign-in at the provider.
    expect(auth.steps).toEqual(['ensure google.com', 'signOut']);
    // The list has to match as a whole, so a greeting or a second error next to the expected one
    // would fail here.
    expect(toasts.filter((text) => !text.includes('地理位置'))).toEqual([toast]);
    expect(auth.currentUser).toBeNull();
    expect(controller.currentUser).toBeNull();
    // the sheet stays for the retry
    expect(navigator.isSheetOpen).toBe(true);

    // The same user again, now with a profile step that succeeds. The failed attempt must leave
    // nothing behind that blocks this one or passes it off as a restored session.
    auth.ensureResult = async () => {};
    auth.signIn(identity('u1'));
    await flush();
    expect(controller.currentUser?.uid).toBe('u1');
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(toasts).toContain('success 登录成功');
  });

  it('is busy completing a new sign-in until its sequence ends, also when it fails', async () => {
    const { controller, auth } = setUp();
    let finishProfile: (failure?: unknown) => void = () => {};
    // Each profile step puts its own pair of outcomes into `finishProfile`: called with a failure
    // it rejects, called with nothing it resolves.
    auth.ensureResult = () => new Promise<void>((done, fail) => (finishProfile = (failure) => (failure ? fail(failure) : done())));
    auth.signIn(identity('u1'));
    expect(controller.isCompletingSignIn).toBe(true);
    // There is no flush() before this call, so the controller must reach the profile step in the
    // same turn as the report. Otherwise `finishProfile` would still be the empty function and the
    // step would stay open.
    finishProfile(new AuthException(AUTH_GENERIC_ERROR, AuthFailureCode.network));
    await flush();
    expect(controller.isCompletingSignIn).toBe(false);

    auth.signIn(identity('u1'));
    expect(controller.isCompletingSignIn).toBe(true);
    finishProfile();
    await flush();
    expect(controller.isCompletingSignIn).toBe(false);
    expect(controller.currentUser?.uid).toBe('u1');
  });

  // The counterpart of a failed new sign-in: a stored session outlives a failure such as a lost
  // network, so nobody is signed out for being offline at start.
  it('keeps a restored session whose profile step fails, with no message, and goes nowhere', async () => {
    const { controller, auth, navigator, toasts } = setUp({ restored: identity('u1') });
    auth.ensureResult = async () => Promise.reject(new AuthException(AUTH_GENERIC_ERROR, AuthFailureCode.network));
    void navigator.toNamed('/policy');
    auth.signIn(identity('u1'));
    await flush();
    // No 'signOut' follows the failed step, unlike after a new sign-in.
    expect(auth.steps).toEqual(['ensure google.com']);
    expect(auth.currentUser).not.toBeNull();
    expect(controller.currentUser).toBeNull();
    expect(toasts.filter((text) => !text.includes('地理位置'))).toEqual([]);
    expect(navigator.currentRoute).toBe('/policy');
  });

  it('sets no profile of a sign-in that a sign-out overtook during its profile step', async () => {
    const { controller, auth } = setUp();
    let finishProfile = () => {};
    auth.ensureResult = () => new Promise<void>((done) => (finishProfile = done));
    auth.signIn(identity('u1'));
    await flush();
    // The sign-out arrives while the profile is still being fetched. The profile that comes in
    // afterwards belongs to a session that is over and has to be dropped.
    auth.signOutNow();
    finishProfile();
    await flush();
    expect(controller.currentUser).toBeNull();
  });

  it('runs nothing more of a sign-in that a sign-out overtook', async () => {
    const { controller, auth, navigator, toasts, home, resetOnLogout } = setUp();
    let finishProfile = () => {};
    auth.ensureResult = () => new Promise<void>((done) => (finishProfile = done));
    auth.signIn(identity('u1'));
    await flush();
    // Gives the controller a profile and home another tab beforehand, so that the null user and
    // tab 0 expected later are effects of the sign-out and not the starting state.
    controller.updateUser(profile('u1'));
    home.changePage(2);
    void navigator.toNamed('/policy');
    auth.signOutNow();
    // Checked without a flush(): the reset, the return to '/home' and the first tab happen within
    // the report itself.
    expect(resetOnLogout).toHaveBeenCalledOnce();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(home.tabIndex).toBe(0);

    finishProfile();
    // Two seconds reach past the one-second delay of the permission question, so a question left
    // over from the ended sign-in would show in the steps.
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.currentUser).toBeNull();
    expect(auth.steps).toEqual(['ensure google.com']);
    expect(toasts).not.toContain('success 登录成功');
  });

  it('sends an unverified e-mail user to "/auth" and keeps the current user', async () => {
    const { controller, auth, navigator } = setUp();
    auth.signIn(identity('u1', 'password', false));
    await flush();
    expect(navigator.currentRoute).toBe('/auth');
    // Not even the profile step has run, so no documents are made for an address that is not yet
    // verified.
    expect(auth.steps).toEqual([]);
    expect(controller.currentUser).toBeNull();
  });

  it('leaves an unverified e-mail user in the sign-in sheet on top, which shows the sign-in view already', async () => {
    const { auth, navigator } = setUp({ signInSheetOnTop: true });
    // The sheet is really on the stack, while `signInSheetOnTop` answers the controller's question
    // whether it is the sign-in sheet; the two have to be set up together.
    void navigator.showSheet('sign in');
    auth.signIn(identity('u1', 'password', false));
    await flush();
    // An open sheet does not count as the current route, so this stays '/home' while the sheet is
    // open. Had the controller gone to '/auth', it would show here.
    expect(navigator.currentRoute).toBe('/home');
    expect(navigator.isSheetOpen).toBe(true);
  });

  it('ignores a profile that is not the signed-in user', () => {
    const { controller, auth } = setUp({ restored: identity('u1') });
    auth.currentUser = identity('u1');
    // The profile's uid is compared with the provider's current user; a late answer for another
    // account must not become the current user.
    controller.updateUser(profile('someone-else'));
    expect(controller.currentUser).toBeNull();
  });

  it('stops following the sign-in state once closed, and a running sequence stops at its next step', async () => {
    const { controller, auth, toasts } = setUp();
    let finishProfile = () => {};
    auth.ensureResult = () => new Promise<void>((done) => (finishProfile = done));
    auth.signIn(identity('u1'));
    await flush();
    // Closing ends the subscription at once, but the profile step already under way cannot be
    // recalled. The sequence has to notice after its await that it is closed, which is why 'sync'
    // never follows.
    controller.close();
    expect(auth.listening).toBe(0);
    finishProfile();
    await flush();
    expect(auth.steps).toEqual(['ensure google.com']);
    expect(toasts).not.toContain('success 登录成功');
  });

  it('asks a signed-out user to sign in', () => {
    const { controller, toasts, sheets, auth } = setUp();
    expect(controller.assureUserLoggedIn()).toBe(false);
    expect(toasts).toContain('info 请先登录');
    expect(sheets).toHaveLength(1);
    // The user is set without a report to the listener. The answer still turns to true, so
    // assureUserLoggedIn() asks the provider itself and not the loaded profile.
    auth.currentUser = identity('u1');
    expect(controller.assureUserLoggedIn()).toBe(true);
  });
});

// These tests mostly set `auth.currentUser` directly and hand over a profile with updateUser(). No
// report is made, so the sign-in sequence with its steps and toasts stays out of the way. The user
// has to be set first, since a profile that does not match it is ignored.
describe('AppController state', () => {
  // The status is compared without regard to case, as both spellings of the word count as blocked.
  it.each([
    ['blocked', true],
    ['BLOCKED', true],
    ['active', false],
  ])('reads status %s as blocked: %s', (status, blocked) => {
    const { controller, auth } = setUp();
    auth.currentUser = identity('u1');
    controller.updateUser(profile('u1', { status }));
    expect(controller.isCurrentUserBlocked).toBe(blocked);
  });

  it('reads the status and block list through the account repository and keeps old values on failure', async () => {
    let failing = false;
    const account: FakeAccount = {
      // `failing` is read at each call, so the same account can answer first and refuse later.
      fetchStatus: async () => (failing ? Promise.reject(new Error('offline')) : 'BLOCKED'),
      fetchBlockedIds: async () => (failing ? Promise.reject(new Error('offline')) : ['b1', 'b2']),
    };
    const { controller, auth } = setUp({ account });
    auth.currentUser = identity('u1');
    controller.updateUser(profile('u1'));
    await controller.refreshCurrentUserStatus();
    await controller.initBlockedUsers();
    expect([controller.isCurrentUserBlocked, controller.blockedUserIds]).toEqual([true, ['b1', 'b2']]);
    failing = true;
    await controller.refreshCurrentUserStatus();
    await controller.initBlockedUsers();
    // The same values as before the failures: being offline neither unblocks the user nor empties
    // the list, and neither call throws.
    expect([controller.isCurrentUserBlocked, controller.blockedUserIds]).toEqual([true, ['b1', 'b2']]);
  });

  it('drops a block list read for a user who signed out meanwhile', async () => {
    let answer: (ids: string[]) => void = () => {};
    const account: FakeAccount = { fetchStatus: async () => null, fetchBlockedIds: () => new Promise((done) => (answer = done)) };
    const { controller, auth } = setUp({ account });
    auth.currentUser = identity('u1');
    controller.updateUser(profile('u1'));
    // Left unawaited on purpose: the read has to be open while the user goes away, and the answer
    // comes only after that.
    const reading = controller.initBlockedUsers();
    controller.updateUser(null);
    answer(['b1']);
    await reading;
    expect(controller.blockedUserIds).toEqual([]);
  });

  it('is not blocked without a user, and opens onboarding for a non-provider', () => {
    const { controller, auth, navigator } = setUp();
    expect(controller.isCurrentUserBlocked).toBe(false);
    // Without a user the answer is the same false as for a user who is no provider; the route is
    // looked at only in the second case.
    expect(controller.checkStripeStatus()).toBe(false);
    auth.currentUser = identity('u1');
    controller.updateUser(profile('u1'));
    expect(controller.checkStripeStatus()).toBe(false);
    expect(navigator.currentRoute).toBe('/onboarding');
  });

  it('reads the first-install flag once per installation', () => {
    const prefs = new MemoryPrefs();
    const { controller } = setUp({ prefs });
    // The first call answers true and stores the flag, the second finds it. Nothing is awaited in
    // between, so this relies on the preferences showing a write at once.
    expect([controller.isFirstInstall(), controller.isFirstInstall()]).toEqual([true, false]);
  });

  it('takes a corrupt first-install flag as seen and rewrites it', () => {
    const prefs = new MemoryPrefs();
    const { controller } = setUp({ prefs });
    const getBool = prefs.getBool.bind(prefs);
    // Throws as long as nothing is stored under the key, as a store does that cannot read what it
    // holds. Once the controller has written the flag, reads go through again.
    prefs.getBool = (key) => {
      if (prefs.values.get(key) === undefined) throw new TypeError('not a flag');
      return getBool(key);
    };
    expect(controller.isFirstInstall()).toBe(false);
    // Rewritten as a proper flag, so the next start does not meet the unreadable one again.
    expect(prefs.values.get('isFirstTimeInstall')).toBe(false);
  });

  // Each row gives the stored text, the city selected from it, and whether the text is stored anew
  // as JSON. 悉尼 is a known city; 火星 is not, and its text stays as it was.
  it.each([
    ['a bare Chinese name is selected and rewritten as JSON', '悉尼', '悉尼', true],
    ['an unknown name selects nothing', '火星', '', false],
  ])('%s', async (_name, stored, selected, rewritten) => {
    const prefs = new MemoryPrefs();
    prefs.values.set('location', stored);
    const { controller } = setUp({ prefs });
    await flush();
    expect(controller.selectedCityValue).toBe(selected);
    const value = prefs.getString('location')!;
    expect(value.startsWith('{')).toBe(rewritten);
  });

  it('keeps names, postcodes and centre of a stored city but not its radius', async () => {
    const prefs = new MemoryPrefs();
    // A city that has a radius is picked on purpose; with one whose radius is null already, the
    // null expected at the end would prove nothing.
    const sydney = getPopularCities().flatMap((l) => l.cities).find((c) => c.radius !== null)!;
    // One controller saves the city, and a second one over the same preferences reads it back, as
    // after a restart.
    setUp({ prefs }).controller.setSelectedCity(sydney);
    await flush();
    const { controller } = setUp({ prefs });
    await flush();
    expect(controller.selectedCity).toMatchObject({ zh: sydney.zh, en: sydney.en, postcodes: sydney.postcodes, coordinates: sydney.coordinates, radius: null });
  });

  it('sets the device location from the first placemark', async () => {
    const location: LocationPort = {
      ...noLocation,
      isServiceEnabled: async () => true,
      checkPermission: async () => 'granted',
      currentPosition: async () => ({ latitude: -33.87, longitude: 151.2 }),
      placemarksFor: async () => [{ subThoroughfare: '12', thoroughfare: 'George St', locality: 'Sydney', administrativeArea: 'NSW', postalCode: '2000', country: 'Australia' }],
    };
    const { controller } = setUp({ location });
    await flush();
    // The street number and street make one part, as do the state and postcode, and commas join
    // the parts. The coordinates come from the position, not from the placemark.
    expect(controller.currentLocation).toMatchObject({ address: '12 George St, Sydney, NSW 2000, Australia', city: 'Sydney', latitude: -33.87 });
    expect(controller.isLocating).toBe(false);
  });
});

describe('updateAppBadge', () => {
  it('sets the number through the badge port, and says so when the launcher refuses', async () => {
    const numbers: number[] = [];
    // The number is noted before the outcome is decided, so a refused one is listed too. Counts
    // above 9 are refused: 3 goes through and 12 fails.
    const { controller, toasts } = setUp({ badge: { set: async (count) => (numbers.push(count), count > 9 ? Promise.reject(new Error('refused')) : undefined) } });
    controller.updateAppBadge(3);
    controller.updateAppBadge(12);
    await flush();
    expect(numbers).toEqual([3, 12]);
    // Two updates and one refusal give exactly one toast, and the rejected promise does not escape
    // the controller.
    expect(toasts.filter((text) => text.includes('角标'))).toEqual(['error 更新应用角标失败']);
  });
});

// Missing parts leave no stray commas or spaces. In the third row the number 12 has no street to
// stand with and is dropped, and the empty locality is skipped, which leaves the postcode alone.
// An empty placemark gives an empty string.
describe('formatGoogleMapsAddress', () => {
  it.each([
    [{ subThoroughfare: '12', thoroughfare: 'George St', locality: 'Sydney', administrativeArea: 'NSW', postalCode: '2000', country: 'Australia' }, '12 George St, Sydney, NSW 2000, Australia'],
    [{ thoroughfare: 'George St', locality: 'Sydney', postalCode: '2000' }, 'George St, Sydney, 2000'],
    [{ subThoroughfare: '12', locality: '', postalCode: '2000' }, '2000'],
    [{ country: 'Australia' }, 'Australia'],
    [{}, ''],
  ])('%o gives %j', (placemark, expected) => {
    expect(formatGoogleMapsAddress(placemark)).toBe(expected);
  });
});
