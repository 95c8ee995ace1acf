/*
 * Checks the text helpers behind the chat list and room: message previews, offer dates, names,
 * avatar colours and safe file names. Each table row gives an input and the exact output, so the
 * Chinese labels are pinned here too. Previews start from raw JSON and go through
 * chatMessageFromJson, so parsing and preview are tested together.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageFromJson } from '@/core/firebase_chat_core/chat_message';
import { DateTime } from '@/core/utils/date_time';
import { safeFileName } from './chat_files';
import { formatOfferActivityDate, getLastMessagePreview, getUserAvatarNameColor, getUserName } from './chat_util';

describe('chat util', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a text', { type: 'text', text: 'hi' }, 'hi'],
    ['an image', { type: 'image', name: 'a', size: 1, uri: 'u' }, '[图片]'],
    ['an inquiry', { type: 'custom', metadata: { type: 'query', content: '几点开始' } }, '[咨询]: 几点开始'],
    ['an offer', { type: 'custom', metadata: { type: 'offer' } }, '[报价信息]'],
    ['a card of an unknown type', { type: 'custom', metadata: { type: 'poll' } }, ''],
    ['a note', { type: 'system', text: 'x' }, '[系统消息]'],
    ['an unsupported message', { type: 'poll' }, ''],
  ])('previews %s', (_, map, preview) => {
    expect(getLastMessagePreview(chatMessageFromJson({ ...map, author: { id: 'a' }, id: 'm' }))).toBe(preview);
  });

  // Both rows use local times, so toLocal cannot move them to another day. The first runs from
  // 10:00 to 12:00 and still gets one date, as only year, month and day are compared.
  it.each<[string, DateTime, DateTime, string]>([
    ['one day', DateTime.local(2025, 3, 7, 10), DateTime.local(2025, 3, 7, 12), '2025年3月7日'],
    ['several days', DateTime.local(2025, 3, 7, 10), DateTime.local(2025, 3, 9, 12), '2025年3月7日 - 2025年3月9日'],
  ])('dates an offer of %s', (_, startDate, endDate, label) => {
    expect(formatOfferActivityDate({ startDate, endDate })).toBe(label);
  });

  it('names and colours a user the same way every time', () => {
    expect(getUserName({ firstName: null, lastName: null, metadata: { display_name: 'Mary Jane' } })).toBe('Mary');
    expect(getUserAvatarNameColor({ id: 'user-1' })).toBe(getUserAvatarNameColor({ id: 'user-1' }));
    // The one-letter ids hash to their char codes, 97 to 102, which modulo the 10 colours gives
    // the indexes 7, 8, 9, 0, 1 and 2.
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => getUserAvatarNameColor({ id }))).size).toBeGreaterThan(1);
  });

  it.each<[string, string]>([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['a\u0000b.txt', 'a_b.txt'],
    ['', 'file'],
  ])('reduces the file name %j to %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
