/*
 * Runs the notification service together with its real token, banner and prompt parts, while push,
 * backend, storage and dialogs are in-memory fakes. The fakes write what they are asked to do into
 * one ordered log, so a test can check the sequence across parts as well as the calls themselves.
 * Tests drive the service from outside by emitting pushes, inserting rows or flipping shared
 * state, then read the log and the banner list. Timers are faked, so gaps between events pass
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { InAppNotificationSlots } from '@/core/services/in_app_notification_slots';
import type { JsonMap } from '@/core/utils/map_readers';
import { NotificationModel } from '@/data/models/notification_model';
import { Listeners, type PushMessage, type PushMessaging, type PushPermission } from '@/platform/push/push_messaging';
import { NotificationBanners, type NotificationBannersDeps } from './notification_banners';
import { NotificationPrompts, type NotificationPromptsDeps, hostStripeGuideShownKey } from './notification_prompts';
import { NotificationService } from './notification_service';
import { PushTokenSync, type PushTokenSyncDeps } from './push_token_sync';

const UID = 'host-1';

/**
 * A push platform driven by hand: tests emit on the listener sets, and the handlers registered
 * during `init` receive the message. `permission` is the state before asking and `answer` the
 * result of asking, so one test can go from denied to granted.
 */
class FakePush implements PushMessaging {
  token: string | null = 'device-token-1';
  permission: PushPermission = 'denied';
  answer: PushPermission = 'granted';
  presentations: boolean[] = [];
  readonly refreshes = new Listeners<string>();
  readonly foreground = new Listeners<PushMessage>();
  readonly opened = new Listeners<PushMessage>();
  /**
   * Reads the field at call time, so a test can swap `push.token` between two sign-ins.
   */
  getToken = async () => this.token;
  onTokenRefresh = (listener: (token: string) => void) => this.refreshes.add(listener);
  onForegroundMessage = (listener: (message: PushMessage) => void) => this.foreground.add(listener);
  onMessageOpened = (listener: (message: PushMessage) => void) => this.opened.add(listener);
  /**
   * Keeps every `alert` flag in call order, which lets a test see when the system was told to
   * present pushes itself.
   */
  setForegroundPresentation = async ({ alert }: { alert: boolean }) => void this.presentations.push(alert);
  checkPermission = async () => this.permission;
  requestPermission = async () => this.answer;
  openSettings = vi.fn(async () => {});
}

/**
 * Unread on purpose: the guide flow marks a notice as read only when `isRead` is false, and the
 * log entry for that is part of the expected sequence.
 */
function guideNotice(): NotificationModel {
  return NotificationModel.fromJson({
    id: 'guide-1',
    type: 'system',
    title: '欢迎成为活动主理人',
    content: '嗨你好',
    metadata: { kind: 'host_stripe_guide' },
    receiver_id: UID,
    is_read: false,
    created_at: '2026-03-01T10:00:00Z',
    updated_at: '2026-03-01T10:00:00Z',
  });
}

/**
 * Builds a fresh service with its fakes for one test. By default the user is signed in on the home
 * page with no approved experience, so the guide check that `init` starts ends after logging its
 * lookup.
 */
