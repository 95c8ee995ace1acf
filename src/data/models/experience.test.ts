/*
 * Pins how an experience row is read, written back and copied. Reading is lenient about absent
 * columns, which get defaults, but strict about types and about the status, which has no default.
 * Writing gives a fixed set of keys in a fixed order, and reading that output again must lead to
 * the same map. Some expected dates are local times ten hours ahead of UTC, so the suite depends
 * on that offset.
 */
import { describe, expect, it } from 'vitest';
import { Experience } from '@/data/models/experience';
import { CancelPolicy, ExperienceStatus, experienceStatusValues } from '@/data/models/experience_enums';

/**
 * id and uid differ so that the tests can see which of them becomes the host's uid.
 */
const host = {
  id: 'u1',
  uid: 'stale',
  display_name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  review_count: 3,
  stripe_account_id: 'acct_1',
};

/**
 * Several values are changed or dropped in reading: duration 2.7 becomes 2, distance 1234 becomes
 * null, and the host's uid "stale" gives way to its id. The 0 in free_cancellation_hours has to
 * stay 0, since only a missing value gets the default of 24.
 */
const fullRow = {
  id: 'e1',
  host_id: 'u1',
  title: 'Harbour kayak',
  description: 'Paddle',
  category: 'outdoor',
  sub_category: 'water',
  price: 45,
  duration: 2.7,
  max_participants: 8,
  location: { address: '1 Harbour Rd, Sydney NSW 2000', city: null, country: null, latitude: -33.86, longitude: 151.21 },
  point: 'SRID=4326;POINT(151.21 -33.86)',
  images: ['a.jpg', 'b.jpg'],
  languages: ['zh', 'en'],
  include_items: 'paddle',
  requirements: 'swim',
  tags: ['water'],
  status: 'APPROVED',
  rating: 4.5,
  review_count: 12,
  booking_count: 30,
  is_instant_book: true,
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01 10:00:00',
  cancel_policy: 'nonRefundable',
  free_cancellation_hours: 0,
  view_count: 100,
  admin_rating: 7,
  priority: 10,
  host_info: host,
  distance: 1234,
};

/**
 * The order counts, because the tests compare it with Object.keys of the written map.
 */
const KEYS = [
  'id', 'host_id', 'title', 'description', 'category', 'sub_category', 'price', 'duration', 'max_participants',
  'location', 'point', 'images', 'languages', 'include_items', 'requirements', 'tags', 'status', 'rating',
  'review_count', 'booking_count', 'is_instant_book', 'created_at', 'updated_at', 'cancel_policy',
  'free_cancellation_hours', 'view_count', 'admin_rating', 'priority', 'host_info', 'distance',
];

describe('Experience.fromMap', () => {
  it('reads a full row', () => {
    const e = Experience.fromMap(fullRow);
    expect(e).toMatchObject({
      id: 'e1',
      hostId: 'u1',
      price: 45,
      duration: 2,
      maxParticipants: 8,
      images: ['a.jpg', 'b.jpg'],
      status: ExperienceStatus.APPROVED,
      rating: 4.5,
      reviewCount: 12,
      isInstantBook: true,
      cancelPolicy: CancelPolicy.nonRefundable,
      freeCancellationHours: 0,
      adminRating: 7,
      priority: 10,
      distance: null,
    });
    expect(e.location?.address).toBe('1 Harbour Rd, Sydney NSW 2000');
    // The host has no rating, which reads as 0; a missing review_count would fail the whole row
    // instead.
    expect(e.hostInfo).toMatchObject({ uid: 'u1', rating: 0, reviewCount: 3, stripeAccountId: 'acct_1' });
    expect(e.hostInfo?.getFullName()).toBe('Ann Lee');
  });

  it('gives defaults for a sparse row', () => {
    // Status is the one column given here because a row without it is refused.
    const e = Experience.fromMap({ status: 'DRAFT' });
    expect(e).toMatchObject({
      id: '',
      hostId: '',
      title: '',
      category: '',
      price: 0,
      duration: 0,
      maxParticipants: 0,
      location: null,
      point: '',
      images: [],
      tags: [],
      rating: 0,
      reviewCount: 0,
      bookingCount: 0,
      isInstantBook: false,
      createdAt: null,
      cancelPolicy: CancelPolicy.moderate,
      freeCancellationHours: 24,
      viewCount: 0,
      adminRating: 0,
      priority: 50,
      hostInfo: null,
    });
  });

  // Names must match exactly, case included. An unknown, missing or non-text policy reads as
  // moderate instead of failing the row, unlike an unknown status.
  it.each([
    ['nonRefundable', CancelPolicy.nonRefundable],
    ['custom', CancelPolicy.custom],
    ['nonrefundable', CancelPolicy.moderate],
    ['NON_REFUNDABLE', CancelPolicy.moderate],
    [undefined, CancelPolicy.moderate],
    [5, CancelPolicy.moderate],
  ])('cancel_policy %j reads as %s', (value, policy) => {
    expect(Experience.fromMap({ status: 'APPROVED', cancel_policy: value }).cancelPolicy).toBe(policy);
  });

  it('reads every status by its exact name', () => {
    expect(experienceStatusValues.map((s) => Experience.fromMap({ status: s }).status)).toEqual([
      'DRAFT', 'PENDING', 'APPROVED', 'SUSPENDED', 'ARCHIVED', 'DELETED', 'NEED_UPDATE',
    ]);
  });

  // Each patch is laid over a row that has only a valid status, so the named column alone causes
  // the failure. Text is not converted to numbers, booleans or lists, and a bad value inside the
  // location or the host fails the whole experience.
  it.each([
    ['without status', { status: undefined }],
    ['with status approved', { status: 'approved' }],
    ['with status as a number', { status: 1 }],
    ['with price as text', { price: '45' }],
    ['with duration as text', { duration: '2' }],
    ['with a numeric title', { title: 5 }],
    ['with a non-text point', { point: { x: 1 } }],
    ['with is_instant_book as text', { is_instant_book: 'true' }],
    ['with an image that is not text', { images: ['a', 1] }],
    ['with tags as text', { tags: 'a,b' }],
    ['with created_at yesterday', { created_at: 'yesterday' }],
    ['with location as text', { location: '{}' }],
    ['with a location latitude as text', { location: { latitude: '-33.8' } }],
    ['with host_info as a list', { host_info: [] }],
    ['with a host without review_count', { host_info: { id: 'u1' } }],
    ['with a host rating as text', { host_info: { id: 'u1', rating: '4', review_count: 1 } }],
  ])('fails %s', (_name, row) => {
    // toThrow with a class also accepts its subclasses.
    expect(() => Experience.fromMap({ status: 'APPROVED', ...row })).toThrow(TypeError);
  });

  // The second case is what lets a written experience be read again: the host map then carries uid
  // but no id.
  it.each([
    ['id wins over a stale uid', { id: 'u1', uid: 'old', review_count: 3 }, 'u1'],
    ['uid kept without id (a host written by toMap)', { uid: 'u1', review_count: 3 }, 'u1'],
    ['neither', { review_count: 3 }, ''],
  ])('takes the host uid from its id (%s)', (_name, hostInfo, uid) => {
    const e = Experience.fromMap({ status: 'APPROVED', host_info: hostInfo });
    expect(e.hostInfo).toMatchObject({ uid, rating: 0 });
  });

  it('reads document-database timestamps as local time', () => {
    const e = Experience.fromMap({ status: 'APPROVED', created_at: { seconds: 1714557600, nanoseconds: 0 } });
    // 1714557600 seconds is 10:00 UTC on 1 May 2024, written as 20:00 local time and so without
    // "Z".
    expect(e.toMap().created_at).toBe('2024-05-01T20:00:00.000');
  });
});

