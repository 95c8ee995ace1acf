/*
 * Draws one chat room from live state: the feed supplies the room and its stored messages, the
 * outbox adds the user's unsent ones, and the controller holds the block flags and carries out
 * what the user taps. The page owns the feed and the avatar sources, which start and end with it,
 * while the controller and the services come from the container. As an observer it renders again
 * when the observable state it read changes. The hooks below the page tie the feed to the stay
 * booking service and the outbox.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, Popover } from 'antd-mobile';
import { CloseCircleOutline, MoreOutline, StopOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey } from '@/app/app_keys';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { useFind, useResolver } from '@/core/di';
import type { ChatMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { otherMember } from '@/core/firebase_chat_core/chat_room';
import type { ChatUser } from '@/core/firebase_chat_core/chat_user';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { appNavigator, useRouteArgs } from '@/core/navigation';
import '../cards/chat_cards';
import { ChatImageUploadService } from '../chat_image_upload_service';
import { ChatOutbox, pendingIn, withOutbox } from '../chat_outbox';
import { ChatAvatarSources, ChatAvatarSourcesContext } from './chat_avatar_sources';
import { ChatController } from './chat_controller';
import { ChatRoomFeed } from './chat_room_feed';
import { StayBookingChatService } from '../stay_booking/stay_booking_chat_service';
import { ChatOfferFlowKey } from './chat_room_hooks';
import { BlockedInputWidget } from './views/blocked_input_widget';
import { ChatAvatar } from './views/chat_avatar';
import { ChatInputRow, UploadNotice } from './views/chat_input_row';
import { MessageList } from './views/message_list';
import { openPolicy } from './views/system_note';
import { showUserProfileSheet } from './views/user_profile_sheet';
import './chat_page.css';

/** "/chat_detail": one room, its live messages and the input (or why the user cannot write). */
export const ChatPage = observer(function ChatPage() {
  const initial = useRouteArgs<'/chat_detail'>();
  const controller = useFind(ChatController);
  const app = useFind(AppController);
  const resolver = useResolver();
  // The initializer form of useState builds the feed once per mount; a plain expression would make
  // a new one on every render. The route's room is its starting value.
  const [feed] = useState(() => new ChatRoomFeed(resolver.find(FirebaseChatCore), initial));
  const [avatars] = useState(() => new ChatAvatarSources(ImageCacheConfig.getImageProvider));
  const width = useWidth();

  // Starting in an effect keeps subscriptions out of rendering, and the cleanup ends them when the
  // page goes away. Neither object changes while mounted, so this does not restart on later
  // renders.
  useEffect(() => {
    feed.start();
    return () => {
      feed.close();
      avatars.close();
    };
  }, [feed, avatars]);
  // Runs on every render, which is cheap because the controller returns at once for a room it
  // already knows. It sets the open room id that sending, picking images and file taps depend on.
  controller.initializeChat(initial);
  // Without a registered stay booking service this passes null and the hook does nothing, so the
  // chat works without that feature.
  useStayCardsOfRoom(feed, resolver.tryFind(StayBookingChatService));

  // The feed's room rather than the route's: it follows later changes, while the route argument
  // stays as it was when the page opened.
  const room = feed.room;
  // Null when nobody is signed in; the message list then gets an empty viewer id.
  const me = app.currentUser?.uid ?? null;
  const outbox = useFind(ChatOutbox);
  const messages = useMessagesWithOutbox(feed, outbox, me);
  const partner = otherMember(room, me);
  const loadProfile = (uid: string) => resolver.find(AuthRepositoryKey).getUserProfile(uid);
  const openProfile = (user: ChatUser | null) => {
    // A tap on the user's own avatar does nothing, and the same handler serves the title bar,
    // where the partner may be null.
    if (user && user.id !== me) showUserProfileSheet(user, loadProfile);
  };
  const uploads = resolver.tryFind(ChatImageUploadService);
  // With no upload service registered there can be no upload to show, so the answer is false
  // rather than an error.
  const uploading = uploads?.isRoomUploading(room.id) ?? false;
  const offerFlow = resolver.tryFind(ChatOfferFlowKey);
  const banned = app.isCurrentUserBlocked;

  // The input is replaced when the user is banned or the partner has blocked them. Having blocked
  // the partner oneself does not remove it; that flag is only passed on to the notice. Reporting
  // is offered only to a user who is not banned and has a partner. The offer action is null
  // without experiences, and otherwise opens only if the Stripe check returns true.
  return (
    <ChatAvatarSourcesContext.Provider value={avatars}>
    <div className="chat-page">
      <NavBar
        className="chat-bar"
        onBack={() => appNavigator.back()}
        right={partner && <BlockMenu blocked={controller.hasBlockedOther} onBlock={(block) => void (block ? controller.blockUser(partner.id) : controller.unblockUser(partner.id))} />}
      >
        <div className="chat-bar-title">
          <RoomAvatar room={room} partner={partner} onTap={() => openProfile(partner)} />
          <span className="chat-bar-name">{room.name ?? '聊天'}</span>
        </div>
      </NavBar>
      <div className="chat-messages">
        <MessageList
          messages={messages}
          room={room}
          viewerId={me ?? ''}
          width={width}
          onTapMessage={(message) => void controller.handleMessageTap(message)}
          onResend={(message) => void controller.resendMessage(message)}
          onTapAuthor={openProfile}
          onOpenNotices={() => appNavigator.back()}
          onOpenPolicy={openPolicy}
        />
      </div>
      <div className="chat-bottom">
        {banned || controller.isBlockedByOther ? (
          <BlockedInputWidget
            isBanned={banned}
            isBlockedByOther={controller.isBlockedByOther}
            hasBlockedOther={controller.hasBlockedOther}
            isReported={partner !== null && controller.reportedUserIds.has(partner.id)}
            onReport={!banned && partner ? () => void controller.reportUser(room.id, partner.id) : undefined}
          />
        ) : (
          <>
            {uploading && <UploadNotice />}
            <ChatInputRow
              uploading={uploading}
              onSend={(text) => void controller.handleSendPressed(text)}
              onOffer={offerFlow?.hasExperiences ? () => app.checkStripeStatus() && void offerFlow.open(room) : null}
              onPickImages={() => void controller.handleImageSelection()}
            />
          </>
        )}
      </div>
    </div>
    </ChatAvatarSourcesContext.Provider>
  );
});

