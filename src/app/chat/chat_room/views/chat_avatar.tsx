/*
 * Draws a chat member as a circle, choosing between three bodies. Inside a provider of shared
 * avatar sources the picture comes from there, and the initial is drawn as long as no source is
 * returned. Without a provider the image cache component loads the address itself. A blank address
 * ends at the initial in both cases.
 */
import { useContext } from 'react';
import { observer } from 'mobx-react-lite';
import { CachedImage } from '@/core/config/image_cache_config';
import type { ChatUserFields } from '@/core/firebase_chat_core/chat_user';
import { getUserAvatarNameColor, getUserName } from '../../chat_util';
import { ChatAvatarSourcesContext } from '../chat_avatar_sources';

export interface ChatAvatarProps {
  user: ChatUserFields;
  radius: number;
  /**
   * When not blank this wins over the name taken from the user, for the initial and for the
   * button's label alike.
   */
  fallbackName?: string | null;
  onTap?: () => void;
}

/** A member's round picture through the image cache; without one, their initial on their colour. */
export const ChatAvatar = observer(function ChatAvatar({ user, radius, fallbackName, onTap }: ChatAvatarProps) {
  const sources = useContext(ChatAvatarSourcesContext);
  const size = radius * 2;
  // A missing address and one made only of spaces both become '', so one test covers "no picture".
  const image = (user.imageUrl ?? '').trim();
  const name = (fallbackName ?? '').trim() || getUserName(user);
  // in a room the picture is read once for all its rows; the initial stands in until it is there
  const shared = image !== '' && sources !== null ? sources.source(image) : null;
  // The hidden overflow cuts the square picture to the circle, and `flex: 'none'` keeps a narrow
  // row from squeezing it.
  const style = { width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' as const, border: 'none', padding: 0 };
  const body =
    shared !== null ? (
      <img src={shared} alt="" width={size} height={size} style={{ objectFit: 'cover', display: 'block' }} />
    ) : image !== '' && sources === null ? (
      <CachedImage url={image} width={size} height={size} style={{ objectFit: 'cover' }} />
    ) : (
      <span
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          alignItems: 'center',
          justifyContent: 'center',
          background: getUserAvatarNameColor(user),
          color: '#fff',
          fontWeight: 700,
          fontSize: radius * 0.78,
        }}
      >
        {name.charAt(0).toUpperCase()}
      </span>
    );
  // A real button is used only when there is something to tap. The plain span needs
  // `inline-block`, since an inline element ignores width and height.
  return onTap ? (
    <button type="button" className="chat-avatar" style={style} onClick={onTap} aria-label={name || '头像'}>
      {body}
    </button>
  ) : (
    <span className="chat-avatar" style={{ ...style, display: 'inline-block' }}>
      {body}
    </span>
  );
});
