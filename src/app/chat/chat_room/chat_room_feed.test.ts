/*
 * Drives ChatRoomFeed by hand through one room source and a list of message sources, one for each
 * time the feed asks for messages. Pushing values shows when it asks again, which list it shows
 * meanwhile, and that its listeners are gone at the end.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageFromJson, type ChatMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { ChatUser } from '@/core/firebase_chat_core/chat_user';
import type { ChatFeed } from '@/core/firebase_chat_core/firebase_chat_core';
import { ChatRoomFeed } from './chat_room_feed';

/** A feed a test pushes values into. */
class Source<T> implements ChatFeed<T> {
  listeners = new Set<(value: T) => void>();
  subscribe(onNext: (value: T) => void) {
    this.listeners.add(onNext);
    return () => void this.listeners.delete(onNext);
  }
  push(value: T) {
    // Goes over a copy, so listeners that subscribe or unsubscribe during delivery do not alter
    // the round under way.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * The name also becomes b7's first name, so a new name changes the members, while a new updatedAt
 * alone does not.
 */
const room = (name: string, updatedAt: number): ChatRoom => ({
  id: 'r1',
  type: 'direct',
  name,
  imageUrl: null,
  users: [new ChatUser({ id: 'a3' }), new ChatUser({ id: 'b7', firstName: name })],
  lastMessage: null,
  metadata: null,
  createdAt: 1,
  updatedAt,
});

describe('ChatRoomFeed', () => {
  it('follows the room, takes a new message feed only when its members change, and keeps the list until it delivers', () => {
    const rooms = new Source<ChatRoom>();
    const feeds: Source<ChatMessage[]>[] = [];
    const feed = new ChatRoomFeed(
      {
        room: () => rooms,
        // Every request adds a source, so the length of feeds counts how often messages were asked
        // for.
        messages: () => {
          feeds.push(new Source());
          return feeds.at(-1)!;
        },
      },
      room('Bo', 1),
      // the list is shown in a later task; here at once
      (work) => {
        work();
        return () => {};
      },
    );
    feed.start();
    expect(feed.messages).toBeNull();
    const first = [chatMessageFromJson({ id: 'm1', author: { id: 'b7' }, type: 'text', text: 'hi' })];
    feeds[0].push(first);
    expect(feed.messages).toBe(first);

    // Same members, later time: the room is updated but the message feed stays at one.
    rooms.push(room('Bo', 2));
    expect([feeds.length, feed.room.updatedAt]).toEqual([1, 2]);
    rooms.push(room('Lin', 3));
    // The second feed exists but has delivered nothing, so the first list is still shown instead
    // of a blank room.
    expect([feeds.length, feed.room.name, feed.messages]).toEqual([2, 'Lin', first]);
    feeds[1].push([]);
    // An empty delivery still counts and replaces the old list.
    expect(feed.messages).toEqual([]);
    expect(feeds[0].listeners.size).toBe(0);

    feed.close();
    expect([rooms.listeners.size, feeds[1].listeners.size]).toEqual([0, 0]);
  });
});
