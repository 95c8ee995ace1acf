/*
 * Pins down how a booking request row is read, written and derived from, by patching one complete
 * row a field at a time. The read cases fix which bad values fall back to a default and which
 * throw. The write cases check key order and the round trip, and the rules cases cover nights, the
 * host's remaining time, the nightly amount and approval. The clock is frozen for every test,
 * because the remaining time is measured from the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { DateTime } from '@/core/utils/date_time';
import { Stay } from '@/data/models/stay';
import { StayBookingRequest, StayBookingRequestStatus } from '@/data/models/stay_booking_request';

/**
 * Exactly 24 hours before the response deadline in fullRow, so remaining times come out as round
 * numbers.
 */
const NOW = '2025-10-01T00:00:00.000Z';

const snapshotRow: JsonMap = { id: 's1', host_id: 'h1', title: 'Harbour flat', nightly_price: 110 };

/**
 * Key order matters here: KEYS is taken from this object and compared with what toMap writes, so
 * the snapshot has to stay last. The amounts agree with each other: 375 + 37.5 = 412.5, with the
 * cleaning fee of 45 already inside the 375.
 */
const fullRow: JsonMap = {
  id: 'r1',
  stay_id: 's1',
  guest_id: 'g1',
  host_id: 'h1',
  check_in_date: '2025-10-04',
  check_out_date: '2025-10-07',
  guest_count: 2,
  contact_name: 'Bo',
  contact_email: 'bo@example.com',
  contact_phone: '0400000000',
  special_requests: 'late arrival',
  lodging_subtotal: 375,
  cleaning_fee: 45,
  service_fee: 37.5,
  total: 412.5,
  currency: 'AUD',
  status: 'pending',
  host_response_deadline_at: '2025-10-02T00:00:00.000Z',
  payment_deadline_at: null,
  order_id: null,
  room_id: 'direct_g1_h1',
  stay_snapshot: snapshotRow,
};

/**
 * A patch value of undefined overrides the full row's value, and the readers treat it like an
 * absent key. That is how the cases below drop a field.
 */
const read = (patch: JsonMap = {}, options?: { staySnapshot?: Stay | null }) =>
  StayBookingRequest.fromMap({ ...fullRow, ...patch }, options);

beforeEach(() => {
  // Only Date is replaced; timeouts and other timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  // Puts the real Date back, so the frozen time does not outlast the test.
  vi.useRealTimers();
});

describe('StayBookingRequest.fromMap', () => {
  it('reads a full row, its days as local midnight', () => {
    const request = read();
    expect(request).toMatchObject({
      id: 'r1',
      stayId: 's1',
      guestId: 'g1',
      hostId: 'h1',
      guestCount: 2,
      specialRequests: 'late arrival',
      lodgingSubtotal: 375,
      total: 412.5,
      status: StayBookingRequestStatus.pending,
      paymentDeadlineAt: null,
      orderId: null,
      roomId: 'direct_g1_h1',
    });
    expect(request.checkInDate.toIso()).toBe('2025-10-04T00:00:00.000');
    // Date months count from zero, so 9 is October. Building the expected value from local parts
    // keeps this true in whatever time zone the tests run.
    expect(request.checkInDate.millisecondsSinceEpoch).toBe(new Date(2025, 9, 4).getTime());
    // The deadline is an instant and keeps its Z, while the check-in day above is local and prints
    // without one.
    expect(request.hostResponseDeadlineAt.toIso()).toBe('2025-10-02T00:00:00.000Z');
    expect(request.staySnapshot?.title).toBe('Harbour flat');
  });

  it('gives a sparse row its defaults', () => {
    // The two days and the response deadline are the only fields without a default, so this is the
    // smallest row that can be read.
    const request = StayBookingRequest.fromMap({
      check_in_date: '2025-03-01',
      check_out_date: '2025-03-02',
      host_response_deadline_at: '2025-03-01T12:00:00Z',
    });
    expect(request).toMatchObject({
      id: '',
      stayId: '',
      guestId: '',
      hostId: '',
      guestCount: 1,
      contactName: '',
      contactEmail: '',
      contactPhone: '',
      specialRequests: null,
      lodgingSubtotal: 0,
      cleaningFee: 0,
      serviceFee: 0,
      total: 0,
      currency: 'AUD',
      status: StayBookingRequestStatus.pending,
      paymentDeadlineAt: null,
      orderId: null,
      roomId: null,
      staySnapshot: null,
    });
  });

  // Status matching is exact and never throws: "APPROVED" differs from "approved" in case, so it
  // ends as pending, just like an unknown word.
  it.each<[string, JsonMap, StayBookingRequestStatus]>([
    ['a known status', { status: 'paid' }, StayBookingRequestStatus.paid],
    ['an upper-case status', { status: 'APPROVED' }, StayBookingRequestStatus.pending],
    ['an unknown status', { status: 'held' }, StayBookingRequestStatus.pending],
  ])('reads %s', (_, patch, status) => {
    expect(read(patch).status).toBe(status);
  });

  // Days get "T00:00:00" appended before parsing, so a full timestamp turns into text with two
  // time parts and is refused. An absent payment deadline is allowed and reads as null, but one
  // that is present must parse.
  it.each<[string, JsonMap]>([
    ['a check-in that is a full timestamp', { check_in_date: '2025-03-01T00:00:00Z' }],
    ['a missing check-out', { check_out_date: undefined }],
    ['a check-in that is no day', { check_in_date: '2025-02-30' }],
    ['a total given as text', { total: '120' }],
    ['guests given as text', { guest_count: '2' }],
    ['a missing response deadline', { host_response_deadline_at: undefined }],
    ['an empty response deadline', { host_response_deadline_at: '' }],
    ['a payment deadline that does not parse', { payment_deadline_at: 'soon' }],
    ['a snapshot its reader rejects', { stay_snapshot: { images: 'x' } }],
  ])('fails on %s', (_, patch) => {
    expect(() => read(patch)).toThrow();
  });

  it('reads a total given as a number', () => {
    expect(read({ total: 120 }).total).toBe(120);
  });

  it('prefers the snapshot the caller holds over the row\'s', () => {
    const given = Stay.fromMap({ ...snapshotRow, title: 'From the reply' });
    // Checked by identity: the caller's stay is handed through as it is, and the row's own
    // snapshot is not read.
    expect(read({}, { staySnapshot: given }).staySnapshot).toBe(given);
    // A snapshot that is not an object counts as none, whereas an object that Stay.fromMap rejects
    // makes the whole read fail.
    expect(read({ stay_snapshot: 'text' }).staySnapshot).toBeNull();
  });
});