function setUp(options: { route?: string; openRoomId?: string | null; rooms?: ChatRoom[]; approved?: boolean; overlay?: boolean } = {}) {
  const push = new FakePush();
  const events: string[] = [];
  const banners: string[] = [];
  const prefs = new Map<string, boolean>();
  const rows = new Set<(row: JsonMap) => void>();
  // The real slot class, shared by pushes and rows, so the duplicate tests exercise its actual
  // holding time.
  const slots = new InAppNotificationSlots();
  // The fakes read these fields when called, so changing one mid-test affects the next call
  // without rebuilding anything.
  const state = { signedIn: true, route: options.route ?? '/home', openRoomId: options.openRoomId ?? null, syncFails: false, channelReady: Promise.resolve() };
  const list = {
    loadNotifications: vi.fn(async () => void events.push('reload')),
    markRoomRead: vi.fn(async (roomId: string, userId: string) => void events.push(`read ${roomId} ${userId}`)),
    markSysNotificationAsRead: vi.fn(async (n: NotificationModel) => void events.push(`read notice ${n.id}`)),
    addNotification: vi.fn((n: NotificationModel) => void events.push(`add ${n.id}`)),
    changeTab: vi.fn((index: number) => void events.push(`notices tab ${index}`)),
  };
  const deps: PushTokenSyncDeps & NotificationBannersDeps & Omit<NotificationPromptsDeps, 'syncPushToken' | 'currentUserId'> = {
    push,
    // Logs the request before waiting and adds the listener only once `channelReady` resolves.
    // That gap lets a test sign out while the channel is still being set up. The returned function
    // is the unsubscriber.
    inserts: async (userId, onRow) => {
      events.push(`subscribe ${userId}`);
      await state.channelReady;
      rows.add(onRow);
      return async () => {
        events.push(`unsubscribe ${userId}`);
        rows.delete(onRow);
      };
    },
    currentUser: () => (state.signedIn ? { uid: UID, email: 'sam@example.com', phone: '+61400500001' } : null),
    idToken: async () => (state.signedIn ? 'id-token' : null),
    // The attempt is logged before the failure is thrown, so a refused sync still leaves its
    // "sync" entry.
    syncToken: async (body) => {
      events.push(`sync ${body.userId} ${body.fcmToken} ${body.firebaseIdToken}`);
      if (state.syncFails) throw new Error('保存FCM Token失败');
    },
    chatUsers: { updateFcmToken: async (user, token) => void events.push(`chat record ${user.uid} ${token}`) },
    guide: {
      // The comma expression logs the lookup and then returns the answer; the dialog fakes below
      // use the same form.
      hasApprovedExperience: async () => (events.push('look up experiences'), options.approved ?? false),
      getOrCreateGuide: async () => guideNotice(),
    },
    prefs: { getBool: (key) => prefs.get(key) ?? null, setBool: (key, value) => void prefs.set(key, value) },
    currentRoute: () => state.route,
    openRoomId: () => state.openRoomId,
    notificationList: () => list,
    rooms: () => options.rooms ?? null,
    // The two ways of moving to a tab log different words: the payout guide goes through
    // `changePage` and gives "page 2", while a tapped push gives "tab 2".
    home: () => ({ changePage: (i) => void events.push(`page ${i}`), setTabIndex: (i) => void events.push(`tab ${i}`) }),
    // The icon is added only when one is passed, so the permission banners compare as plain "title
    // | body".
    banner: (title, body, icon) => void banners.push(`${title} | ${body}${icon ? ` | ${icon}` : ''}`),
    acquireSlots: (keys) => slots.acquire(keys),
    dialogs: {
      askPermission: async () => (events.push('permission dialog'), true),
      askOpenSettings: async () => (events.push('settings dialog'), true),
      // Returns `overlay`, so false stands for a sheet that could not be drawn yet.
      showNotice: (n) => (events.push(`sheet ${n.id}`), options.overlay ?? true),
    },
    // Resolves without any timer, so the guide's 350 ms delay shows up in the log but needs no
    // clock advance.
    wait: async (ms) => void events.push(`wait ${ms}`),
  };
  // the parts wired as the app's start-up wires them
  const tokens = new PushTokenSync(deps);
  // Gives undefined while signed out, which `init` and the guide check both treat as nobody to act
  // for.
  const currentUserId = () => deps.currentUser()?.uid;
  const prompts = new NotificationPrompts({ ...deps, syncPushToken: () => tokens.sync(), currentUserId });
  const service = new NotificationService({ push, tokens, banners: new NotificationBanners(deps), prompts, currentUserId });
  // Delivers the row synchronously to the current listeners; before a channel is ready or after it
  // stops, nobody receives it.
  const insert = (row: JsonMap) => rows.forEach((onRow) => onRow(row));
  return { service, tokens, push, events, banners, prefs, state, list, insert, rowListeners: rows };
}

