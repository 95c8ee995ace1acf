/*
 * Checks how an offer is built from an approved booking request, read from chat-card JSON and
 * written back. The snake_case rows feed the request and stay readers, while offerJson is the
 * camelCase form the offer itself writes, and all three describe the same booking. Most cases
 * patch one of these maps and look at the one effect.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { OrderStatus } from '@/data/models/order_enums';
import { StayBookingRequest } from '@/data/models/stay_booking_request';
import { StayOffer } from '@/data/models/stay_offer';

/**
 * Matches lower-case version 4 UUIDs: the third group starts with the version digit 4, the fourth
 * with the variant digit 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The spaces around the address are deliberate input: offerJson holds the trimmed text, so the
 * build test also covers trimming.
 */
const snapshotRow: JsonMap = {
  id: 's1',
  title: 'Harbour flat',
  city: 'Sydney',
  country: 'Australia',
  address: ' 12 George St, Sydney NSW 2000 ',
  nightly_price: 110,
};

/**
 * The figures agree with each other: 3 nights at 110 plus 45 cleaning is 375, and 37.5 service fee
 * makes 412.5. The row has no night count, yet the offer is expected to carry 3.
 */
const requestRow: JsonMap = {
  id: 'r1',
  stay_id: 's1',
  guest_id: 'g1',
  host_id: 'h1',
  check_in_date: '2025-10-04',
  check_out_date: '2025-10-07',
  guest_count: 2,
  lodging_subtotal: 375,
  cleaning_fee: 45,
  service_fee: 37.5,
  total: 412.5,
  currency: 'AUD',
  status: 'approved',
  host_response_deadline_at: '2025-10-02T00:00:00Z',
  payment_deadline_at: '2025-10-03T00:00:00Z',
  stay_snapshot: snapshotRow,
};

/**
 * Keep the keys in the order toJson writes them, because one test compares the two key lists as
 * arrays.
 */
const offerJson: JsonMap = {
  id: 'so1',
  requestId: 'r1',
  orderId: 'o1',
  userId: 'g1',
  hostId: 'h1',
  stayId: 's1',
  title: 'Harbour flat',
  address: '12 George St, Sydney NSW 2000',
  checkInDate: '2025-10-04T00:00:00.000',
  checkOutDate: '2025-10-07T00:00:00.000',
  nights: 3,
  guestCount: 2,
  finalPrice: 412.5,
  cleaningFee: 45,
  serviceFee: 37.5,
  currency: 'AUD',
  stripeId: 'acct_1',
  status: 'PENDING',
  staySnapshot: snapshotRow,
  paymentDeadlineAt: '2025-10-03T00:00:00.000Z',
};

/**
 * The patch is spread last, so a key set to undefined replaces the valid value and acts as
 * missing.
 */
const read = (patch: JsonMap = {}) => StayOffer.fromJson({ ...offerJson, ...patch });

describe('StayOffer.fromBookingRequest', () => {
  it('builds the pending offer of an approved request', () => {
    const offer = StayOffer.fromBookingRequest('o1', StayBookingRequest.fromMap(requestRow), 'acct_1');
    expect(offer.id).toMatch(UUID);
    // The id is random and the snapshot is written by Stay rather than copied from the row, so
    // both expected values are taken from the offer.
    expect(offer.toJson()).toEqual({ ...offerJson, id: offer.id, staySnapshot: offer.staySnapshot?.toMap() });
  });

  // The address falls from the stay's own text to its location's, then to the public label
  // 'Sydney, Australia'; with no snapshot it is empty.
  it.each<[string, JsonMap, string, string]>([
    ['without a snapshot', { stay_snapshot: null }, '住宿', ''],
    ['with a stay without an address', { stay_snapshot: { ...snapshotRow, address: ' ' } }, 'Harbour flat', 'Sydney, Australia'],
    [
      'with only a location address',
      { stay_snapshot: { ...snapshotRow, address: null, location: { address: '5 Bay Rd', latitude: 0, longitude: 0 } } },
      'Harbour flat',
      '5 Bay Rd',
    ],
  ])('names the stay %s', (_, patch, title, address) => {
    const offer = StayOffer.fromBookingRequest('o1', StayBookingRequest.fromMap({ ...requestRow, ...patch }), null);
    expect(offer.title).toBe(title);
    expect(offer.address).toBe(address);
    expect(offer.stripeId).toBeNull();
  });
});

describe('StayOffer.fromJson', () => {
  it('reads the card data it wrote', () => {
    const offer = read();
    expect(offer).toMatchObject({ id: 'so1', nights: 3, finalPrice: 412.5, status: OrderStatus.PENDING, stripeId: 'acct_1' });
    expect(offer.toJson()).toEqual({ ...offerJson, staySnapshot: offer.staySnapshot?.toMap() });
    // toEqual ignores undefined values, so a lost snapshot could pass the comparison above; this
    // line would catch it.
    expect(offer.staySnapshot?.title).toBe('Harbour flat');
  });

  it('gives sparse data its defaults and a new id at every read', () => {
    // The two dates are the fields without a default, so this is the smallest map that can be
    // read.
    const sparse = { checkInDate: '2025-10-04T00:00:00', checkOutDate: '2025-10-07T00:00:00' };
    const one = StayOffer.fromJson(sparse);
    const two = StayOffer.fromJson(sparse);
    expect(one.id).toMatch(UUID);
    expect(one.id).not.toBe(two.id);
    expect(one).toMatchObject({
      requestId: '',
      orderId: '',
      title: '',
      address: '',
      nights: 1,
      guestCount: 1,
      finalPrice: 0,
      currency: 'AUD',
      stripeId: null,
      status: OrderStatus.PENDING,
      staySnapshot: null,
      paymentDeadlineAt: null,
    });
  });

  // An empty or lower-case status is a wrong value, not a missing one, so it fails instead of
  // becoming PENDING.
  it.each<[string, JsonMap]>([
    ['a missing check-in', { checkInDate: undefined }],
    ['a check-out that is not text', { checkOutDate: 20251007 }],
    ['a check-in that does not parse', { checkInDate: 'Saturday' }],
    ['nights as text', { nights: '3' }],
    ['a price as text', { finalPrice: '412.5' }],
    ['a lower-case status', { status: 'confirmed' }],
    ['an empty status', { status: '' }],
    ['a payment deadline that does not parse', { paymentDeadlineAt: 'tomorrow' }],
    ['a snapshot its reader rejects', { staySnapshot: { amenities: [1] } }],
  ])('fails on %s', (_, patch) => {
    expect(() => read(patch)).toThrow();
  });

  it('reads a null status as pending and a snapshot that is not an object as none', () => {
    // A snapshot of the wrong kind is dropped quietly, whereas an object that Stay cannot read
    // makes the whole offer fail.
    expect(read({ status: null, staySnapshot: 'flat' })).toMatchObject({ status: OrderStatus.PENDING, staySnapshot: null });
  });
});

describe('StayOffer.toJson', () => {
  it('leaves out the snapshot and deadline when unset but always writes stripeId', () => {
    const json = read({ staySnapshot: null, paymentDeadlineAt: null, stripeId: null }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(offerJson).filter((k) => k !== 'staySnapshot' && k !== 'paymentDeadlineAt'));
    expect(json['stripeId']).toBeNull();
  });

  it('confirms a copy under the same id', () => {
    const offer = read();
    const confirmed = offer.copyWith({ status: OrderStatus.CONFIRMED });
    expect(confirmed.toJson()).toEqual({ ...offer.toJson(), status: 'CONFIRMED' });
  });
});
