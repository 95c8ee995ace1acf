/*
 * Checks the offer editor from its input rules to the two messages it posts. `setUp` builds a
 * controller with a fixed clock and a fake chat that records messages in order, or fails when a
 * test supplies its own `send`. The tests then edit the terms, submit, and inspect the recorded
 * messages, the error text and whether the sheet was closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OutgoingMessage, SystemMessage } from '@/core/firebase_chat_core/chat_message';
import { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { Offer } from '@/data/models/offer';
import { UserLocation } from '@/data/models/user_location';
import { UserModel } from '@/data/models/user_model';
import { MAX_GUESTS, OfferDetailController } from './offer_detail_controller';

/**
 * Carries contact, push and payout values on purpose, so that the snapshot check has something to
 * find missing.
 */
const host = new UserModel({
  uid: 'h1',
  displayName: 'Ann Lee',
  firstName: 'Ann',
  email: 'ann@example.com',
  phone: '+61400000001',
  fcmToken: 'push-token',
  stripeAccountId: 'acct_ann',
  rating: 4.5,
  reviewCount: 2,
});
const experience = new Experience({
  id: 'e1',
  hostId: 'h1',
  title: 'Harbour kayak',
  description: '',
  price: 120,
  status: ExperienceStatus.APPROVED,
  location: new UserLocation({ address: '1 Harbour St' }),
  hostInfo: host,
});

/**
 * Leaving out `exp` gives the default experience, while an explicit null means an offer without
 * one; a plain `??` would merge the two cases.
 */
function setUp(options: { send?: (m: OutgoingMessage | SystemMessage) => Promise<string | null>; exp?: Experience | null } = {}) {
  const sent: (OutgoingMessage | SystemMessage)[] = [];
  const closeOfferWidget = vi.fn();
  const controller = new OfferDetailController({
    experience: options.exp === undefined ? experience : options.exp,
    roomId: 'direct_g1_h1',
    currentUserId: () => 'h1',
    chat: {
      sendMessage: async (message) => {
        // A test's own `send` replaces the recording too, so `sent` stays empty then.
        if (options.send) return options.send(message);
        sent.push(message);
        return 'm1';
      },
    },
    closeOfferWidget,
    // Months count from 0, so this is 10 January at 15:30; the editor cuts it to midnight.
    now: () => new Date(2027, 0, 10, 15, 30),
  });
  return { controller, sent, closeOfferWidget };
}

describe('OfferDetailController', () => {
  it('keeps the guests within 1 to 10', () => {
    const { controller } = setUp();
    // A count out of range is ignored: 0 leaves the starting 1, and 11 leaves the 10 set before
    // it.
    controller.updateGuestCount(0);
    expect(controller.guestCount).toBe(1);
    controller.updateGuestCount(MAX_GUESTS);
    controller.updateGuestCount(MAX_GUESTS + 1);
    expect(controller.guestCount).toBe(MAX_GUESTS);
  });

  // Each row holds the typed text, the resulting price and the text then shown, starting from 120.
  // "-5" is a number but is refused as a price, and "abc" is no number, so both keep 120 and the
  // text as typed. The empty field sets 0 and is rewritten, because an empty text does not read as
  // 0.
  it.each([
    ['a number', '99.5', 99.5, '99.5'],
    ['a negative number', '-5', 120, '-5'],
    ['not a number', 'abc', 120, 'abc'],
    ['an empty field', '', 0, '0.0'],
  ])('the price field with %s', (_, text, price, shown) => {
    const { controller } = setUp();
    expect(controller.priceText).toBe('120.0');
    controller.onPriceTextChange(text);
    expect(controller.price).toBe(price);
    expect(controller.priceText).toBe(shown);
  });

  it('shows the total with two decimals', () => {
    const { controller } = setUp();
    controller.onPriceTextChange('33.3');
    controller.updateGuestCount(3);
    // 33.3 times 3 need not be exactly 99.9 in binary, so the rounded text is compared.
    expect(controller.totalPrice.toFixed(2)).toBe('99.90');
  });

  it('posts the card at the edited terms, the listed price as original, no payout id and no private host fields, then the note', async () => {
    const { controller, sent, closeOfferWidget } = setUp();
    // Month 1 is February. The 18:00 must vanish from the card, which holds 2027-02-03 at midnight
    // as both start and end.
    controller.updateActivityDate(new Date(2027, 1, 3, 18, 0));
    controller.updateGuestCount(3);
    controller.onPriceTextChange('100');
    await controller.submitOffer();

    expect(sent).toHaveLength(2);
    const card = sent[0] as { type: 'custom'; metadata: Record<string, unknown> };
    expect(card.type).toBe('custom');
    expect(card.metadata.type).toBe('offer');
    const data = card.metadata.data as Record<string, unknown>;
    // Reading the posted JSON back checks what a receiver of the card would decode, not just what
    // the editor held.
    const offer = Offer.fromJson(data);
    expect(offer).toMatchObject({ userId: 'h1', hostId: 'h1', experienceId: 'e1', title: 'Harbour kayak', address: '1 Harbour St', guestCount: 3, finalPrice: 100, originalPrice: 120, stripeId: null, status: 'PENDING' });
    expect(data.startDate).toBe('2027-02-03T00:00:00.000');
    expect(data.endDate).toBe(data.startDate);
    // The private fields are expected as null: the snapshot's host is rebuilt from chosen fields,
    // and these are not among them.
    const snapshotHost = (data.snapshot as { host_info: Record<string, unknown> }).host_info;
    expect(snapshotHost).toMatchObject({ uid: 'h1', first_name: 'Ann', email: null, phone: null, fcm_token: null, stripe_account_id: null });

    // The card comes first and the note second, as the editor waits for one write before starting
    // the next.
    expect(sent[1]).toMatchObject({ type: 'system', author: { id: 'system' }, id: '', metadata: { type: 'system_note_offer_intro' } });
    expect((sent[1] as SystemMessage).text).toBe((sent[1] as SystemMessage).metadata?.content);
    expect(closeOfferWidget).toHaveBeenCalledOnce();
    expect(controller.isSubmitting).toBe(false);
  });

  it('an offer without its experience is refused before anything is posted', async () => {
    const { controller, sent } = setUp({ exp: null });
    // The refusal is shown through `errorMessage`; the promise itself does not reject.
    await controller.submitOffer();
    expect(controller.errorMessage).toBe('体验信息不存在');
    expect(sent).toHaveLength(0);
  });

  it('a failed write keeps the editor open with its text', async () => {
    const { controller, closeOfferWidget } = setUp({ send: async () => Promise.reject(new Error('permission-denied')) });
    await controller.submitOffer();
    expect(controller.errorMessage).toBe('发送报价失败：Error: permission-denied');
    // Closing comes after both writes, so a rejected first write never reaches it.
    expect(closeOfferWidget).not.toHaveBeenCalled();
    expect(controller.isSubmitting).toBe(false);
  });
});