/**
 * Overrides reach only `data`. Unchanged, the push holds two duplicate keys, "notif:n-1" and
 * "chatmsg:msg-1".
 */
const chatPush = (overrides: Partial<Record<string, string>> = {}): PushMessage => ({
  messageId: 'm-1',
  notification: { title: 'Ivy', body: '你好' },
  data: { type: 'chat', id: 'n-1', roomId: 'room-1', firebaseMessageId: 'msg-1', ...overrides },
});
/**
 * Its id is n-2, unlike the push's n-1, so by default a row can match the push only through a
 * message id in the metadata.
 */
const chatRow = (metadata: JsonMap, overrides: JsonMap = {}): JsonMap => ({ id: 'n-2', type: 'chat', title: 'Ivy', content: '你好', room_id: 'room-1', metadata, ...overrides });

// Without the fake clock, the case with events 9 s apart would really take that long.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NotificationService events', () => {
  // One shared key is enough to make a duplicate. A row with msg-1 yields "notif:n-2" and
  // "chatmsg:msg-1", and the second key is already held by the push. With msg-2 neither key
  // matches, so both events show. After 9 s the keys are free again and the same pair shows twice.
  it.each([
    { name: 'push then row of the same message', first: 'push', second: chatRow({ firebaseMessageId: 'msg-1' }), apartMs: 0, banners: 1 },
    { name: 'push then row of the same message as metadata.message.id', first: 'push', second: chatRow({ message: { id: 'msg-1' } }), apartMs: 0, banners: 1 },
    { name: 'push then row of the same notice id', first: 'push', second: chatRow({}, { id: 'n-1' }), apartMs: 0, banners: 1 },
    { name: 'push then row of another message', first: 'push', second: chatRow({ firebaseMessageId: 'msg-2' }), apartMs: 0, banners: 2 },
    { name: 'the same pair 9 s apart', first: 'push', second: chatRow({ firebaseMessageId: 'msg-1' }), apartMs: 9000, banners: 2 },
  ])('shows one banner per event: $name', async ({ second, apartMs, banners }) => {
    // The log and push are taken by name, but the banner list stays in `t` because the table
    // already has a `banners` count.
    const { service, push, events, ...t } = setUp();
    await service.init();
    push.foreground.emit(chatPush());
    vi.advanceTimersByTime(apartMs);
    t.insert(second);
    expect(t.banners).toHaveLength(banners);
    // The reload count equals the banner count: a dropped duplicate does not reload the list
    // either.
    expect(events.filter((e) => e === 'reload')).toHaveLength(banners);
  });

  // The chat for room-1 is on screen, so with the switch on this push would mark the room as read;
  // the test shows that the switch suppresses that too.
  it('drops every event while the banners switch is off, and the system then presents pushes itself', async () => {
    const { service, push, events, banners, insert } = setUp({ route: '/chat_detail', openRoomId: 'room-1' });
    await service.init();
    await service.toggleForegroundNotifications(false);
    push.foreground.emit(chatPush());
    insert(chatRow({ firebaseMessageId: 'msg-1' }));
    expect(banners).toEqual([]);
    expect(events.filter((e) => e.startsWith('read') || e === 'reload')).toEqual([]);
    // The first false comes from `init`, where the app shows its own banners; the true comes from
    // switching them off.
    expect(push.presentations).toEqual([false, true]);
    await service.toggleForegroundNotifications(true);
    // Uses room-9 because room-1 is still open and would get no banner. The push carries the same
    // ids as the dropped one and the clock has not moved, so this also shows that a dropped event
    // takes no slots.
    push.foreground.emit(chatPush({ roomId: 'room-9' }));
    expect(banners).toHaveLength(1);
  });

  // Both conditions count: the event's room must be the open one and the chat page must be the
  // current route. In the third case room-1 is still open, but the order page covers it, so the
  // banner appears.
  it.each([
    { name: 'a push for the open room', route: '/chat_detail', event: 'push', banner: false, read: 'read room-1 host-1' },
    { name: 'a row for the open room', route: '/chat_detail', event: 'row', banner: false, read: 'read room-1 host-1' },
    { name: 'a push while another page covers the chat', route: '/order_detail', event: 'push', banner: true, read: null },
    { name: 'a push for another room', route: '/chat_detail', event: 'other push', banner: true, read: null },
  ])('keeps banners away from the room on screen: $name', async ({ route, event, banner, read }) => {
    const { service, push, events, banners, insert } = setUp({ route, openRoomId: 'room-1' });
    await service.init();
    if (event === 'row') insert(chatRow({ roomId: 'room-1' }));
    else push.foreground.emit(chatPush(event === 'other push' ? { roomId: 'room-9' } : {}));
    expect(banners).toHaveLength(banner ? 1 : 0);
    expect(events.filter((e) => e.startsWith('read'))).toEqual(read ? [read] : []);
    // Marking the room as read and reloading the list exclude each other: a suppressed event does
    // the first, one with a banner the second.
    expect(events.includes('reload')).toBe(banner);
  });

  it('only reloads the list for a payout-guide row', async () => {
    const { service, events, banners, insert } = setUp();
    await service.init();
    // The metadata is JSON text here, so the guide is recognised only if that text gets parsed.
    insert({ id: 'g', type: 'system', title: 'x', content: 'y', metadata: JSON.stringify({ kind: 'host_stripe_guide' }) });
    expect(banners).toEqual([]);
    expect(events.filter((e) => e === 'reload')).toHaveLength(1);
  });

  it.each([
    { type: 'chat', tab: true },
    { type: 'order', tab: true },
    { type: 'system', tab: true },
    { type: 'stay_booking_request', tab: false },
  ])('routes a tapped $type push to the messages tab: $tab', async ({ type, tab }) => {
    const { service, push, events } = setUp();
    await service.init();
    // The message carries nothing but its type, so the routing has to be decided from that alone.
    push.opened.emit({ messageId: 'm', data: { type } });
    expect(events.includes('tab 2')).toBe(tab);
  });
});

