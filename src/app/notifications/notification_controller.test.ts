// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { observable, reaction, runInAction } from 'mobx';
import { testBackend } from '@backend/local/test_backend';
import { tokenClient, userToken } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { DateTime } from '@/core/utils/date_time';
import { NotificationDataSource } from '@/data/datasources/notification_data_source';
import { PlainException } from '@/data/datasources/plain_exception';
import { NotificationModel } from '@/data/models/notification_model';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { NotificationRepository } from '@/data/repositories/notification_repository';
import { NotificationController, type NotificationControllerDeps } from './notification_controller';

/**
 * One fixed instant serves as both times of each item built here, so no case depends on the clock;
 * a list's order is simply that of its array.
 */
const at = DateTime.parse('2026-12-30T10:00:00Z');

/** A notification with only what a case sets. */
function item(id: string, fields: { type?: string; read?: boolean; room?: string; to?: string; count?: number } = {}): NotificationModel {
  // The defaults give an unread chat item for ann with no room. Without a count the metadata stays
  // null, and such an item adds 1 to the unread chats.
  return new NotificationModel({
    id,
    type: fields.type ?? 'chat',
    title: id,
    roomId: fields.room ?? null,
    receiverId: fields.to ?? 'ann',
    isRead: fields.read ?? false,
    metadata: fields.count === undefined ? null : { count: fields.count },
    createdAt: at,
    updatedAt: at,
  });
}

