/*
 * Draws a room's messages as a virtualised list. The newest-first messages become oldest-first
 * rows with headers and grouping, and each row picks a system note or a bubble with avatar, send
 * status and a body chosen by message type. Taps, resends and links in notes go back to the owner
 * through callbacks; only images open their viewer directly. A missing list and an empty one each
 * have a view of their own.
 */
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { ImageViewer } from 'antd-mobile';
import { ClockCircleOutline, ExclamationCircleFill, MessageOutline } from 'antd-mobile-icons';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage, CustomMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import type { ChatUser } from '@/core/firebase_chat_core/chat_user';
import { chatCardFor, UNSUPPORTED_CHAT_CONTENT } from '../../cards/chat_card_registry';
import { isEmojiOnly, messageRows, type MessageRow } from '../message_rows';
import { ChatAvatar } from './chat_avatar';
import { SystemNote } from './system_note';

/**
 * Upper limit in pixels for a bubble, whatever the width of the list.
 */
const MAX_BUBBLE = 420;

export interface MessageListProps {
  /** Newest first; null while the feed has given none. */
  messages: readonly ChatMessage[] | null;
  room: ChatRoom;
  viewerId: string;
  /** The list's width in pixels, for the bubbles' widths. */
  width: number;
  onTapMessage: (message: ChatMessage) => void;
  /** Sends a message that failed again. */
  onResend: (message: ChatMessage) => void;
  onTapAuthor: (author: ChatUser) => void;
  onOpenNotices: () => void;
  onOpenPolicy: () => void;
}