describe('NotificationService token and channel', () => {
  it('syncs the token at sign-in, saves a refreshed one without holding it, and only syncs at the next sign-in', async () => {
    const { service, tokens, push, events, state, rowListeners } = setUp();
    await service.init();
    // The token is saved before the channel opens. The slice leaves out the guide lookup, which
    // `init` starts without awaiting.
    expect(events.slice(0, 3)).toEqual(['sync host-1 device-token-1 id-token', 'chat record host-1 device-token-1', 'subscribe host-1']);
    expect(tokens.fcmToken).toBe('device-token-1');

    push.refreshes.emit('device-token-2');
    // The refresh handler does not wait for its save, so pending work has to be flushed before the
    // log is read.
    await vi.runAllTimersAsync();
    expect(events).toContain('chat record host-1 device-token-2');
    expect(tokens.fcmToken).toBe('device-token-1');

    await service.resetOnLogout();
    expect(events.at(-1)).toBe('unsubscribe host-1');
    expect(rowListeners.size).toBe(0);
    state.signedIn = false;
    // The refresh handler outlives the sign-out, so a token arriving now still reaches it; with no
    // user signed in, nothing may be saved.
    push.refreshes.emit('device-token-3');
    await vi.runAllTimersAsync();
    expect(events.some((e) => e.includes('device-token-3'))).toBe(false);

    state.signedIn = true;
    events.length = 0;
    await service.init();
    // The fake's own token was never changed by the emitted refreshes, so device-token-1 is synced
    // again. The guide is looked up once more because the first lookup found no approved
    // experience and stored nothing.
    expect(events).toEqual(['sync host-1 device-token-1 id-token', 'chat record host-1 device-token-1', 'subscribe host-1', 'look up experiences']);
    // one set of handlers: a push after two sign-ins shows one banner
    push.foreground.emit(chatPush());
    expect(events.filter((e) => e === 'reload')).toHaveLength(1);
  });

  it('stops a channel whose setup a sign-out overtook', async () => {
    const { service, events, state, rowListeners } = setUp();
    // The promise executor runs synchronously, so `ready` already holds the real resolver by the
    // next statement.
    let ready = () => {};
    state.channelReady = new Promise<void>((resolve) => (ready = resolve));
    // Not awaited here: `init` waits for the channel, which opens only when `ready` is called
    // below.
    const signingIn = service.init();
    // Signing out before the subscription was requested would test a different order, so the test
    // first waits for its log entry.
    await vi.waitFor(() => expect(events).toContain('subscribe host-1'));
    await service.resetOnLogout();
    ready();
    await signingIn;
    // The unsubscriber only exists after `ready`, when the sign-out has already finished, so the
    // late setup must call it itself, and exactly once.
    expect(events.filter((e) => e.startsWith('unsubscribe'))).toEqual(['unsubscribe host-1']);
    expect(rowListeners.size).toBe(0);
  });

  it('leaves the chat user record alone when the backend refuses the token, and never fails', async () => {
    const { service, events, state, push } = setUp();
    state.syncFails = true;
    await expect(service.init()).resolves.toBe(service);
    // The chat record is written after the backend accepts the token, so a failed sync must leave
    // it untouched.
    expect(events.some((e) => e.startsWith('chat record'))).toBe(false);
    push.token = null;
    // Clearing the failure leaves the missing token as the reason for the silent second sign-in.
    state.syncFails = false;
    events.length = 0;
    await service.init();
    expect(events.some((e) => e.startsWith('sync'))).toBe(false);
  });

  // The fake starts out denied and its first dialog is always accepted, so each case reaches the
  // system request. Only a blocked answer leads to the settings dialog, and it shows no banner.
  it.each([
    { answer: 'granted' as const, banner: '通知已开启 | 您将及时收到重要消息提醒', settings: false },
    { answer: 'denied' as const, banner: '通知权限未开启 | 您可能会错过重要消息提醒', settings: false },
    { answer: 'blocked' as const, banner: null, settings: true },
  ])('asks for permission and answers a $answer permission', async ({ answer, banner, settings }) => {
    const { service, push, events, banners } = setUp();
    push.answer = answer;
    await service.checkAndPromptForNotificationPermission();
    expect(events[0]).toBe('permission dialog');
    expect(banners).toEqual(banner ? [banner] : []);
    expect(push.openSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
  });
});

describe('NotificationService payout guide', () => {
  it('opens the notices tab and the guide sheet, then marks it shown; never again on this device', async () => {
    const { service, events, prefs } = setUp({ approved: true });
    await service.checkAndShowHostStripeGuide();
    // The whole sequence matters: the tab and list are prepared first, the sheet opens after the
    // delay, and the notice is marked as read only once the sheet is up. `init` is not called, so
    // no token or channel entries mix in.
    expect(events).toEqual(['look up experiences', 'page 2', 'add guide-1', 'notices tab 1', 'wait 350', 'sheet guide-1', 'read notice guide-1']);
    expect(prefs.get(hostStripeGuideShownKey(UID))).toBe(true);
    events.length = 0;
    await service.checkAndShowHostStripeGuide();
    // The stored flag is checked before the lookup, so the second call does not even ask for
    // experiences.
    expect(events).toEqual([]);
  });

  // Two different exits store nothing: the first returns before a guide is fetched, the second
  // after the sheet reports that it could not open.
  it.each([
    { name: 'a host without an approved experience', approved: false, overlay: true },
    { name: 'a guide whose sheet could not be drawn', approved: true, overlay: false },
  ])('is looked up again at the next chance for $name', async ({ approved, overlay }) => {
    const { service, events, prefs } = setUp({ approved, overlay });
    await service.checkAndShowHostStripeGuide();
    // Checks for the key itself, so a stored false would fail as well.
    expect(prefs.has(hostStripeGuideShownKey(UID))).toBe(false);
    expect(events.includes('read notice guide-1')).toBe(false);
    events.length = 0;
    await service.checkAndShowHostStripeGuide();
    // A second lookup also shows that the in-progress flag was released, since a flag left set
    // would make this call return at once with an empty log.
    expect(events[0]).toBe('look up experiences');
  });
});