/** A reply the test decides when to give. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

type Repository = NotificationControllerDeps['repository'];

/** A controller for "ann" over a fake repository; the signed-in user and both badges are watched. */
function setUp(repository: Partial<Repository> = {}, rooms: { watching: Array<() => void>; stops: number } = { watching: [], stops: 0 }) {
  // The box must be observable: the reaction behind watchUser fires on its changes, as a real
  // sign-in or sign-out would make the controller react.
  const user = observable.box<string | null>('ann');
  // Each push is kept in order, so a case can look at the last value the controller sent to either
  // badge.
  const badges = { dot: [] as boolean[], launcher: [] as number[] };
  const controller = new NotificationController({
    repository: {
      // By default the list is empty and both marks succeed. The spread comes after these, so a
      // case replaces just the methods it cares about.
      getNotifications: async () => [],
      markSysNotificationAsRead: async () => {},
      markRoomRead: async () => {},
      ...repository,
    },
    // Read afresh at each call: the controller compares this id before and after an await to
    // notice that the user changed in between.
    currentUserId: () => user.get(),
    // A reaction does not fire for the starting value, so ann's first load comes from onCreate
    // itself and not from this listener.
    watchUser: (listener) => reaction(() => user.get(), listener),
    setMessageBadge: (show) => badges.dot.push(show),
    updateAppBadge: (count) => badges.launcher.push(count),
    // A case plays a room event by calling an entry of "watching"; an entry is there just as long
    // as its subscription is.
    watchRooms: (onEvent) => {
      rooms.watching.push(onEvent);
      return () => {
        rooms.stops++;
        // This relies on a stop being called once per subscription: a second call would get -1
        // from indexOf and remove the last listener instead. followRooms keeps to that by setting
        // stopRooms to null after calling it.
        rooms.watching.splice(rooms.watching.indexOf(onEvent), 1);
      };
    },
  });
  // The first load has already asked the repository when setUp returns, so call number 0 of a fake
  // getNotifications always belongs to onCreate.
  controller.onCreate();
  // The reaction runs as the action ends, so the controller has cleared its list or begun the next
  // load before signInAs returns.
  const signInAs = (uid: string | null) => runInAction(() => user.set(uid));
  return { controller, badges, signInAs, lastDot: () => badges.dot.at(-1), lastCount: () => badges.launcher.at(-1) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets replies that are
 * ready reach the controller. It needs real timers; the cases with fake ones advance the clock
 * instead.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const ids = (list: readonly NotificationModel[]) => list.map((entry) => entry.id);

describe('NotificationController counts', () => {
  it('counts chat and notice items apart, and puts their sum on the dot and the launcher', async () => {
    // Unread are c1 (chat, 1) and o1 and s1 (notices, 2), which makes 3 in all. The read c2 and r1
    // add nothing.
    const list = [item('c1'), item('c2', { read: true }), item('o1', { type: 'order' }), item('s1', { type: 'system' }), item('r1', { type: 'stay_booking_request', read: true })];
    const { controller, lastDot, lastCount } = setUp({ getNotifications: async () => list });
    await settle();
    expect([controller.unreadChatCount, controller.unreadSystemCount, controller.hasUnreadChat, controller.hasUnreadSystem]).toEqual([1, 2, true, true]);
    expect([lastDot(), lastCount()]).toEqual([true, 3]);
  });

  it('counts 150 unread chat rows as 150, and the launcher shows them with the notices', async () => {
    // The controller does not cap its counts: 150 chats and 1 notice give 151. Shortening a large
    // number is left to the tab's label.
    const list = [...Array.from({ length: 150 }, (_, n) => item(`c${n}`)), item('o1', { type: 'order' })];
    const { controller, lastCount } = setUp({ getNotifications: async () => list });
    await settle();
    expect([controller.unreadChatCount, lastCount()]).toEqual([150, 151]);
  });

  it("counts a room's notice by the messages it stands for", async () => {
    // c1 stands for 12 messages, c2 is read and adds 0, and o1 counts as one item, since notices
    // are counted by length and not by messages: 12 + 1 = 13.
    const list = [item('c1', { count: 12 }), item('c2', { count: 4, read: true }), item('o1', { type: 'order' })];
    const { controller, lastCount } = setUp({ getNotifications: async () => list });
    await settle();
    expect([controller.unreadChatCount, lastCount()]).toEqual([12, 13]);
  });

  it('clears the dot and puts 0 on the launcher when everything is read', async () => {
    // The loaded array is a new reference, so the reaction on the list fires and pushes false and
    // 0 even though the counts were 0 before.
    const { lastDot, lastCount } = setUp({ getNotifications: async () => [item('c1', { read: true })] });
    await settle();
    expect([lastDot(), lastCount()]).toEqual([false, 0]);
  });
});

describe('NotificationController loads', () => {
  it('keeps only the newest load\'s reply, whatever order the replies come in', async () => {
    // The first reply belongs to the load that onCreate began, the second to the load the case
    // starts itself.
    const replies = [deferred<NotificationModel[]>(), deferred<NotificationModel[]>()];
    let call = 0;
    const { controller } = setUp({ getNotifications: () => replies[Math.min(call++, 1)].promise });
    const newer = controller.loadNotifications();
    replies[1].resolve([item('new')]);
    await newer;
    // The older load is answered last. It is no longer current, so it may touch neither the list
    // nor isLoading.
    replies[0].resolve([item('old-1'), item('old-2')]);
    await settle();
    expect(ids(controller.notifications)).toEqual(['new']);
    expect(controller.isLoading).toBe(false);
  });

  it('keeps the list and shows the failure\'s text form when a load fails; the next load clears it', async () => {
    // Starts as false so that the first load fills the list; there must be something to keep when
    // the next load fails.
    let fail = false;
    const { controller } = setUp({
      getNotifications: async () => {
        if (fail) throw new PlainException('Failed to fetch notifications: TypeError: fetch failed');
        return [item('c1')];
      },
    });
    await settle();
    fail = true;
    await controller.loadNotifications();
    expect(controller.errorMessage).toBe('Exception: Failed to fetch notifications: TypeError: fetch failed');
    expect(ids(controller.notifications)).toEqual(['c1']);
    fail = false;
    await controller.loadNotifications();
    // The message is emptied as a load begins, before its reply is known, and a load that succeeds
    // leaves it empty.
    expect(controller.errorMessage).toBe('');
  });

  it('changes nothing but its flags while nobody is signed in', async () => {
    let reads = 0;
    // Counts the requests: the one from onCreate, made while ann was signed in, is the 1 expected
    // at the end.
    const { controller, signInAs } = setUp({ getNotifications: async () => (reads++, [item('c1')]) });
    await settle();
    signInAs(null);
    // The sign-out has already emptied the message, so one is set by hand to show that the load
    // itself clears it.
    runInAction(() => (controller.errorMessage = 'Exception: 旧的错误'));
    await controller.loadNotifications();
    // With no user the load returns before it asks the repository, so reads stays 1; its finally
    // block still turns isLoading off.
    expect([reads, controller.errorMessage, controller.isLoading, controller.notifications.length]).toEqual([1, '', false, 0]);
  });
});

describe('NotificationController on sign-out and sign-in', () => {
  it('empties the list, its error and both badges at sign-out, and drops a load still on its way', async () => {
    const late = deferred<NotificationModel[]>();
    let call = 0;
    const { controller, signInAs, lastDot, lastCount } = setUp({
      // The first call fills the list at once; the second stays open until the case answers it
      // after the sign-out.
      getNotifications: () => (call++ === 0 ? Promise.resolve([item('c1'), item('o1', { type: 'order' })]) : late.promise),
    });
    await settle();
    expect(lastCount()).toBe(2);
    void controller.loadNotifications();
    // Signing out runs clear, which cancels the open load and resets isLoading itself, because a
    // cancelled load no longer does so in its finally block.
    signInAs(null);
    late.resolve([item('c2')]);
    await settle();
    expect([controller.notifications.length, controller.hasUnreadChat, controller.hasUnreadSystem, controller.isLoading]).toEqual([0, false, false, false]);
    expect([lastDot(), lastCount()]).toEqual([false, 0]);
  });

  it('loads the next user\'s list when someone signs in, and never shows the earlier user\'s reply', async () => {
    const annReply = deferred<NotificationModel[]>();
    const { controller, signInAs } = setUp({
      // Ann's load, begun in onCreate, stays open while bob's is answered directly.
      getNotifications: (uid) => (uid === 'ann' ? annReply.promise : Promise.resolve([item('b1', { to: 'bob' })])),
    });
    signInAs('bob');
    await settle();
    // Ann's reply arrives when bob's list is already in place. It is dropped twice over: a newer
    // load has begun, and the signed-in id is no longer the one it was asked for.
    annReply.resolve([item('a1')]);
    await settle();
    expect(ids(controller.notifications)).toEqual(['b1']);
  });
});

describe('NotificationController follows the rooms', () => {
  // Runs after a failed case too; fake timers left on would keep settle from ever finishing in a
  // later case.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reloads once, 350 ms after the last of a burst of room events', async () => {
    // Must come before setUp, so that the timers the controller sets are the fake ones.
    vi.useFakeTimers();
    let reads = 0;
    const rooms = { watching: [] as Array<() => void>, stops: 0 };
    setUp({ getNotifications: async () => (reads++, []) }, rooms);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toBe(1);
    // Events come at 0, 30, up to 270 ms, and each restarts the 350 ms wait. The loop ends at 300
    // ms.
    for (let n = 0; n < 10; n++) {
      rooms.watching[0]();
      await vi.advanceTimersByTimeAsync(30);
    }
    // 30 ms have passed since the last event
    await vi.advanceTimersByTimeAsync(319);
    // The last event was at 270 ms, so the reload is due at 620 ms; the clock now stands at 300 +
    // 319 = 619.
    expect(reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toBe(2);
  });

  it('stops following at sign-out, drops a reload still pending, and follows the next user\'s rooms', async () => {
    vi.useFakeTimers();
    let reads = 0;
    const rooms = { watching: [] as Array<() => void>, stops: 0 };
    const { signInAs, controller } = setUp({ getNotifications: async () => (reads++, []) }, rooms);
    await vi.advanceTimersByTimeAsync(0);
    // Starts the 350 ms wait, so that a reload is pending when the user signs out.
    rooms.watching[0]();
    signInAs(null);
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 ms is well past the delay, so reads would be 2 had followRooms not cleared the timer
    // along with the subscription.
    expect([rooms.watching.length, rooms.stops, reads]).toEqual([0, 1, 1]);
    signInAs('bob');
    await vi.advanceTimersByTimeAsync(0);
    // Bob has one subscription of his own, and his sign-in made the second request.
    expect([rooms.watching.length, reads]).toEqual([1, 2]);
    // Closing runs the disposers, one of which calls followRooms(null) and so ends the
    // subscription.
    controller.close();
    expect(rooms.watching.length).toBe(0);
  });
});

describe('NotificationController marks', () => {
  it('marks only the user\'s unread chat items of that room, after the backend has', async () => {
    // Each item but c1 misses one condition: c2 is in another room, c3 is for bob, and o1 is no
    // chat although it names r1.
    const list = [item('c1', { room: 'r1' }), item('c2', { room: 'r2' }), item('c3', { room: 'r1', to: 'bob' }), item('o1', { type: 'order', room: 'r1' })];
    const rooms: string[] = [];
    const { controller, lastCount } = setUp({ getNotifications: async () => list, markRoomRead: async (room) => void rooms.push(room) });
    await settle();
    await controller.markRoomRead('r1', 'ann');
    expect(controller.notifications.map((entry) => entry.isRead)).toEqual([true, false, false, false]);
    // c2 and c3 are still unread chats, as the count does not look at the receiver; with o1 the
    // launcher shows 3.
    expect([controller.unreadChatCount, lastCount()]).toEqual([2, 3]);
    // the backend is asked even when nothing here is unread
    await controller.markRoomRead('r9', 'ann');
    expect(rooms).toEqual(['r1', 'r9']);
  });

  it('marks one notice read', async () => {
    const list = [item('o1', { type: 'order' }), item('s1', { type: 'system' })];
    const { controller, lastCount } = setUp({ getNotifications: async () => list });
    await settle();
    await controller.markSysNotificationAsRead(list[1], 'ann');
    expect([controller.unreadSystemCount, lastCount()]).toEqual([1, 1]);
    // the list holds a read copy; the loaded item is not changed under its holders
    expect([controller.notifications[1].isRead, list[1].isRead]).toEqual([true, false]);
  });

  // Both marks share this case because they keep the same rule. Index 1 is the order item o1 in
  // the list loaded below.
  it.each([
    ['a notice', (c: NotificationController) => c.markSysNotificationAsRead(c.notifications[1], 'ann')],
    ['a room', (c: NotificationController) => c.markRoomRead('r1', 'ann')],
  ])('leaves every flag as it was when marking %s fails, and shows the failure', async (_name, mark) => {
    const refused = new PlainException('Failed to mark notification as read: Exception: 标记已读失败');
    const { controller } = setUp({
      getNotifications: async () => [item('c1', { room: 'r1' }), item('o1', { type: 'order' })],
      markRoomRead: async () => Promise.reject(refused),
      markSysNotificationAsRead: async () => Promise.reject(refused),
    });
    await settle();
    await mark(controller);
    // The flags change after the backend's answer and not before it, so a refusal leaves nothing
    // to roll back.
    expect(controller.notifications.map((entry) => entry.isRead)).toEqual([false, false]);
    expect(controller.errorMessage).toBe('Exception: Failed to mark notification as read: Exception: 标记已读失败');
  });
});

describe('NotificationController.addNotification', () => {
  it('puts a new item in front, and replaces one with the same id in its place', async () => {
    const { controller, lastCount } = setUp({ getNotifications: async () => [item('c1'), item('c2')] });
    await settle();
    controller.addNotification(item('c3'));
    // c2 is already at index 2 of c3, c1, c2, so it is swapped there and does not move to the
    // front. Unread are then c3 and c1, hence 2 on the launcher.
    controller.addNotification(item('c2', { read: true }));
    expect(ids(controller.notifications)).toEqual(['c3', 'c1', 'c2']);
    expect([controller.notifications[2].isRead, lastCount()]).toEqual([true, 2]);
  });
});

describe('NotificationController against the local backend', () => {
  const backend = testBackend();

  beforeAll(async () => {
    await backend.db.query("insert into private.users (id) values ('ann'), ('bob')");
    // Two unread chats for ann, one for bob in the same room, and one broadcast notice. Bob's row
    // must stay out of ann's list and counts.
    await backend.db.query(
      `insert into public.notifications (type, title, receiver_id, room_id, is_read, created_at) values
       ('chat', '消息', 'ann', 'room-1', false, '2026-12-30T10:01:00Z'),
       ('chat', '消息', 'ann', 'room-1', false, '2026-12-30T10:02:00Z'),
       ('chat', '消息', 'bob', 'room-1', false, '2026-12-30T10:03:00Z'),
       ('system', '公告', '', null, false, '2026-12-30T10:04:00Z')`,
    );
  });

  it('moves the counts as a room and a broadcast are read, and a reload agrees', async () => {
    const envelope = new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => userToken('ann') });
    const repository = new NotificationRepository(new NotificationDataSource(tokenClient(backend.url, userToken('ann')), envelope));
    const { controller, lastCount, lastDot } = setUp({
      // The arrows call the methods on the repository; passed bare, they would get the fake object
      // built in setUp as their "this".
      getNotifications: (uid) => repository.getNotifications(uid),
      markRoomRead: (room, uid) => repository.markRoomRead(room, uid),
      markSysNotificationAsRead: (notice, uid) => repository.markSysNotificationAsRead(notice, uid),
    });
    // Real requests take an unknown time, so the case awaits a load of its own instead of using
    // settle. It also outdates the one onCreate began.
    await controller.loadNotifications();
    expect([controller.unreadChatCount, controller.unreadSystemCount, lastCount()]).toEqual([2, 1, 3]);

    await controller.markRoomRead('room-1', 'ann');
    await controller.markSysNotificationAsRead(controller.notifications.find((entry) => entry.type === 'system')!, 'ann');
    // The marks never reject to their caller, so an empty errorMessage is what shows that both
    // went through.
    expect([controller.errorMessage, lastCount(), lastDot()]).toEqual(['', 0, false]);
    await controller.loadNotifications();
    // The fresh list still holds 3 items but none unread, so the marks were stored by the backend
    // and not just in this controller.
    expect([controller.unreadTotal, controller.notifications.length]).toEqual([0, 3]);
  });
});
