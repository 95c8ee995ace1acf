/*
 * Pins how an experience row becomes a view model, how it is written back, and what its computed
 * getters show. The reading tests cover the several shapes a value may arrive in, and separate bad
 * input that falls back to a default from bad input that throws. The writing tests send the result
 * through fromJson again to show what survives. The getter tests build view models directly, so no
 * reading rule affects them.
 */
import { describe, expect, it } from 'vitest';
import { Experience } from '@/data/models/experience';
import { ExperienceExt } from '@/data/view_models/experience_ext';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/**
 * Several values compete or need converting: a flat host_id beside an embedded host, tags and ext
 * as JSON text, 48.9 hours, and a number among the group links. The toJson and copyWith tests
 * start from this row too.
 */
const fullRow = {
  id: 'e1',
  title: 'Harbour kayak',
  description: 'Paddle',
  price: 99,
  duration: 2,
  location: { address: '1 Harbour Rd, Sydney NSW 2000', city: 'Sydney', country: 'AU', latitude: -33.86, longitude: 151.21 },
  images: ['a.jpg', 'b.jpg'],
  tags: '["water","sun"]',
  status: 'APPROVED',
  review_count: 5,
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-02T10:00:00Z',
  view_count: 40,
  host_id: 'flat-host',
  host_info: { id: 'u1', uid: 'u1', display_name: ' Alpha Beta ', photo_url: 'p.jpg', bio: 'bio', rating: 4.7, review_count: 9 },
  rating: 4.5,
  admin_rating: 3,
  is_collected: 'TRUE',
  is_instant_book: true,
  cancel_policy: 'moderate',
  free_cancellation_hours: 48.9,
  experience_to_group_links: [{ experience_groups: { id: 'g1' } }, 'g2', 5, { id: 'g3' }],
  ext: '{"lowestPrice":true,"promoPrice":79,"bookUrl":"https://book"}',
};

/**
 * Calls the constructor directly, so a getter can be tested with values that fromJson might
 * convert or reject.
 */
const vm = (fields: Partial<ConstructorParameters<typeof ExperienceViewModel>[0]>) =>
  new ExperienceViewModel({ title: 't', ...fields });

