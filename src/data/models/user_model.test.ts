/*
 * Checks how rows with snake_case keys become UserModel objects and how those objects are written
 * back. Most cases start at fromMap and look either at the fields it produced or at the map that
 * toMap writes from them, so reading and writing are tested as a pair. The rest build a UserModel
 * directly, because the constructor skips the name clean-up that fromMap does. IdentityInfo is
 * reached through a whole user row, which also covers how the parent passes the nested map on.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { UserModel } from '@/data/models/user_model';

/**
 * Sets each of the 30 keys in KEY_ORDER, in several input forms: a padded link and a blank one, a
 * fractional count, and dates as date-only text, UTC text, text with microseconds and an offset,
 * and a seconds/nanoseconds pair.
 */
const fullRow = {
  uid: 'u1',
  email: 'ann@example.com',
  phone: '+61400000000',
  display_name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  photo_url: 'https://img/a.jpg',
  bio: 'hi',
  xiaohongshu_url: ' https://xhs/ann ',
  douyin_url: 'https://dy/ann',
  instagram_url: '   ',
  gender: 'female',
  birth_date: '1990-05-01',
  location: { address: '1 George St', city: 'Sydney', country: 'Australia', latitude: -33.8, longitude: 151.2 },
  email_verified: true,
  is_verified: true,
  identity_info: { real_name: 'Ann Lee', id_number: 'X1', id_card_images: ['https://img/id.jpg'] },
  created_at: '2024-05-01T10:00:00Z',
  last_signed_in: { seconds: 1714557600, nanoseconds: 0 },
  updated_at: '2024-05-02T10:00:00.123456+00:00',
  status: 'active',
  payment_method: { card: 'visa' },
  stripe_account_id: 'acct_1',
  fcm_token: 'tok',
  sign_method: 'password',
  is_provider: true,
  rating: 4,
  review_count: 3.9,
  stripe_onboarding_complete: true,
  stripe_charges_enabled: false,
};

/**
 * The order toMap writes, which differs from the order in fullRow: first_name and last_name come
 * after status here, not next to display_name.
 */
const KEY_ORDER = [
  'uid', 'email', 'phone', 'display_name', 'photo_url', 'bio', 'xiaohongshu_url', 'douyin_url', 'instagram_url',
  'gender', 'birth_date', 'location', 'email_verified', 'is_verified', 'identity_info', 'created_at',
  'last_signed_in', 'updated_at', 'status', 'first_name', 'last_name', 'fcm_token', 'sign_method', 'payment_method',
  'stripe_account_id', 'is_provider', 'rating', 'review_count', 'stripe_onboarding_complete', 'stripe_charges_enabled',
];

