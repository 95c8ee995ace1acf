/*
 * Turns up to three profile links into a wrapping row of pill buttons. SocialLinksRow trims the
 * links, drops the blank ones and fixes their order; each one left goes to a SocialLinkChip, which
 * checks it against its own platform at the click before handing it to the launcher. That check
 * decides what opens, not what is shown.
 */
import type { CSSProperties } from 'react';
import { SOCIAL_PLATFORM_LABELS, SocialPlatform, isOpenableSocialLink } from '@/core/utils/social_links';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';

export interface SocialLinksRowProps {
  xiaohongshuUrl?: string | null;
  douyinUrl?: string | null;
  instagramUrl?: string | null;
  align?: 'start' | 'center';
  compact?: boolean;
  /**
   * Narrowed to open, so a caller or test can pass a plain object with that one method.
   */
  launcher: Pick<UrlLauncher, 'open'>;
}

const GREEN_TEXT = '#2EAF6D';

function OpenInNewIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none" stroke={GREEN_TEXT} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M19 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h4" />
      <path d="M14 4h6v6M20 4l-9 9" />
    </svg>
  );
}

function SocialLinkChip({ platform, link, compact, launcher }: { platform: SocialPlatform; link: string; compact: boolean; launcher: Pick<UrlLauncher, 'open'> }) {
  const label = SOCIAL_PLATFORM_LABELS[platform];
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 5,
    padding: compact ? '5px 10px' : '7px 12px',
    borderRadius: 999,
    background: '#E8F5E9',
    border: '1px solid rgba(18, 209, 88, 0.22)',
    color: GREEN_TEXT,
    fontSize: compact ? 12 : 13,
    fontWeight: 700,
    lineHeight: 1.2,
    cursor: 'pointer',
  };
  // a stored link is opened only when it would be accepted today: older rows were never checked
  const onClick = () => {
    // The link arrives already trimmed by the row. A refused one leaves the chip in place and the
    // click does nothing.
    if (isOpenableSocialLink(link, platform)) void launcher.open(link);
  };
  return (
    <button type="button" className="social-link-chip" style={style} onClick={onClick}>
      <OpenInNewIcon size={compact ? 13 : 14} />
      <span>{label}</span>
    </button>
  );
}

/** The profile's outside links as chips, in platform order; nothing when none is set. */
export function SocialLinksRow({ xiaohongshuUrl, douyinUrl, instagramUrl, align = 'start', compact = false, launcher }: SocialLinksRowProps) {
  // The order of this array is the order on screen. Null, undefined and whitespace-only links all
  // become '' and are filtered out; as const keeps each entry a pair of platform and link, so the
  // destructuring below is typed.
  const links = (
    [
      [SocialPlatform.xiaohongshu, xiaohongshuUrl],
      [SocialPlatform.douyin, douyinUrl],
      [SocialPlatform.instagram, instagramUrl],
    ] as const
  )
    .map(([platform, link]) => ({ platform, link: (link ?? '').trim() }))
    .filter(({ link }) => link !== '');
  // With no link left the parent still gets one element, of zero size.
  if (links.length === 0) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div className="social-links-row" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: align === 'center' ? 'center' : 'flex-start' }}>
      {links.map(({ platform, link }) => (
        <SocialLinkChip key={platform} platform={platform} link={link} compact={compact} launcher={launcher} />
      ))}
    </div>
  );
}