describe('ExperienceViewModel.fromJson', () => {
  it('reads a full row', () => {
    const e = ExperienceViewModel.fromJson(fullRow);
    // The embedded host's uid wins over "flat-host", the host name loses its outer blanks, 48.9
    // hours are cut to 48, and the link 5 is dropped because it holds no id. The average stays
    // null as the row has no key for it.
    expect(e).toMatchObject({
      id: 'e1',
      price: 99,
      duration: 2,
      images: ['a.jpg', 'b.jpg'],
      tags: ['water', 'sun'],
      status: 'APPROVED',
      reviewCount: 5,
      hostId: 'u1',
      hostDisplayName: 'Alpha Beta',
      hostFirstName: 'Alpha',
      hostPhotoUrl: 'p.jpg',
      hostBio: 'bio',
      hostRating: 4.7,
      hostReviewCount: 9,
      rating: 4.5,
      averageRating: null,
      adminRating: 3,
      isCollected: true,
      isInstantBook: true,
      freeCancellationHours: 48,
      experienceToGroupLinks: ['g1', 'g2', 'g3'],
    });
    expect(e.location?.city).toBe('Sydney');
    expect(e.ext?.bookUrl).toBe('https://book');
    // The list price is 99, but the lowest-price flag is set and the promotional price of 79 is
    // below it.
    expect(e.displayPrice).toBe(79);
  });

  // The title is the one key a row must have. Missing lists become empty, except the group links,
  // which stay null, and free cancellation starts at 24 hours.
  it('gives defaults for a map holding only a title', () => {
    const e = ExperienceViewModel.fromJson({ title: 'only' });
    expect(e).toMatchObject({
      id: null,
      price: null,
      images: [],
      tags: [],
      isCollected: false,
      isInstantBook: false,
      freeCancellationHours: 24,
      experienceToGroupLinks: null,
      ext: null,
      hostId: null,
      hostFirstName: '',
    });
    expect(e.hostShortName).toBe('');
    expect(e.reviewSummaryLabel).toBe('');
  });

  // The last row shows that unreadable host text is no error: the flat keys are used instead.
  it.each([
    [
      'embedded host as JSON text',
      { host_info: JSON.stringify({ uid: 'u1', display_name: ' Alpha Beta ' }) },
      { hostId: 'u1', hostDisplayName: 'Alpha Beta', hostShortName: 'Alpha' },
    ],
    [
      'flat host keys',
      { host_id: 'u2', host_display_name: 'Gamma', host_photo_url: 'g.jpg', host_rating: 3, host_review_count: 2 },
      { hostId: 'u2', hostDisplayName: 'Gamma', hostShortName: 'Gamma', hostPhotoUrl: 'g.jpg', hostRating: 3, hostReviewCount: 2 },
    ],
    ['host id from its "id" last', { host_info: { id: 'u3' } }, { hostId: 'u3' }],
    ['host_info that is not JSON', { host_info: '{oops', host_id: 'u4' }, { hostId: 'u4' }],
  ])('reads the host from %s', (_name, row, expected) => {
    const e = ExperienceViewModel.fromJson({ title: 't', ...row });
    // A spread copies own fields but not getters of the class, so hostShortName is added by hand
    // to be matched along with them.
    expect({ ...e, hostShortName: e.hostShortName }).toMatchObject(expected);
  });

  // Letter case does not matter for the text "true". Other values, even the number 1, read as
  // false and do not throw.
  it.each([
    ['TRUE', true],
    ['true', true],
    [true, true],
    [1, false],
    ['yes', false],
  ])('is_collected %j reads as %s', (value, flag) => {
    expect(ExperienceViewModel.fromJson({ title: 't', is_collected: value }).isCollected).toBe(flag);
  });

  // Plain text counts as a list only with a comma, so "g1" alone gives null while "g1, g2" gives
  // two ids. An entry's own id goes before the nested group's, which is why "x" is not used. When
  // no id is left the result is null, not an empty list.
  it.each([
    [[{ experience_groups: { id: 'g1' } }, 'g2', 5], ['g1', 'g2']],
    ['g1, g2', ['g1', 'g2']],
    ['g1', null],
    [[], null],
    ['[{"id":"g1","experience_groups":{"id":"x"}},"g2"]', ['g1', 'g2']],
    ['[]', null],
    [' , ', null],
    [7, null],
  ])('group links %j give %j', (value, ids) => {
    expect(ExperienceViewModel.fromJson({ title: 't', experience_to_group_links: value }).experienceToGroupLinks).toEqual(ids);
  });

  // Entries of a list are turned into text, not dropped, so null becomes "null" and the positions
  // stay. Text that is not a JSON list gives no images; it is not split at commas as the group
  // links are.
  it.each([
    ['list with null', ['a', null, 3], ['a', 'null', '3']],
    ['JSON text of a list', '["a","b"]', ['a', 'b']],
    ['plain text', 'a,b', []],
    ['a number', 3, []],
  ])('images from %s', (_name, value, images) => {
    expect(ExperienceViewModel.fromJson({ title: 't', images: value }).images).toEqual(images);
  });

  // A location given as text gives null when it cannot be read. The same bad latitude inside a
  // real object throws, as the failure table below expects.
  it.each([
    ['location as JSON text', '{"address":"x","latitude":1,"longitude":2}', 'x'],
    ['location as JSON text its reader rejects', '{"latitude":"1"}', null],
    ['location as bad JSON', '{', null],
  ])('%s', (_name, value, address) => {
    expect(ExperienceViewModel.fromJson({ title: 't', location: value }).location?.address ?? null).toBe(address);
  });

  // The row is spread after the default title, so an undefined title removes it. Whole-number
  // fields differ here: a fractional duration or review count throws, while fractional
  // cancellation hours are cut.
  it.each([
    ['without title', { title: undefined }],
    ['with a numeric title', { title: 3 }],
    ['with a numeric id', { id: 3 }],
    ['with a numeric status', { status: 1 }],
    ['with a numeric created_at', { created_at: 1 }],
    ['with a numeric host_display_name', { host_display_name: 1 }],
    ['with a host uid that is not text', { host_info: { uid: 5 } }],
    ['with a host photo that is not text', { host_info: { photo_url: 5 } }],
    ['with price as text', { price: '99' }],
    ['with host_rating as text', { host_rating: '4' }],
    ['with the host rating as text', { host_info: { rating: '4' } }],
    ['with a fractional duration', { duration: 2.5 }],
    ['with a fractional review_count', { review_count: 1.5 }],
    ['with a fractional host review_count', { host_info: { review_count: 1.5 } }],
    ['with free_cancellation_hours as text', { free_cancellation_hours: '24' }],
    ['with a location object its reader rejects', { location: { latitude: '1' } }],
  ])('fails %s', (_name, row) => {
    expect(() => ExperienceViewModel.fromJson({ title: 't', ...row })).toThrow(TypeError);
  });

  // Ties the two classes together: the keys that Experience.toMap writes must be ones this reader
  // knows, or the host's details would be lost between them.
  it('reads an Experience written with toMap, host included', () => {
    const experience = Experience.fromMap({
      id: 'e9',
      title: 'Walk',
      status: 'APPROVED',
      price: 30,
      host_info: { id: 'h1', display_name: 'Kim Park', review_count: 4, rating: 4.2 },
    });
    const e = ExperienceViewModel.fromJson(experience.toMap());
    expect(e).toMatchObject({ id: 'e9', hostId: 'h1', hostShortName: 'Kim', hostRating: 4.2, hostReviewCount: 4, price: 30 });
  });
});

