import { createContext } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { logger } from '@/global/logger';

/**
 * The members' pictures of one open room, each read once through the image cache and shared by
 * every row that shows it (a list of thousands of messages would otherwise read, decode and fade
 * in the same picture for each row it scrolls by). Released when the room closes.
 */
export class ChatAvatarSources {
  private readonly sources = observable.map<string, string>();
  /** Pictures asked for, read or not: each is read once. */
  private readonly asked = new Set<string>();
  private closed = false;

  constructor(private readonly read: (url: string) => Promise<Blob>) {
    makeObservable<ChatAvatarSources, 'settle'>(this, { settle: action });
  }

  /** The picture's object address once read; null while it is read, or when it cannot be. */
  source(url: string): string | null {
    if (!this.asked.has(url)) {
      // every row asking meanwhile waits for the same read; the list changes only when it ends
      this.asked.add(url);
      this.read(url).then(
        (file) => {
          if (!this.closed) this.settle(url, URL.createObjectURL(file));
        },
        (error: unknown) => logger.w('聊天头像读取失败', error),
      );
    }
    return this.sources.get(url) ?? null;
  }

  close(): void {
    this.closed = true;
    for (const src of this.sources.values()) URL.revokeObjectURL(src);
  }

  private settle(url: string, src: string): void {
    this.sources.set(url, src);
  }
}

/** The open room's pictures; without one, an avatar reads its picture itself. */
export const ChatAvatarSourcesContext = createContext<ChatAvatarSources | null>(null);