describe('Experience.toMap', () => {
  it('writes all 30 keys in order, dates in their read form and distance as null', () => {
    const map = Experience.fromMap(fullRow).toMap();
    expect(Object.keys(map)).toEqual(KEYS);
    expect(map).toMatchObject({
      status: 'APPROVED',
      cancel_policy: 'nonRefundable',
      created_at: '2024-05-01T10:00:00.000Z',
      updated_at: '2024-05-01T10:00:00.000',
      duration: 2,
      distance: null,
    });
    expect((map.host_info as Record<string, unknown>).uid).toBe('u1');
    // Once read, a row is stable: the fraction of duration and the distance are already gone, so a
    // second pass changes nothing.
    expect(Experience.fromMap(map).toMap()).toEqual(map);
  });

  it('writes nulls for a record built by the create form; its upsert body drops two keys', () => {
    const e = new Experience({
      id: 'e2',
      hostId: 'u1',
      title: 't',
      description: 'd',
      price: 10,
      status: ExperienceStatus.PENDING,
    });
    const map = e.toMap();
    expect(Object.keys(map)).toEqual(KEYS);
    // Fields the form leaves out are written as null instead of being omitted. The point is null
    // here, although a sparse row read by fromMap gives "".
    expect(map).toMatchObject({ location: null, point: null, created_at: null, host_info: null, distance: null });
    // Taking host_info and distance out of the 30 keys leaves the 28 counted below.
    const { host_info: _h, distance: _d, ...upsert } = map;
    expect(Object.keys(upsert)).toHaveLength(28);
  });

  it('is written as a JSON string inside other JSON', () => {
    const e = Experience.fromMap({ status: 'DRAFT', id: 'e3' });
    // JSON.stringify uses the object's own JSON form, which is already text, so the experience
    // ends up as a quoted string and needs a second parse. Code that wants a nested object has to
    // pass toMap() instead.
    const decoded = JSON.parse(JSON.stringify({ experience: e })) as { experience: string };
    expect(typeof decoded.experience).toBe('string');
    expect(JSON.parse(decoded.experience)).toEqual(e.toMap());
  });
});

describe('Experience.copyWith', () => {
  it('changes the status and keeps every other field, the host included', () => {
    const e = Experience.fromMap(fullRow);
    const deleted = e.copyWith({ status: ExperienceStatus.DELETED });
    expect(deleted.status).toBe(ExperienceStatus.DELETED);
    // toBe compares identity: the copy shares the host object with the original, so a change made
    // to that object would show in both.
    expect(deleted.hostInfo).toBe(e.hostInfo);
    // Comparing the whole maps shows that no other written field changed with the status.
    expect(deleted.toMap()).toEqual({ ...e.toMap(), status: 'DELETED' });
  });
});
