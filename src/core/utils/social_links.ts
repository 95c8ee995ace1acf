/** The outside platforms a profile may link to, in the order they are shown. */
export enum SocialPlatform {
  xiaohongshu = 'xiaohongshu',
  douyin = 'douyin',
  instagram = 'instagram',
}

export const SOCIAL_PLATFORM_LABELS: Readonly<Record<SocialPlatform, string>> = {
  [SocialPlatform.xiaohongshu]: '小红书',
  [SocialPlatform.douyin]: '抖音',
  [SocialPlatform.instagram]: 'Instagram',
};

/** Each platform's web domain and its short-link or share domain. */
const ACCEPTED_DOMAINS: Readonly<Record<SocialPlatform, readonly string[]>> = {
  [SocialPlatform.xiaohongshu]: ['xiaohongshu.com', 'xhslink.com'],
  [SocialPlatform.douyin]: ['douyin.com', 'iesdouyin.com'],
  [SocialPlatform.instagram]: ['instagram.com'],
};

/** A social link the user typed that cannot be saved; the message is shown as it is. */
export class SocialLinkFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocialLinkFormatError';
  }
}

const SCHEME = /^https?:\/\//i;

/**
 * The link as it is saved: https on one of the platform's domains, host in lower
 * case without a trailing dot, no fragment; "" for a blank text. "http://" is
 * refused, not upgraded.
 */
export function normalizeSocialLink(text: string, platform: SocialPlatform): string {
  const label = SOCIAL_PLATFORM_LABELS[platform];
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const withScheme = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new SocialLinkFormatError(`${label}链接必须是 https 地址`);
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    throw new SocialLinkFormatError(`${label}链接必须是 https 地址`);
  }
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  const accepted = ACCEPTED_DOMAINS[platform].some((domain) => host === domain || host.endsWith(`.${domain}`));
  if (!accepted) throw new SocialLinkFormatError(`请填写有效的${label}主页链接`);
  url.hostname = host;
  url.hash = '';
  return url.toString();
}

/** Whether any of the three links is there and not blank. */
export function hasAnySocialLink(xiaohongshuUrl?: string | null, douyinUrl?: string | null, instagramUrl?: string | null): boolean {
  return [xiaohongshuUrl, douyinUrl, instagramUrl].some((link) => (link ?? '').trim() !== '');
}

/**
 * Whether a stored link may be opened in an outside app: only what
 * `normalizeSocialLink` accepts for its platform (older rows were never checked).
 */
export function isOpenableSocialLink(link: string, platform: SocialPlatform): boolean {
  try {
    return normalizeSocialLink(link, platform) !== '' && SCHEME.test(link.trim());
  } catch {
    return false;
  }
}
