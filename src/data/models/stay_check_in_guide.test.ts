/*
 * Checks how an arrival guide is built from a stored object or from free text, and what it then
 * shows and stores. Values are trimmed on the way out, and blank ones vanish from both the text
 * and the map.
 */
import { describe, expect, it } from 'vitest';
import { StayCheckInGuide } from '@/data/models/stay_check_in_guide';

describe('StayCheckInGuide', () => {
  // Notes replace the labelled lines in the displayed text, but the other fields are still stored:
  // the Wi-Fi password in the second case is missing from the text and present in the map.
  it.each<[string, unknown, string, Record<string, string>]>([
    [
      'a door code with blank notes',
      { door_code: ' 4321 ', arrival_notes: '   ' },
      '门锁密码：4321',
      { door_code: '4321' },
    ],
    [
      'notes beside other fields',
      { wifi_password: 'pw', arrival_notes: ' Key under the mat ' },
      'Key under the mat',
      { wifi_password: 'pw', arrival_notes: 'Key under the mat' },
    ],
    [
      'every labelled field',
      { arrival_notes: null, wifi_password: 'pw', wifi_name: 'Net', key_location: 'Box', door_code: 1234 },
      '门锁密码：1234\n钥匙位置：Box\nWi-Fi 名称：Net\nWi-Fi 密码：pw',
      { door_code: '1234', key_location: 'Box', wifi_name: 'Net', wifi_password: 'pw' },
    ],
    ['an empty object', {}, '', {}],
  ])('reads %s', (_, value, displayText, map) => {
    const guide = StayCheckInGuide.fromMap(value);
    expect(guide.displayText).toBe(displayText);
    expect(guide.hasContent).toBe(displayText !== '');
    expect(guide.toMap()).toEqual(map);
    // The third case supplies its keys in another order, so this proves the stored order is the
    // guide's own.
    expect(Object.keys(guide.toMap())).toEqual(Object.keys(map));
  });

  // JSON text and arrays are not objects here, so they yield the shared empty instance itself.
  it.each([[null], ['{"door_code":"1"}'], [['door_code']], [42]])('gives the empty guide for %j', (value) => {
    expect(StayCheckInGuide.fromMap(value)).toBe(StayCheckInGuide.empty);
  });

  it.each<[string | null, string]>([
    ['  Call on arrival  ', 'Call on arrival'],
    ['   ', ''],
    [null, ''],
  ])('fromNotes(%j) keeps the trimmed text as the notes', (text, notes) => {
    const guide = StayCheckInGuide.fromNotes(text);
    expect(guide.displayText).toBe(notes);
    expect(guide.toMap()).toEqual(notes === '' ? {} : { arrival_notes: notes });
    if (notes === '') expect(guide).toBe(StayCheckInGuide.empty);
  });

  it('has no content when empty', () => {
    expect(StayCheckInGuide.empty.hasContent).toBe(false);
    expect(StayCheckInGuide.empty.toMap()).toEqual({});
  });
});