describe('StayBookingRequest.toMap', () => {
  const KEYS = Object.keys(fullRow);

  it('writes the 22 keys in order with day keys, and reads back the same', () => {
    const map = read().toMap();
    // Comparing the key lists as arrays checks the order too, which toEqual on the objects would
    // ignore.
    expect(Object.keys(map)).toEqual(KEYS);
    expect(map).toMatchObject({
      check_in_date: '2025-10-04',
      check_out_date: '2025-10-07',
      host_response_deadline_at: '2025-10-02T00:00:00.000Z',
      payment_deadline_at: null,
      order_id: null,
    });
    // Compares the written maps rather than the requests, so day keys and deadlines must survive a
    // second read unchanged.
    expect(StayBookingRequest.fromMap(map).toMap()).toEqual(map);
  });

  it('leaves out the snapshot when there is none', () => {
    const map = read({ stay_snapshot: null }).toMap();
    expect(Object.keys(map)).toEqual(KEYS.filter((k) => k !== 'stay_snapshot'));
  });
});

describe('StayBookingRequest rules', () => {
  // Where those clock changes apply, the first stay lasts 71 hours and the second 49, so dividing
  // elapsed time by 24 would not give whole nights. Equal days give 0, and the last case crosses a
  // year end.
  it.each<[string, string, number]>([
    ['2025-10-04', '2025-10-07', 3], // clocks go forward on 5 October
    ['2025-04-05', '2025-04-07', 2], // and back on 6 April
    ['2025-03-01', '2025-03-01', 0],
    ['2024-12-30', '2025-01-02', 3],
  ])('counts calendar nights from %s to %s', (checkIn, checkOut, nights) => {
    expect(read({ check_in_date: checkIn, check_out_date: checkOut }).nights).toBe(nights);
  });

  // One day is 24 × 3,600,000 = 86,400,000 ms. The deadline an hour ago would be -3,600,000 and is
  // raised to 0. The approved and rejected rows still have a deadline a day ahead, yet give null
  // because the status is checked first.
  it.each<[string, JsonMap, number | null]>([
    ['a pending request with a day left', { host_response_deadline_at: '2025-10-02T00:00:00Z' }, 86_400_000],
    ['a pending request an hour past its deadline', { host_response_deadline_at: '2025-09-30T23:00:00Z' }, 0],
    ['an approved request', { status: 'approved' }, null],
    ['a rejected request', { status: 'rejected' }, null],
  ])('hostResponseRemaining of %s', (_, patch, remaining) => {
    expect(read(patch).hostResponseRemaining).toBe(remaining);
  });

  // With a snapshot and nights, the price is 110 × 3 = 330. Otherwise cleaning is taken off the
  // subtotal, 300 - 50 = 250, unless nothing would remain: 300 - 300 = 0 gives the full 300. Equal
  // days mean zero nights, so the snapshot price is passed over and 90 - 40 = 50.
  it.each<[string, JsonMap, number]>([
    ['a snapshot and nights', {}, 330],
    ['no snapshot', { stay_snapshot: null, lodging_subtotal: 300, cleaning_fee: 50 }, 250],
    ['no snapshot and cleaning equal to lodging', { stay_snapshot: null, lodging_subtotal: 300, cleaning_fee: 300 }, 300],
    ['a snapshot but no nights', { check_out_date: '2025-10-04', lodging_subtotal: 90, cleaning_fee: 40 }, 50],
  ])('nightlyLodgingAmount with %s', (_, patch, amount) => {
    expect(read(patch).nightlyLodgingAmount).toBe(amount);
  });

  it('approves a copy with the order and keeps everything else', () => {
    const request = read();
    const deadline = DateTime.parse('2025-10-03T00:00:00Z');
    const approved = request.copyWith({ orderId: 'o9', paymentDeadlineAt: deadline });
    expect(approved.status).toBe(StayBookingRequestStatus.approved);
    expect(approved.orderId).toBe('o9');
    expect(approved.paymentDeadlineAt).toBe(deadline);
    expect(approved.staySnapshot).toBe(request.staySnapshot);
    // Spreading the original map first proves that only these three keys change.
    expect(approved.toMap()).toEqual({
      ...request.toMap(),
      status: 'approved',
      order_id: 'o9',
      payment_deadline_at: '2025-10-03T00:00:00.000Z',
    });
    // Without a new payment deadline, the one already on the request stays.
    const kept = read({ payment_deadline_at: '2025-10-05T00:00:00Z' }).copyWith({ orderId: 'o9' });
    expect(kept.paymentDeadlineAt?.toIso()).toBe('2025-10-05T00:00:00.000Z');
  });
});
