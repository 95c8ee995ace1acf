import { describe, expect, it } from 'vitest';
import { SocialLinkFormatError, SocialPlatform, hasAnySocialLink, isOpenableSocialLink, normalizeSocialLink } from '@/core/utils/social_links';

const { xiaohongshu, douyin, instagram } = SocialPlatform;

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof SocialLinkFormatError) return error.message;
    throw error;
  }
  return 'accepted';
}

describe('normalizeSocialLink', () => {
  it.each([
    ['   ', instagram, ''],
    ['www.instagram.com/ann', instagram, 'https://www.instagram.com/ann'],
    ['https://instagram.com/ann', instagram, 'https://instagram.com/ann'],
    ['HTTPS://WWW.INSTAGRAM.COM./Ann', instagram, 'https://www.instagram.com/Ann'],
    ['https://www.douyin.com/user/x?from=share#top', douyin, 'https://www.douyin.com/user/x?from=share'],
    ['https://v.iesdouyin.com/abc', douyin, 'https://v.iesdouyin.com/abc'],
    ['xhslink.com/a1b2', xiaohongshu, 'https://xhslink.com/a1b2'],
    ['https://www.xiaohongshu.com:8443/user/profile/1', xiaohongshu, 'https://www.xiaohongshu.com:8443/user/profile/1'],
  ])('%j on %s → %j', (text, platform, link) => {
    expect(normalizeSocialLink(text, platform)).toBe(link);
  });

  it.each([
    ['http://www.instagram.com/ann', instagram, 'Instagram链接必须是 https 地址'],
    ['https://ann:secret@www.instagram.com/', instagram, 'Instagram链接必须是 https 地址'],
    ['https://user@www.douyin.com/', douyin, '抖音链接必须是 https 地址'],
    ['https://', xiaohongshu, '小红书链接必须是 https 地址'],
    ['https://notinstagram.com/ann', instagram, '请填写有效的Instagram主页链接'],
    ['https://instagram.com.evil.example/ann', instagram, '请填写有效的Instagram主页链接'],
    ['javascript:alert(1)', douyin, '抖音链接必须是 https 地址'],
    ['https://www.douyin.com/x', xiaohongshu, '请填写有效的小红书主页链接'],
  ])('refuses %j on %s with %s', (text, platform, message) => {
    expect(failure(() => normalizeSocialLink(text, platform))).toBe(message);
  });
});

describe('hasAnySocialLink', () => {
  it.each([
    [[undefined, undefined, undefined], false],
    [[' ', '', '\t'], false],
    [[' ', 'https://www.douyin.com/u', null], true],
    [[null, null, 'x'], true],
  ] as const)('%j → %s', (links, any) => {
    expect(hasAnySocialLink(...links)).toBe(any);
  });
});

describe('isOpenableSocialLink', () => {
  it.each([
    ['https://www.instagram.com/ann', instagram, true],
    [' https://www.instagram.com/ann ', instagram, true],
    ['http://www.instagram.com/ann', instagram, false],
    ['www.instagram.com/ann', instagram, false],
    ['javascript:alert(1)', instagram, false],
    ['https://evil.example/', instagram, false],
    ['', instagram, false],
  ])('%j on %s → %s', (link, platform, openable) => {
    expect(isOpenableSocialLink(link, platform)).toBe(openable);
  });
});
