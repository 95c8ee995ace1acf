import type { ChatMessage } from '@/core/firebase_chat_core/chat_message';

/** One message as the list draws it: oldest first, with its date header and group. */
export interface MessageRow {
  readonly message: ChatMessage;
  readonly isMine: boolean;
  /** The header above the message, or null. */
  readonly dateHeader: string | null;
  /** The next message (below) is the same author's within the group's time: no avatar here. */
  readonly groupedWithNext: boolean;
}

const GROUP_MS = 60_000;
const HEADER_GAP_MS = 15 * 60_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05" for a time of today, else "3月7日, 14:05" (local time). */
export function dateHeaderLabel(millis: number, now: Date = new Date()): string {
  const at = new Date(millis);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today ? time : `${at.getMonth() + 1}月${at.getDate()}日, ${time}`;
}

/**
 * The rows of a message list given newest first: oldest first, a date header before the oldest
 * message and between neighbours of different days of the month or 15 minutes or more apart,
 * and messages of one author at most 60 s apart grouped. A message whose time the server has
 * not given yet counts as now.
 */
export function messageRows(newestFirst: readonly ChatMessage[], viewerId: string, now: Date = new Date()): MessageRow[] {
  const messages = [...newestFirst].reverse();
  const timeOf = (message: ChatMessage) => message.createdAt ?? now.getTime();
  return messages.map((message, i) => {
    const previous = messages[i - 1];
    const next = messages[i + 1];
    const at = timeOf(message);
    let dateHeader: string | null = null;
    if (!previous || new Date(timeOf(previous)).getDate() !== new Date(at).getDate() || at - timeOf(previous) >= HEADER_GAP_MS) {
      dateHeader = dateHeaderLabel(at, now);
    }
    const groupedWithNext = next !== undefined && next.author.id === message.author.id && timeOf(next) - at <= GROUP_MS;
    return { message, isMine: message.author.id === viewerId, dateHeader, groupedWithNext };
  });
}

const EMOJI_ONLY = /^(?:\p{Extended_Pictographic}|\p{Emoji_Component}|\u200d|\ufe0f|\s)+$/u;
const HAS_PICTOGRAPH = /\p{Extended_Pictographic}/u;

/** A text made only of emoji (drawn enlarged, without a bubble). */
export function isEmojiOnly(text: string): boolean {
  return HAS_PICTOGRAPH.test(text) && EMOJI_ONLY.test(text) && !/[0-9#*]/.test(text);
}