describe('UserModel.fromMap', () => {
  it('reads a full row', () => {
    const u = UserModel.fromMap(fullRow);
    // toMatchObject checks just the listed fields. The review_count of 3.9 is cut to 3, not
    // rounded to 4.
    expect(u).toMatchObject({
      uid: 'u1',
      email: 'ann@example.com',
      displayName: 'Ann Lee',
      firstName: 'Ann',
      lastName: 'Lee',
      rating: 4,
      reviewCount: 3,
      isProvider: true,
      stripeAccountId: 'acct_1',
      paymentMethod: { card: 'visa' },
    });
    expect(u.location?.city).toBe('Sydney');
    expect(u.identityInfo?.idCardImages).toEqual(['https://img/id.jpg']);
    // Date-only text becomes midnight without a zone mark, so the birthday keeps its calendar day.
    expect(u.birthDate?.toIso()).toBe('1990-05-01T00:00:00.000');
    // 1714557600 seconds is 10:00 UTC on 1 May 2024. The expected text is ten hours ahead and has
    // no Z, so the pair is read as a local time at UTC+10.
    expect(u.lastSignedIn?.toIso()).toBe('2024-05-01T20:00:00.000');
  });

  it('gives defaults for a sparse row', () => {
    // These two numbers are the required keys; a row with nothing else still reads, and zero is a
    // valid value for both.
    const u = UserModel.fromMap({ rating: 0, review_count: 0 });
    expect(u).toMatchObject({
      uid: '',
      email: null,
      phone: null,
      displayName: null,
      firstName: null,
      lastName: null,
      photoUrl: null,
      bio: '',
      xiaohongshuUrl: '',
      gender: '',
      birthDate: null,
      location: null,
      emailVerified: false,
      identityInfo: null,
      status: 'active',
      paymentMethod: null,
      isProvider: false,
      stripeOnboardingComplete: false,
    });
    // The placeholder is for display only: both getters return it, while toMap still writes null,
    // so it does not end up stored as a real name.
    expect(u.getFullName()).toBe('未设定');
    expect(u.getPublicFirstName()).toBe('未设定');
    expect(u.toMap().display_name).toBeNull();
  });

  // First row: the trimmed first name wins and the display name is rebuilt from it, dropping
  // "Someone". Second row: with both name parts empty, the display name is split at its first
  // space, giving "Mary" and "Jane Watson". Last row: a number is accepted as a name and becomes
  // text.
  it.each([
    [{ first_name: ' Ann ', display_name: 'Someone' }, 'Ann', null, 'Ann'],
    [{ first_name: '', last_name: '', display_name: 'Mary Jane Watson' }, 'Mary', 'Jane Watson', 'Mary Jane Watson'],
    [{ display_name: 'Cher' }, 'Cher', null, 'Cher'],
    [{ first_name: 12 }, '12', null, '12'],
  ])('normalises the names of %j', (names, firstName, lastName, displayName) => {
    const u = UserModel.fromMap({ rating: 0, review_count: 0, ...names });
    expect([u.firstName, u.lastName, u.displayName]).toEqual([firstName, lastName, displayName]);
  });

  // Each row has one defect and is otherwise valid, so the TypeError can be traced to the value
  // named in the title. The latitude case shows that a bad value inside a nested map fails the
  // whole user.
  it.each([
    ['without rating', { review_count: 0 }],
    ['with null rating', { rating: null, review_count: 0 }],
    ['with rating as text', { rating: '4', review_count: 0 }],
    ['without review_count', { rating: 4 }],
    ['with a number as email', { rating: 4, review_count: 0, email: 5 }],
    ['with a list as location', { rating: 4, review_count: 0, location: [] }],
    ['with text as identity_info', { rating: 4, review_count: 0, identity_info: '{}' }],
    ['with a bad date text', { rating: 4, review_count: 0, birth_date: 'soon' }],
    ['with a bad location latitude', { rating: 4, review_count: 0, location: { latitude: '-33.8' } }],
  ])('fails %s', (_name, row) => {
    expect(() => UserModel.fromMap(row)).toThrow(TypeError);
  });

  it('reads a numeric birth_date as none', () => {
    // A number is treated as no date, unlike the text "soon", which throws.
    expect(UserModel.fromMap({ rating: 4, review_count: 0, birth_date: 19900501 }).birthDate).toBeNull();
  });
});

describe('UserModel.toMap', () => {
  it('writes the 30 keys in order, links trimmed and dates in their read form', () => {
    const map = UserModel.fromMap(fullRow).toMap();
    // Key order needs its own check, because toEqual on objects ignores it.
    expect(Object.keys(map)).toEqual(KEY_ORDER);
    // The blank instagram link turns into null, the +00:00 offset is written as Z, and the
    // microseconds .123456 survive the trip.
    expect(map).toMatchObject({
      display_name: 'Ann Lee',
      xiaohongshu_url: 'https://xhs/ann',
      instagram_url: null,
      birth_date: '1990-05-01T00:00:00.000',
      created_at: '2024-05-01T10:00:00.000Z',
      updated_at: '2024-05-02T10:00:00.123456Z',
      review_count: 3,
      payment_method: { card: 'visa' },
    });
    // Written form is stable: reading a written map and writing it again changes nothing. The null
    // link, for example, reads as an empty string and is written as null again.
    expect(UserModel.fromMap(map).toMap()).toEqual(map);
  });

  it('writes the display name recomputed from the name fields', () => {
    // The constructor stores " Nick " with its spaces; the trimming happens when toMap formats the
    // name.
    const u = new UserModel({ uid: 'u', rating: 0, reviewCount: 0, displayName: ' Nick ' });
    expect(u.toMap().display_name).toBe('Nick');
    // A blank name formats to an empty string, so toMap falls back to the stored field and writes
    // the single space unchanged.
    expect(new UserModel({ uid: 'u', rating: 0, reviewCount: 0, displayName: ' ' }).toMap().display_name).toBe(' ');
    // The copy still holds " Nick " as displayName, but the new first name takes precedence when
    // the map is written.
    const named = u.copyWith({ firstName: 'Ann' });
    expect(named.toMap().display_name).toBe('Ann');
  });
});