function RoomAvatar({ room, partner, onTap }: { room: ChatRoom; partner: ChatUser | null; onTap: () => void }) {
  // A room without a partner is drawn from its own id, name and picture, and its avatar takes no
  // tap because there is no profile to show.
  const user = partner ?? { id: room.id, firstName: room.name, imageUrl: room.imageUrl };
  return <ChatAvatar user={user} radius={18} fallbackName={room.name} onTap={partner ? onTap : undefined} />;
}

function BlockMenu({ blocked, onBlock }: { blocked: boolean; onBlock: (block: boolean) => void }) {
  // The menu holds one entry, the opposite of the current state. Its key is turned back into a
  // boolean on choosing: 'block' calls onBlock(true) and 'unblock' calls onBlock(false).
  const action = blocked
    ? { key: 'unblock', text: '取消屏蔽该用户', icon: <CloseCircleOutline color="#12D158" /> }
    : { key: 'block', text: '屏蔽该用户', icon: <StopOutline color="#E53935" /> };
  return (
    <Popover.Menu actions={[action]} placement="bottom-end" trigger="click" onAction={(chosen) => onBlock(chosen.key === 'block')}>
      <button type="button" className="chat-bar-menu" aria-label="更多">
        <MoreOutline />
      </button>
    </Popover.Menu>
  );
}

/**
 * Once the room's messages are first there: the backend's stay requests and the stay cards this
 * member still owes the room; later, the requests again whenever a stay card changes.
 */
function useStayCardsOfRoom(feed: ChatRoomFeed, stays: StayBookingChatService | null): void {
  // Remembers the room that openRoom was last called for. A ref fits because changing it must not
  // cause another render.
  const opened = useRef<string | null>(null);
  const messages = feed.messages;
  const roomId = feed.room.id;
  useEffect(() => {
    // Null means the messages have not arrived yet. An empty list is a loaded room and goes on, so
    // a chat with no messages is opened too.
    if (stays === null || messages === null) return;
    if (opened.current !== roomId) {
      // Set before the call, not after it finishes, so a new message list arriving meanwhile does
      // not open the room a second time.
      opened.current = roomId;
      void stays.openRoom(roomId, messages);
    }
    // Gets every loaded list, the first one included, and is left to work out whether a stay card
    // changed.
    void stays.followCards(roomId, messages);
  }, [stays, messages, roomId]);
}

/**
 * The room's messages with the user's own that are not stored yet; once the feed holds one, its
 * outbox entry is done.
 */
function useMessagesWithOutbox(feed: ChatRoomFeed, outbox: ChatOutbox, me: string | null): readonly ChatMessage[] | null {
  // Read while the page renders, so the observer tracks both the feed's messages and the outbox's
  // entries and renders again on either.
  const stored = feed.messages;
  const roomId = feed.room.id;
  const entries = outbox.entries;
  // Settling changes the outbox, so it belongs in an effect and not in the render. The entries are
  // a dependency too: a message can reach the feed before its entry is updated, and that update
  // then gets another pass.
  useEffect(() => {
    if (stored !== null) outbox.settle(roomId, stored);
  }, [outbox, stored, roomId, entries]);
  // Merged in the same render that reads both lists, so a message need not wait for the effect to
  // settle it. The memo keeps the same array across renders caused by other state, such as a block
  // flag.
  return useMemo(() => withOutbox(stored, pendingIn(entries, roomId, me)), [stored, roomId, me, entries]);
}

/** The page's width, for the bubbles' widths. */
function useWidth(): number {
  // Capped at 480 pixels: a 390 pixel window gives 390 and a 1280 pixel one gives 480.
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 480));
  const frame = useRef(0);
  useEffect(() => {
    const onResize = () => {
      // Resize events can come many times per frame. Dropping the frame already waiting leaves one
      // state update, made with the newest width.
      cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => setWidth(Math.min(window.innerWidth, 480)));
    };
    window.addEventListener('resize', onResize);
    // Passes the same function that was added; the browser removes a listener only by that
    // identity.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
