/*
 * Checks how direct rooms with the same partner are reduced to one, and how RoomsController
 * follows its room streams. The controller runs against fake streams: each subscription is
 * recorded, and the case then feeds it a list or fails it by hand. The user sits in an observable
 * box, so setting it plays a sign-in or sign-out.
 */
import { describe, expect, it } from 'vitest';
import { observable, reaction, runInAction } from 'mobx';
import { chatRoomFromJson, type ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { dedupeDirectRooms, RoomsController } from './rooms_controller';

const room = (id: string, users: string[], type = 'direct'): ChatRoom => chatRoomFromJson({ id, type, name: id, users: users.map((user) => ({ id: user })) });

/** A rooms stream per subscription, which the test feeds or fails. */
function setUp() {
  const user = observable.box<string | null>('ann');
  // In order of subscription: index 0 is the one opened by onCreate, and a higher index means the
  // controller subscribed again.
  const streams: Array<{ ordered: boolean; next: (list: ChatRoom[]) => void; fail: (error: Error) => void; stopped: boolean }> = [];
  const logged: string[] = [];
  const controller = new RoomsController({
    currentUserId: () => user.get(),
    watchUser: (listener) => reaction(() => user.get(), listener),
    rooms: (ordered) => ({
      subscribe: (next, fail) => {
        const stream = { ordered, next, fail: (error: Error) => fail?.(error), stopped: false };
        streams.push(stream);
        // Stopping just sets a flag, so a case can still push a list through a stopped stream and
        // see that it is ignored.
        return () => (stream.stopped = true);
      },
    }),
    logError: (message) => logged.push(message),
  });
  controller.onCreate();
  return { controller, user, streams, logged };
}

describe('dedupeDirectRooms', () => {
  // The partner is the member who is not ann, whatever the order of the users: "new" and "old"
  // both lead to bob, so the first one stays. Rooms without such a partner id have nothing to be
  // compared by and all stay.
  it.each([
    ['keeps the first room of each partner', [room('new', ['ann', 'bob']), room('old', ['bob', 'ann']), room('cat', ['ann', 'cat'])], ['new', 'cat']],
    ['keeps a direct room whose members are all the user', [room('self', ['ann', 'ann']), room('self2', ['ann'])], ['self', 'self2']],
    ['keeps rooms that are not direct', [room('g1', ['ann', 'bob'], 'group'), room('g2', ['ann', 'bob'], 'group')], ['g1', 'g2']],
    ['keeps a direct room whose partner has no id', [room('a', ['ann', '']), room('b', ['ann', ''])], ['a', 'b']],
  ])('%s', (_, rooms, ids) => expect(dedupeDirectRooms(rooms, 'ann').map((r) => r.id)).toEqual(ids));

  it('leaves the list as it is with nobody signed in', () => {
    const rooms = [room('a', ['ann', 'bob']), room('b', ['ann', 'bob'])];
    expect(dedupeDirectRooms(rooms, null)).toEqual(rooms);
  });
});

describe('RoomsController', () => {
  it('shows the ordered stream, falls back to the unordered one, and keeps what it showed when that fails too', () => {
    const { controller, streams, logged } = setUp();
    expect(controller.isLoggedIn).toBe(true);
    expect(controller.isLoading).toBe(true);
    streams[0].next([room('a', ['ann', 'bob'])]);
    expect(controller.rooms.map((r) => r.id)).toEqual(['a']);
    expect(controller.isLoading).toBe(false);

    // A failure of the ordered stream stops it and opens one unordered stream in its place.
    streams[0].fail(new Error('index missing'));
    expect(streams[0].stopped).toBe(true);
    expect(streams[1].ordered).toBe(false);
    streams[1].fail(new Error('offline'));
    // There is no third attempt: after the second failure loading ends and the last list stays.
    expect(streams).toHaveLength(2);
    expect(controller.isLoading).toBe(false);
    expect(controller.rooms.map((r) => r.id)).toEqual(['a']);
    expect(logged).toHaveLength(2);
  });

  it('ends loading with no rooms when both streams fail before any list', () => {
    const { controller, streams } = setUp();
    streams[0].fail(new Error('x'));
    streams[1].fail(new Error('y'));
    expect(controller.isLoading).toBe(false);
    expect(controller.rooms).toEqual([]);
  });

  it('clears the rooms on sign-out, ignores the old stream and listens again on sign-in', () => {
    const { controller, user, streams } = setUp();
    streams[0].next([room('a', ['ann', 'bob'])]);
    runInAction(() => user.set(null));
    expect(streams[0].stopped).toBe(true);
    expect(controller.isLoggedIn).toBe(false);
    expect(controller.rooms).toEqual([]);
    // A list that comes late from the stopped stream must not bring rooms back after the sign-out.
    streams[0].next([room('late', ['ann', 'bob'])]);
    expect(controller.rooms).toEqual([]);

    runInAction(() => user.set('ann'));
    expect(controller.isLoggedIn).toBe(true);
    expect(streams[1].ordered).toBe(true);
    // A refresh replaces the subscription: the current stream is stopped and a third one opened,
    // which close then stops.
    controller.refreshRooms();
    expect(streams[1].stopped).toBe(true);
    expect(streams).toHaveLength(3);
    controller.close();
    expect(streams[2].stopped).toBe(true);
  });
});
