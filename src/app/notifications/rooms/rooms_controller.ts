import { action, makeObservable, observable } from 'mobx';
import type { ChatFeed } from '@/core/firebase_chat_core/firebase_chat_core';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { Disposers } from '@/core/utils/disposers';

export interface RoomsControllerDeps {
  /** The signed-in user's id; null or empty while nobody is signed in. */
  currentUserId: () => string | null | undefined;
  /** Follows the signed-in user's id (null once signed out); returns the way to stop. */
  watchUser: (listener: (userId: string | null) => void) => () => void;
  /** The signed-in user's rooms, newest update first when ordered. */
  rooms: (orderByUpdatedAt: boolean) => ChatFeed<ChatRoom[]>;
  /** Where a failed rooms stream is written; it is never shown. */
  logError: (message: string, error: unknown) => void;
}

/**
 * Keeps one room per partner: the first of the given order, so on the ordered
 * stream the most recently updated one. Rooms that are not direct, and direct
 * rooms without another member, are all kept.
 */
export function dedupeDirectRooms(rooms: readonly ChatRoom[], currentUserId: string | null | undefined): ChatRoom[] {
  if (!currentUserId) return [...rooms];
  const partners = new Set<string>();
  return rooms.filter((room) => {
    if (room.type !== 'direct') return true;
    const other = room.users.find((user) => user.id !== currentUserId);
    if (!other || other.id === '') return true;
    if (partners.has(other.id)) return false;
    partners.add(other.id);
    return true;
  });
}

/**
 * The signed-in user's chat rooms, live from the chat documents. The
 * notification list follows the same rooms itself, so its unread counts move
 * with every message without this controller reloading it.
 */
export class RoomsController {
  rooms: readonly ChatRoom[] = [];
  isLoading = true;
  isLoggedIn = false;

  private readonly disposers = new Disposers();
  private stopRooms: (() => void) | null = null;

  constructor(private readonly deps: RoomsControllerDeps) {
    makeObservable<RoomsController, 'showRooms' | 'userChanged' | 'streamFailed' | 'loadRooms'>(this, {
      rooms: observable.ref,
      isLoading: observable,
      isLoggedIn: observable,
      showRooms: action,
      userChanged: action,
      streamFailed: action,
      loadRooms: action,
    });
  }

  get currentUserId(): string | null {
    return this.deps.currentUserId() || null;
  }

  onCreate(): void {
    this.disposers.add(this.deps.watchUser((userId) => this.userChanged(userId)));
    this.disposers.add(() => this.stopStream());
    this.userChanged(this.currentUserId);
  }

  close(): void {
    this.disposers.closeAll();
  }

  /** The pull-to-refresh: listens again, ordered, while someone is signed in. */
  refreshRooms(): void {
    if (this.currentUserId) this.loadRooms();
  }

  // ---- private

  private userChanged(userId: string | null): void {
    this.isLoggedIn = !!userId;
    if (userId) {
      this.loadRooms();
      return;
    }
    this.stopStream();
    this.rooms = [];
    this.isLoading = false;
  }

  private loadRooms(orderByUpdatedAt = true): void {
    if (!this.currentUserId) return;
    this.isLoading = true;
    this.stopStream();
    // a later stream replaces this one; what it delivers after that is not ours
    let live = true;
    const stop = this.deps.rooms(orderByUpdatedAt).subscribe(
      (list) => {
        if (live) this.showRooms(list);
      },
      (error) => {
        if (!live) return;
        this.deps.logError(orderByUpdatedAt ? '聊天列表加载失败，改用未排序的列表:' : '聊天列表加载失败:', error);
        // the rooms already shown stay
        if (orderByUpdatedAt) this.loadRooms(false);
        else this.streamFailed();
      },
    );
    this.stopRooms = () => {
      live = false;
      stop();
    };
  }

  private showRooms(list: readonly ChatRoom[]): void {
    this.rooms = dedupeDirectRooms(list, this.currentUserId);
    this.isLoading = false;
  }

  private streamFailed(): void {
    this.isLoading = false;
  }

  private stopStream(): void {
    const stop = this.stopRooms;
    this.stopRooms = null;
    stop?.();
  }
}