describe('UserModel.copyWith', () => {
  it('replaces given fields and keeps the rest; null never clears', () => {
    const u = UserModel.fromMap(fullRow);
    const updatedAt = DateTime.parse('2025-01-01T00:00:00Z');
    // The null status is dropped and the old value stays, while false counts as a real value and
    // replaces true.
    const c = u.copyWith({ status: null, bio: 'new', updatedAt, isProvider: false });
    expect(c.status).toBe('active');
    expect(c.bio).toBe('new');
    expect(c.updatedAt).toBe(updatedAt);
    expect(c.isProvider).toBe(false);
    // Comparing with the whole original map proves that the fields not named in the change came
    // through the copy intact.
    expect(c.toMap()).toEqual({ ...u.toMap(), bio: 'new', updated_at: '2025-01-01T00:00:00.000Z', is_provider: false });
  });
});

describe('UserModel.needUpdate', () => {
  const base = { uid: 'u', rating: 0, reviewCount: 0 };
  // The apple rule ignores letter case and asks for neither last name nor e-mail. In the general
  // rule an empty e-mail passes while a missing one does not, and a phone of one space counts as
  // present. Rows without signMethod fall under the general rule.
  it.each([
    ['apple user with first name and phone', { signMethod: 'apple.com', firstName: 'A', phone: '1' }, false],
    ['apple user without phone', { signMethod: 'Apple.com', firstName: 'A', phone: '' }, true],
    ['apple user with blank first name', { signMethod: 'apple.com', firstName: ' ', phone: '1' }, true],
    ['phone user with an empty e-mail', { signMethod: 'phone', firstName: 'A', lastName: 'B', phone: '1', email: '' }, false],
    ['phone user without e-mail', { signMethod: 'phone', firstName: 'A', lastName: 'B', phone: '1' }, true],
    ['user without last name', { firstName: 'A', phone: '1', email: 'e' }, true],
    ['user with a blank phone', { firstName: 'A', lastName: 'B', phone: ' ', email: 'e' }, false],
    ['user without phone', { firstName: 'A', lastName: 'B', email: 'e' }, true],
  ])('%s → %s', (_name, fields, expected) => {
    expect(new UserModel({ ...base, ...fields }).needUpdate).toBe(expected);
  });
});

describe('IdentityInfo', () => {
  // An empty map gives an IdentityInfo with blank values, not null; null is kept for a row that
  // has no identity_info.
  it.each([
    [{}, { real_name: '', id_number: '', id_card_images: [] }],
    [
      { real_name: 'Ann', id_number: 'X1', id_card_images: ['a.jpg'] },
      { real_name: 'Ann', id_number: 'X1', id_card_images: ['a.jpg'] },
    ],
  ])('reads %o and writes the three keys in order', (map, written) => {
    const out = UserModel.fromMap({ rating: 0, review_count: 0, identity_info: map }).toMap().identity_info;
    expect(out).toEqual(written);
    expect(Object.keys(out as object)).toEqual(['real_name', 'id_number', 'id_card_images']);
  });

  // One wrong element in the image list fails the whole read; it is not skipped or turned into
  // text.
  it.each([
    ['an image that is not text', { id_card_images: ['a', 2] }],
    ['a numeric id number', { id_number: 12 }],
  ])('fails with %s', (_name, map) => {
    expect(() => UserModel.fromMap({ rating: 0, review_count: 0, identity_info: map })).toThrow(TypeError);
  });
});
