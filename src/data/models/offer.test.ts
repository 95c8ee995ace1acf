/*
 * Covers reading an offer card from JSON, writing it back, and building one directly. The read
 * helper patches a complete card, so each failing case differs from a valid card in one key.
 * Missing id, status, snapshot and payout account have fallbacks; the remaining fields must be
 * present and well typed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { Offer } from '@/data/models/offer';
import { OrderStatus } from '@/data/models/order_enums';

/**
 * The fixed 4 and the [89ab] group are the version and variant digits of a v4 UUID.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const experienceRow: JsonMap = { id: 'e1', host_id: 'h1', title: 'Harbour kayak', status: 'APPROVED', price: 45 };

/**
 * Both dates already have milliseconds, one with "Z" and one without, so they must come back
 * character for character.
 */
const offerJson: JsonMap = {
  id: 'of1',
  userId: 'h1',
  experienceId: 'e1',
  hostId: 'h1',
  title: 'Harbour kayak',
  address: '1 Harbour Rd, Sydney NSW 2000',
  startDate: '2025-06-10T09:00:00.000Z',
  endDate: '2025-06-10T12:00:00.000',
  guestCount: 2,
  originalPrice: 50.5,
  finalPrice: 45.25,
  stripeId: 'acct_1',
  status: 'CONFIRMED',
  snapshot: experienceRow,
};

const read = (patch: JsonMap = {}) => Offer.fromJson({ ...offerJson, ...patch });

describe('Offer.fromJson', () => {
  it('reads a full card and writes it back in key order', () => {
    const offer = read();
    expect(offer).toMatchObject({ id: 'of1', guestCount: 2, finalPrice: 45.25, status: OrderStatus.CONFIRMED, stripeId: 'acct_1' });
    expect(offer.snapshot?.title).toBe('Harbour kayak');
    const json = offer.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(offerJson));
    // The snapshot is compared with what the parsed experience writes, not with the short input
    // row, because it passes through Experience in between.
    expect(json).toMatchObject({ ...offerJson, snapshot: offer.snapshot?.toMap() });
    expect(Offer.fromJson(json).toJson()).toEqual(json);
  });

  it('gives a new id, PENDING and no snapshot when they are missing or null', () => {
    const one = read({ id: undefined, status: undefined, snapshot: undefined, stripeId: undefined });
    const two = read({ id: null, status: null, snapshot: null, stripeId: null });
    for (const offer of [one, two]) {
      expect(offer.id).toMatch(UUID);
      expect(offer).toMatchObject({ status: OrderStatus.PENDING, snapshot: null, stripeId: null });
    }
    // The fallback id is generated per read, so reading the same card without an id twice gives
    // two different offers.
    expect(one.id).not.toBe(two.id);
    expect(one.toJson()).toMatchObject({ stripeId: null, snapshot: null, status: 'PENDING' });
  });

  // Nothing is coerced here: 2.5 guests are not cut to 2, and a snapshot given as JSON text is
  // rejected rather than parsed.
  it.each<[string, JsonMap]>([
    ['a missing host', { hostId: undefined }],
    ['a title that is a number', { title: 5 }],
    ['a missing address', { address: null }],
    ['a start date that does not parse', { startDate: 'Tuesday' }],
    ['a missing end date', { endDate: undefined }],
    ['guests with a fraction', { guestCount: 2.5 }],
    ['guests as text', { guestCount: '2' }],
    ['a missing final price', { finalPrice: undefined }],
    ['a price as text', { originalPrice: '50.5' }],
    ['an id that is a number', { id: 7 }],
    ['a payout account that is a number', { stripeId: 1 }],
    ['a lower-case status', { status: 'pending' }],
    ['a snapshot that is text', { snapshot: JSON.stringify(experienceRow) }],
    ['a snapshot its reader rejects', { snapshot: { title: 'no status' } }],
  ])('fails on %s', (_, patch) => {
    expect(() => read(patch)).toThrow();
  });
});

describe('Offer construction', () => {
  it('defaults a new offer to a fresh id and PENDING, and confirms it under the same id', () => {
    const offer = new Offer({
      userId: 'h1',
      experienceId: 'e1',
      hostId: 'h1',
      title: 'Harbour kayak',
      address: '',
      startDate: read().startDate,
      endDate: read().endDate,
      guestCount: 1,
      originalPrice: 45,
      finalPrice: 40,
      stripeId: null,
      snapshot: null,
    });
    expect(offer.id).toMatch(UUID);
    expect(offer.status).toBe(OrderStatus.PENDING);
    const confirmed = offer.copyWith({ status: OrderStatus.CONFIRMED });
    // Everything but the status must match, including the generated id; copyWith passes the
    // existing id on, so the constructor does not create another.
    expect(confirmed.toJson()).toEqual({ ...offer.toJson(), status: 'CONFIRMED' });
  });
});