const LINK = /(https?:\/\/[^\s<>"']+)/g;

/** Text with its web addresses as links (only http and https are ever made links). */
function linkified(text: string): ReactNode[] {
  // Because the pattern has a capture group, `split` keeps the matches: plain text lands on even
  // indexes and addresses on odd ones. A text that starts with an address yields '' at index 0, so
  // the parity still holds.
  return text.split(LINK).map((part, i) =>
    i % 2 === 1 ? (
      <a key={i} href={part} target="_blank" rel="noopener noreferrer" className="chat-link">
        {part}
      </a>
    ) : (
      part
    ),
  );
}

/**
 * The user's own bubbles may take 78 % of the list, others 72 %, as those share the row with an
 * avatar. A 375 px list gives an own bubble 292 px (292.5 rounded down); at 600 px the 468 px are
 * capped to 420.
 */
function bubbleWidth(width: number, isMine: boolean): number {
  return Math.floor(Math.min(MAX_BUBBLE, width * (isMine ? 0.78 : 0.72)));
}

interface RowProps extends Omit<MessageListProps, 'messages' | 'viewerId'> {
  row: MessageRow;
}

function MessageBody({ row, room, width, onTapMessage }: RowProps) {
  const { message, isMine } = row;
  const max = bubbleWidth(width, isMine);
  switch (message.type) {
    case 'text':
      // Emoji-only text skips the bubble and its width limit.
      if (isEmojiOnly(message.text)) return <div className="chat-emoji">{message.text}</div>;
      return (
        <div className="chat-bubble" style={{ maxWidth: max }}>
          <span className="chat-text">{linkified(message.text)}</span>
        </div>
      );
    case 'image': {
      // A missing or zero size falls back to 0.75, which also avoids dividing by zero. At 240 px
      // wide that gives a height of 180; a picture of 800 by 1200 gives 360. Fixing the height up
      // front keeps rows from jumping when the lazily loaded picture arrives.
      const ratio = message.width && message.height ? message.height / message.width : 0.75;
      const w = Math.min(max, 240);
      return (
        <button type="button" className="chat-image" style={{ width: w, height: Math.round(w * ratio) }} onClick={() => ImageViewer.show({ image: message.uri })}>
          <img src={message.uri} alt={message.name} loading="lazy" />
        </button>
      );
    }
    case 'custom': {
      // The card is looked up by the metadata's type; a type without a card gets the unsupported
      // text instead of an empty row.
      const Card = chatCardFor(message.metadata?.type);
      if (Card) return <Card message={message as CustomMessage} room={room} isMine={isMine} width={max} />;
      return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
    }
    case 'file':
      return (
        <button type="button" className="chat-bubble chat-file" style={{ maxWidth: max }} onClick={() => onTapMessage(message)}>
          📄 {message.name}
          {message.isLoading ? ' …' : ''}
        </button>
      );
    // Takes the types without a case above. System messages do not get here, as `Row` draws them
    // itself.
    default:
      return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  }
}

/** Beside the user's own message until it is stored: waiting, or failed with the way to send it again. */
function SendStatus({ message, onResend }: { message: ChatMessage; onResend: (message: ChatMessage) => void }) {
  if (message.status === 'sending') {
    return (
      <span className="chat-send-status" role="status" aria-label="发送中">
        <ClockCircleOutline />
      </span>
    );
  }
  if (message.status === 'error') {
    return (
      <button type="button" className="chat-send-status chat-send-failed" aria-label="重新发送" onClick={() => onResend(message)}>
        <ExclamationCircleFill />
        <span>重新发送</span>
      </button>
    );
  }
  // Any other status, or none, needs no mark.
  return null;
}

/**
 * `memo` compares props one by one, so a redraw of the list, such as when `atBottom` changes,
 * skips rows whose props stayed the same. That works only while the owner passes stable callbacks.
 * A new message list builds new row objects, so its rows are drawn again.
 */
const Row = memo(function Row(props: RowProps) {
  const { row, onTapAuthor, onOpenNotices, onOpenPolicy, onResend } = props;
  const { message, isMine } = row;
  return (
    <div className="chat-row-wrap" data-message-id={message.id}>
      {row.dateHeader && <div className="chat-date">{row.dateHeader}</div>}
      {message.type === 'system' ? (
        <SystemNote message={message} onOpenNotices={onOpenNotices} onOpenPolicy={onOpenPolicy} />
      ) : (
        <div className={`chat-row ${isMine ? 'chat-row-mine' : 'chat-row-theirs'} ${row.groupedWithNext ? 'chat-row-grouped' : ''}`}>
          {!isMine && (
            <span className="chat-row-avatar">
              {!row.groupedWithNext && <ChatAvatar user={message.author} radius={16} onTap={() => onTapAuthor(message.author)} />}
            </span>
          )}
          {isMine && <SendStatus message={message} onResend={onResend} />}
          <MessageBody {...props} />
        </div>
      )}
    </div>
  );
});

/** The room's messages, newest at the bottom, drawn only where they are on screen. */
export function MessageList({ messages, viewerId, ...rest }: MessageListProps) {
  // Null is kept apart from an empty array, since the two lead to different views below.
  const rows = useMemo(() => (messages === null ? null : messageRows(messages, viewerId)), [messages, viewerId]);
  const list = useRef<VirtuosoHandle>(null);
  const [atBottom, setAtBottom] = useState(true);
  // These returns must stay below the hooks, which have to run in the same order on each render.
  // They also mean the list first mounts with rows present, so its initial index points at the
  // newest one.
  if (rows === null) return <MessagesSkeleton />;
  if (rows.length === 0) return <EmptyChatState />;
  return (
    <Virtuoso
      ref={list}
      className="chat-list"
      data={rows}
      initialTopMostItemIndex={rows.length - 1}
      alignToBottom
      // stay at the newest message while at the bottom; a reader scrolled up keeps their place
      followOutput={(bottom: boolean) => (bottom || atBottom ? 'auto' : false)}
      atBottomStateChange={setAtBottom}
      increaseViewportBy={{ top: 400, bottom: 400 }}
      computeItemKey={(index, row) => row.message.id || `pending-${index}`}
      itemContent={(_, row) => <Row row={row} {...rest} />}
    />
  );
}

/** While the first list is on its way: four placeholder bubbles from the bottom up. */
export function MessagesSkeleton() {
  return (
    <div className="chat-skeleton" aria-busy="true" data-testid="chat-skeleton">
      {[150, 210, 230, 170].map((width, i) => (
        <div key={i} className={`chat-skeleton-bubble ${i % 2 === 0 ? 'left' : 'right'}`} style={{ width }} />
      ))}
    </div>
  );
}

/**
 * Stands for a list that was delivered empty, while the skeleton stands for one not delivered yet.
 */
export function EmptyChatState() {
  return (
    <div className="chat-empty">
      <div className="chat-empty-icon">
        <MessageOutline />
      </div>
      <div className="chat-empty-title">暂无消息</div>
      <div className="chat-empty-text">发送第一条消息开始沟通</div>
    </div>
  );
}