describe('ExperienceViewModel.toJson', () => {
  // The order matters, because comparing arrays with toEqual is order-sensitive and Object.keys
  // lists these keys as they were inserted. The listing's rating, admin_rating and is_collected
  // are not among them, so those values do not survive a write.
  const KEYS = [
    'id', 'title', 'description', 'price', 'duration', 'location', 'images', 'tags', 'status', 'host_id',
    'review_count', 'created_at', 'updated_at', 'view_count', 'is_instant_book', 'cancel_policy',
    'free_cancellation_hours', 'ext', 'host_info', 'experience_to_group_links',
  ];

  it('writes 20 keys in order with a new host object, and reads back what it keeps', () => {
    const e = ExperienceViewModel.fromJson(fullRow);
    const json = e.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.keys(json.host_info as object)).toEqual(['id', 'display_name', 'photo_url', 'bio', 'rating', 'review_count']);
    const back = ExperienceViewModel.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    // The written forms are compared, not the view models, since the values that are not written
    // would differ.
    expect(back.toJson()).toEqual(json);
    // The first name returns although no key holds it: it is taken again from the display name.
    // The rating was 4.5 and the favourite flag true before the write.
    expect(back).toMatchObject({ hostId: 'u1', hostFirstName: 'Alpha', rating: null, adminRating: null, isCollected: false });
  });

  it('writes nulls for a view model built directly', () => {
    const json = vm({}).toJson();
    // Absent values are written as null and their keys are kept.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toMatchObject({ id: null, price: null, location: null, ext: null, experience_to_group_links: null });
  });
});

