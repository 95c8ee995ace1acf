/*
 * Shows a member's profile in a sheet that opens at once with what the chat knows and fills in
 * when the loader answers. The loaded profile supplies the picture, name, bio and social links;
 * where it is null or the load fails, the chat user's picture and name remain.
 */
import { useEffect, useState } from 'react';
import { SocialLinksRow } from '@/app/widgets/social_links_row';
import { CachedImage } from '@/core/config/image_cache_config';
import type { ChatUser } from '@/core/firebase_chat_core/chat_user';
import { appNavigator } from '@/core/navigation';
import { hasAnySocialLink } from '@/core/utils/social_links';
import type { UserModel } from '@/data/models/user_model';
import { logger } from '@/global/logger';
import { urlLauncher } from '@/platform/url_launcher/url_launcher';
import { getUserAvatarNameColor, getUserName } from '../../chat_util';

type LoadProfile = (uid: string) => Promise<UserModel | null>;

function ProfileSheet({ user, loadProfile }: { user: ChatUser; loadProfile: LoadProfile }) {
  // Both values change together, so no render sees loading finished with the profile still to
  // come.
  const [state, setState] = useState<{ loading: boolean; profile: UserModel | null }>({ loading: true, profile: null });
  useEffect(() => {
    // Guards against a late answer: once the cleanup has run, neither result nor failure touches
    // the state.
    let live = true;
    loadProfile(user.id)
      .then((profile) => live && setState({ loading: false, profile }))
      .catch((error: unknown) => {
        logger.w('加载用户资料失败', error);
        // A failure must end loading too, or the bio section would keep its loading text.
        if (live) setState({ loading: false, profile: null });
      });
    return () => {
      live = false;
    };
  }, [user.id, loadProfile]);
  const { loading, profile } = state;
  // A blank profile picture counts as none and gives way to the chat's own.
  const image = (profile?.photoUrl ?? '').trim() || (user.imageUrl ?? '').trim();
  // Once a profile is there its public first name is used; if that is empty the generic word
  // follows, not the chat name.
  const name = (profile ? profile.getPublicFirstName() : getUserName(user)) || '用户';
  // A blank bio becomes '', which removes the whole section after loading.
  const bio = (profile?.bio ?? '').trim();
  return (
    <div className="chat-profile-sheet" data-testid="chat-profile-sheet">
      <div className="chat-sheet-handle" />
      <div className="chat-profile-avatar">
        {image !== '' ? (
          <CachedImage url={image} width={88} height={88} style={{ objectFit: 'cover' }} />
        ) : (
          <span style={{ background: getUserAvatarNameColor(user) }}>{name.charAt(0).toUpperCase()}</span>
        )}
      </div>
      <div className="chat-profile-name">{name}</div>
      {profile && hasAnySocialLink(profile.xiaohongshuUrl, profile.douyinUrl, profile.instagramUrl) && (
        <SocialLinksRow
          xiaohongshuUrl={profile.xiaohongshuUrl}
          douyinUrl={profile.douyinUrl}
          instagramUrl={profile.instagramUrl}
          align="center"
          launcher={urlLauncher}
        />
      )}
      {(loading || bio !== '') && (
        <section className="chat-profile-bio">
          <h4>简介</h4>
          <p>{loading ? '加载中...' : bio}</p>
        </section>
      )}
    </div>
  );
}

/** A member's profile from the backend, over the chat's own name and picture while it loads. */
export function showUserProfileSheet(user: ChatUser, loadProfile: LoadProfile): void {
  void appNavigator.showSheet(<ProfileSheet user={user} loadProfile={loadProfile} />);
}
