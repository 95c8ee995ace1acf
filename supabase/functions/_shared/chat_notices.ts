import type { FunctionDatabase, PushSender } from './function_context.ts';

/*
 * The notices of a new chat message: for every other member of its room a "chat" notification
 * row and a push. Called for each message document created, locally by the document service
 * and hosted by the document database's trigger (firebase/functions), never by a client: the
 * message's author is the one the document rules let write it.
 */

/** A message document just created, as plain JSON (times as texts). */
export interface ChatMessageCreated {
  roomId: string;
  messageId: string;
  message: Record<string, unknown>;
  /** The room document; null when it is gone. */
  room: Record<string, unknown> | null;
}

export interface ChatNoticeDeps {
  db: FunctionDatabase;
  push: PushSender;
}

const NEW_MESSAGE = '新消息';
const MAX_CONTENT = 200;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const map = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

// the same one-line previews the conversation list shows
const CARD_PREVIEWS: Record<string, string> = {
  stay_booking_request: '[住宿预订申请]',
  stay_offer: '[住宿报价]',
  offer: '[报价信息]',
};

/** The notice's text for a message: its text, or a short label of its kind; "" when it has none. */
export function chatNoticeContent(message: Record<string, unknown>): string {
  const metadata = map(message.metadata);
  let content = '';
  switch (message.type) {
    case 'text':
      content = text(message.text) ?? '';
      break;
    case 'image':
      content = '[图片]';
      break;
    case 'system':
      content = text(metadata?.content) ?? text(message.text) ?? '';
      break;
    case 'custom': {
      const type = text(metadata?.type) ?? '';
      if (type === 'query') content = `[咨询]: ${text(metadata?.content) ?? ''}`;
      else if (type === 'stay_query' || (type === 'base' && map(metadata?.data)?.kind === 'stay_query')) content = '[住宿咨询]';
      else content = CARD_PREVIEWS[type] ?? '';
      break;
    }
    default:
      break;
  }
  content = content.trim();
  return content.length > MAX_CONTENT ? `${content.slice(0, MAX_CONTENT - 1)}…` : content;
}

/**
 * Files the notices of one new message and pushes them. A receiver who blocked the author gets
 * none; a message delivered again adds nothing. While a room's notice is unread, a further
 * message updates it rather than adding a row, and a receiver is pushed a room's notice at most
 * once in a short window. A push that cannot be delivered is logged: the notice stays. Answers
 * the ids of the notices filed.
 */
export async function noticeChatMessage(deps: ChatNoticeDeps, event: ChatMessageCreated): Promise<string[]> {
  const authorId = text(event.message.authorId);
  const userIds = Array.isArray(event.room?.userIds) ? event.room.userIds.filter((id): id is string => typeof id === 'string') : [];
  if (authorId === null || !userIds.includes(authorId)) return [];
  const receivers = [...new Set(userIds.filter((id) => id !== authorId))];
  if (receivers.length === 0) return [];

  const { rows: senders } = await deps.db.query<{ display_name: string | null; first_name: string | null; last_name: string | null }>(
    'select display_name, first_name, last_name from private.users where id = $1',
    [authorId],
  );
  const sender = senders[0];
  const senderName = sender ? ([sender.first_name, sender.last_name].map((part) => (part ?? '').trim()).filter(Boolean).join(' ') || (sender.display_name ?? '').trim()) : '';
  const title = senderName || NEW_MESSAGE;
  const content = chatNoticeContent(event.message);
  const metadata = {
    roomId: event.roomId,
    firebaseMessageId: event.messageId,
    message: { id: event.messageId, authorId, type: text(event.message.type), text: content },
  };

  const written: string[] = [];
  for (const receiver of receivers) {
    const { rows } = await deps.db.query<{ notice_id: string; fcm_token: string | null; push: boolean }>(
      'select notice_id, fcm_token, push from private.file_chat_notice($1, $2, $3, $4, $5, $6, $7::jsonb)',
      [receiver, authorId, event.roomId, event.messageId, title, content === '' ? null : content, JSON.stringify(metadata)],
    );
    const row = rows[0];
    if (!row) continue;
    written.push(row.notice_id);
    if (!row.push) continue;
    try {
      await deps.push.send({
        userId: receiver,
        token: row.fcm_token,
        data: {
          type: 'chat',
          id: row.notice_id,
          title,
          body: content,
          roomId: event.roomId,
          firebaseMessageId: event.messageId,
          metadata: JSON.stringify(metadata),
        },
        notification: { title, body: content },
      });
    } catch (error) {
      console.error('chat notice push failed', error);
    }
  }
  return written;
}