describe('ExperienceViewModel getters', () => {
  const ext = (map: Record<string, unknown>) => ExperienceExt.fromMap(map);

  // A promotional price shows only with a badge and strictly below a list price above zero, so 79
  // against 79 gives null. Among alternative keys the first one present decides even when
  // unusable: promoPrice 0 blocks promo_price 50. A null priceBadge, however, lets price_badge be
  // read.
  it.each([
    ['badge and promo below price', { lowestPrice: true, promoPrice: 79 }, 99, 79],
    ['promo equal to price', { lowestPrice: true, promoPrice: 79 }, 79, null],
    ['no list price', { lowestPrice: true, promoPrice: 79 }, 0, null],
    ['no badge', { promoPrice: 79 }, 99, null],
    ['badge flag as text', { lowestPrice: 'true', promoPrice: 79 }, 99, null],
    ['price badge token with blanks, promo as text', { priceBadge: ' LowPrice ', promo_price: '59.5' }, 60, 59.5],
    ['price_badge when priceBadge is null', { priceBadge: null, price_badge: 'best_price', wemiPrice: 10 }, 20, 10],
    ['first present key unusable', { badges: ['全网低价'], promoPrice: 0, promo_price: 50 }, 99, null],
    ['badge list with a token', { badges: [1, 'bestPrice'], platform_price: 5 }, 9, 5],
    ['promo not a number', { lowestPrice: true, promoPrice: 'cheap' }, 99, null],
  ])('%s', (_name, map, price, promo) => {
    const e = vm({ price, ext: ext(map) });
    expect(e.promotionalPrice).toBe(promo);
    expect(e.hasPromotionalPrice).toBe(promo !== null);
    // Without a promotion the list price is shown unchanged, even when it is 0.
    expect(e.displayPrice).toBe(promo ?? price);
  });

  it('has no badge without ext', () => {
    expect(vm({ price: 9 }).hasLowestPriceBadge).toBe(false);
  });

  // The general text stands in whenever an hour count would mislead: for the nonRefundable and
  // custom policies, whatever their hours, and for 0 hours. A missing policy still gets the hours
  // text.
  it.each([
    ['nonRefundable', 48, '请查看活动详情里的取消政策说明'],
    [' Custom ', 48, '请查看活动详情里的取消政策说明'],
    ['moderate', 0, '请查看活动详情里的取消政策说明'],
    ['moderate', 48, '活动开始前 48 小时可免费取消'],
    [null, 24, '活动开始前 24 小时可免费取消'],
  ])('cancellation label of %j with %i hours', (cancelPolicy, freeCancellationHours, label) => {
    expect(vm({ cancelPolicy, freeCancellationHours }).cancellationPolicyLabel).toBe(label);
  });

  // Zero counts as no figure, so in the first row the host's 4.76 and 12 reviews step in and show
  // as 4.8 and 12. A rating without any review count gives no label. A listing's own count of 1 is
  // kept over the host's 50.
  it.each([
    [{ rating: 0, hostRating: 4.76, reviewCount: 0, hostReviewCount: 12 }, true, '4.8 · 12条'],
    [{ rating: 0, hostRating: 4.76, reviewCount: 0 }, false, ''],
    [{ averageRating: 4.2, rating: 3, reviewCount: 2 }, true, '4.2 · 2条'],
    [{ rating: 4.5, reviewCount: 1, hostReviewCount: 50 }, true, '4.5 · 1条'],
    [{ averageRating: 0, rating: 0, hostRating: 0, reviewCount: 3 }, false, ''],
  ])('review figures of %o', (fields, has, label) => {
    const e = vm(fields);
    expect(e.hasReviewRating).toBe(has);
    expect(e.reviewSummaryLabel).toBe(label);
  });

  // A first name of blanks is passed over for the first word of the display name. A display name
  // that is itself blank comes back untrimmed.
  it.each([
    [{ hostFirstName: ' Ann ', hostDisplayName: 'Bob Lee' }, 'Ann'],
    [{ hostFirstName: ' ', hostDisplayName: 'Bob Lee' }, 'Bob'],
    [{ hostDisplayName: '  ' }, '  '],
    [{}, ''],
  ])('hostShortName of %o is %j', (fields, name) => {
    expect(vm(fields).hostShortName).toBe(name);
  });

  it('copyWith replaces the review figures and the favourite flag, sharing the rest', () => {
    const e = ExperienceViewModel.fromJson(fullRow);
    const c = e.copyWith({ averageRating: 4.9, hostReviewCount: 20, reviewCount: 7, isCollected: false });
    expect(c).toMatchObject({ averageRating: 4.9, hostReviewCount: 20, reviewCount: 7, isCollected: false });
    // toBe compares identity, so these three checks fail if copyWith clones the images, ext or
    // location.
    expect(c.images).toBe(e.images);
    expect(c.ext).toBe(e.ext);
    expect(c.location).toBe(e.location);
    // For the favourite flag null means "keep": the copy is still true. It is taken from e again,
    // which also shows that the earlier copy left e unchanged.
    expect(e.copyWith({ isCollected: null, averageRating: null })).toMatchObject({ isCollected: true, averageRating: null });
  });
});
