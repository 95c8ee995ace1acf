/*
 * Pins the stored form of the chat's card and note metadata and how the readers take it back. The
 * fixtures at the top are built once from plain rows and shared by the tests, which derive
 * variants by spreading and leave the originals unchanged. The first group checks what toJson
 * writes, the second feeds written or hand-made cards to the fromJson readers, and the last covers
 * stay inquiries, which come in a current and an older shape. Strictness differs by card, so the
 * failing cases carry as much of the contract as the passing ones.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import type { BaseMetadata } from '@/data/models/base_metadata';
import { MetadataOffer } from '@/data/models/metadata_offer';
import { MetadataQuery } from '@/data/models/metadata_query';
import { MetadataStayBookingIntro } from '@/data/models/metadata_stay_booking_intro';
import { MetadataStayBookingRequest } from '@/data/models/metadata_stay_booking_request';
import { MetadataStayOffer } from '@/data/models/metadata_stay_offer';
import { MetadataStayQuery } from '@/data/models/metadata_stay_query';
import { MetadataSystemNote } from '@/data/models/metadata_system_note';
import { Offer } from '@/data/models/offer';
import { Order } from '@/data/models/order';
import { Stay } from '@/data/models/stay';
import { StayBookingRequest } from '@/data/models/stay_booking_request';
import { StayOffer } from '@/data/models/stay_offer';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/**
 * Serves both as a listing row and as the snapshot nested in the request row below, so a snapshot
 * taken from that row has the title "Harbour flat".
 */
const stayRow: JsonMap = { id: 's1', host_id: 'h1', title: 'Harbour flat', city: 'Sydney', nightly_price: 110 };
const stay = Stay.fromMap(stayRow);
/**
 * Differs from stay in its title alone, so a test can tell from the title which of two places a
 * snapshot was read from.
 */
const otherStay = Stay.fromMap({ ...stayRow, title: 'Top-level stay' });

const requestRow: JsonMap = {
  id: 'r1',
  stay_id: 's1',
  guest_id: 'g1',
  host_id: 'h1',
  check_in_date: '2025-10-04',
  check_out_date: '2025-10-07',
  total: 375,
  status: 'pending',
  host_response_deadline_at: '2025-10-02T00:00:00Z',
  stay_snapshot: stayRow,
};
const request = StayBookingRequest.fromMap(requestRow);

/**
 * Offer maps use camelCase keys, unlike the snake_case stay and request rows above.
 */
const offer = Offer.fromJson({
  id: 'of1',
  userId: 'h1',
  experienceId: 'e1',
  hostId: 'h1',
  title: 'Harbour kayak',
  address: '',
  startDate: '2025-06-10T09:00:00Z',
  endDate: '2025-06-10T12:00:00Z',
  guestCount: 2,
  originalPrice: 50.5,
  finalPrice: 45.25,
  stripeId: null,
});
/**
 * Derived from the request above, so a change to requestRow can also change what the stay offer
 * cards hold.
 */
const stayOffer = StayOffer.fromBookingRequest('o1', request, 'acct_1');
const experience = ExperienceViewModel.fromJson({ id: 'e1', title: 'Harbour kayak', price: 45 });
const order = Order.fromJson({ id: 'o1', status: 'CONFIRMED', payment_status: 'PAID', paid_at: '2025-06-01T00:00:00Z' });

describe('chat card metadata as written', () => {
  // Each entry gives a name, the metadata, the exact key order and the expected values. For the
  // request without a snapshot the key list is what matters: "stay" has to be left out, not
  // written as null, whereas the two intro notes made by MetadataSystemNote do write "data" as
  // null.
  it.each<[string, BaseMetadata, string[], JsonMap]>([
    ['an experience inquiry', new MetadataQuery('Is it on?', experience), ['type', 'data', 'content'], { type: 'query', data: experience.toJson(), content: 'Is it on?' }],
    ['a stay inquiry', new MetadataStayQuery('Free then?', stay), ['type', 'data', 'content'], { type: 'stay_query', data: stay.toMap(), content: 'Free then?' }],
    ['an experience offer', new MetadataOffer(offer), ['type', 'data'], { type: 'offer', data: offer.toJson() }],
    ['a stay offer', new MetadataStayOffer(stayOffer), ['type', 'data'], { type: 'stay_offer', data: stayOffer.toJson() }],
    [
      'a request with a snapshot',
      new MetadataStayBookingRequest(request),
      ['type', 'data', 'stay'],
      { type: 'stay_booking_request', data: request.toMap(), stay: stay.toMap() },
    ],
    [
      'a request without a snapshot',
      new MetadataStayBookingRequest(StayBookingRequest.fromMap({ ...requestRow, stay_snapshot: null })),
      ['type', 'data'],
      { type: 'stay_booking_request' },
    ],
    ['the query intro', MetadataSystemNote.queryInfo(), ['type', 'content', 'data'], { type: 'system_note_query_intro', content: '为保证活动服务质量与安全，请勿发送您的个人信息如微信等\n系统会自动检测过滤此类消息', data: null }],
    [
      'the offer intro',
      MetadataSystemNote.offerInfo(),
      ['type', 'content', 'data'],
      {
        type: 'system_note_offer_intro',
        content: '为保障您的权益，您的资金将由平台托管，直至活动完成\n若遇退款或争议，我们将按‘禾屿支付与结算政策’处理\n您可以放心提前预定心仪的活动，无需担心资金安全',
        data: null,
      },
    ],
    ['the order confirmed note', MetadataSystemNote.orderConfirmed(order), ['type', 'content', 'data'], { type: 'system_note_order_confirmed', content: '您的一笔订单已付款成功，可在”系统通知“查询详情', data: order.toJson() }],
    ['the stay booking intro', new MetadataStayBookingIntro(), ['type', 'content'], { type: 'system_note_stay_booking_intro', content: '提交申请后，房东需在 24 小时内确认。确认后您将收到支付通知，请在 24 小时内完成支付。提交申请不会立即扣款。' }],
  ])('writes %s', (_, metadata, keys, expected) => {
    const json = metadata.toJson();
    // toMatchObject ignores extra keys, so this comparison is the one that catches an unexpected
    // or reordered key.
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toMatchObject(expected);
  });

  it('survives the document store\'s JSON round trip unchanged', () => {
    for (const metadata of [new MetadataStayBookingRequest(request), new MetadataStayOffer(stayOffer), MetadataSystemNote.orderConfirmed(order)]) {
      const json = metadata.toJson();
      // A Date or another value that JSON turns into text would come back different here, so
      // nested values have to be in plain JSON form already.
      expect(JSON.parse(JSON.stringify(json))).toEqual(json);
    }
  });
});

describe('reading chat cards back', () => {
  // The function turns the written card into the form to be read: as it is, or with "data"
  // replaced by its JSON text. Both must give the same stay offer.
  it.each<[string, (m: JsonMap) => unknown]>([
    ['a stay offer as an object', (m) => m],
    ['a stay offer as JSON text', (m) => ({ ...m, data: JSON.stringify(m['data']) })],
  ])('reads %s', (_, shape) => {
    const written = new MetadataStayOffer(stayOffer).toJson();
    const back = MetadataStayOffer.fromJson(shape(written) as JsonMap);
    expect(back.data.toJson()).toEqual(stayOffer.toJson());
  });

  it('takes a request card\'s snapshot from the top-level stay when data is an object', () => {
    // The two sources disagree: the row's own stay_snapshot is titled "Harbour flat" and the
    // card's stay "Top-level stay". The card's stay wins.
    const card = { type: 'stay_booking_request', data: requestRow, stay: otherStay.toMap() };
    expect(MetadataStayBookingRequest.fromJson(card).request.staySnapshot?.title).toBe('Top-level stay');
    const withoutStay = { type: 'stay_booking_request', data: requestRow };
    // Without a top-level stay the reader falls back to the stay_snapshot inside the row.
    expect(MetadataStayBookingRequest.fromJson(withoutStay).request.staySnapshot?.title).toBe('Harbour flat');
  });

  it('ignores the top-level stay when a request card\'s data is JSON text', () => {
    // Same two titles as in the object case, but here the snapshot inside the text wins, so the
    // form of "data" decides which source counts.
    const card = { type: 'stay_booking_request', data: JSON.stringify(requestRow), stay: otherStay.toMap() };
    expect(MetadataStayBookingRequest.fromJson(card).request.staySnapshot?.title).toBe('Harbour flat');
  });

  it('reads back the request card it wrote', () => {
    const back = MetadataStayBookingRequest.fromJson(new MetadataStayBookingRequest(request).toJson());
    // Comparing whole maps makes a field that is lost or altered in either direction show up.
    expect(back.request.toMap()).toEqual(request.toMap());
  });

  it('reads the offer and query cards it wrote', () => {
    expect(MetadataOffer.fromJson(new MetadataOffer(offer).toJson()).data.toJson()).toEqual(offer.toJson());
    const query = MetadataQuery.fromJson(new MetadataQuery('Is it on?', experience).toJson());
    expect(query.content).toBe('Is it on?');
    expect(query.data.title).toBe('Harbour kayak');
  });

  // Stay offers and requests accept JSON text of an object, so "[1]" fails for being a list and
  // "{oops" for not parsing. Offers and queries take an object only, and even valid JSON text
  // fails. Values are not converted either: a price of "45" or a total of "1" is refused.
  it.each<[string, () => unknown]>([
    ['a stay offer without data', () => MetadataStayOffer.fromJson({ type: 'stay_offer' })],
    ['a stay offer whose data is a JSON list', () => MetadataStayOffer.fromJson({ type: 'stay_offer', data: '[1]' })],
    ['a stay offer whose data is not JSON', () => MetadataStayOffer.fromJson({ type: 'stay_offer', data: '{oops' })],
    ['a request whose data is a number', () => MetadataStayBookingRequest.fromJson({ data: 5 })],
    ['a request whose data its reader rejects', () => MetadataStayBookingRequest.fromJson({ data: { ...requestRow, total: '1' } })],
    ['an offer whose data is JSON text', () => MetadataOffer.fromJson({ type: 'offer', data: JSON.stringify(offer.toJson()) })],
    ['an offer whose price is text', () => MetadataOffer.fromJson({ data: { ...offer.toJson(), finalPrice: '45' } })],
    ['a query whose data is JSON text', () => MetadataQuery.fromJson({ data: JSON.stringify(experience.toJson()) })],
    ['a note without content', () => MetadataSystemNote.fromJson({ type: 'system_note_offer_intro', data: null })],
    ['a note whose content is a number', () => MetadataSystemNote.fromJson({ content: 1 })],
  ])('fails on %s', (_, readCard) => {
    // The reader is passed as a function so that its error is raised inside expect; an error of
    // any type passes.
    expect(readCard).toThrow();
  });

  it('reads every note as a query intro with its content and data', () => {
    // The written type, system_note_order_confirmed, does not survive the reading: the note comes
    // back as a query intro. Code that has to tell notes apart needs the "type" of the raw
    // metadata.
    const note = MetadataSystemNote.fromJson(MetadataSystemNote.orderConfirmed(order).toJson());
    expect(note.type).toBe('system_note_query_intro');
    expect(note.content).toBe(MetadataSystemNote.orderConfirmedText);
    // The order comes back as its plain map, not as an Order.
    expect(note.data).toEqual(order.toJson());
  });
});

describe('stay inquiry cards', () => {
  const current = { type: 'stay_query', data: stay.toMap(), content: 'Free then?' };
  // The older form nests kind, content and the stay inside "data", whereas the current card has
  // the stay itself as "data" and the text beside it.
  const base = { type: 'base', data: { kind: 'stay_query', content: 'Free then?', stay: stay.toMap() } };

  // The last two columns are the title found by tryParseFromCustomMetadata and the text found by
  // previewContent, null where there is none. The two are independent: data "oops" loses the stay
  // but still previews "Free then?". JSON text is accepted as a current card's data but not as the
  // stay inside a base card.
  it.each<[string, JsonMap | null, string | null, string | null]>([
    ['a current card', current, 'Harbour flat', 'Free then?'],
    ['a current card with JSON text data', { ...current, data: stay.toJson() }, 'Harbour flat', 'Free then?'],
    ['an older base card', base, 'Harbour flat', 'Free then?'],
    ['a base card of another kind', { type: 'base', data: { ...base.data, kind: 'query' } }, null, null],
    ['a base card without a stay object', { type: 'base', data: { ...base.data, stay: stay.toJson() } }, null, 'Free then?'],
    ['a card of another type', { type: 'offer', data: {} }, null, null],
    ['a current card whose data is malformed', { ...current, data: 'oops' }, null, 'Free then?'],
    ['no metadata', null, null, null],
  ])('reads %s', (_, metadata, title, preview) => {
    expect(MetadataStayQuery.tryParseFromCustomMetadata(metadata)?.title ?? null).toBe(title);
    expect(MetadataStayQuery.previewContent(metadata)).toBe(preview);
  });

  it('reads a card without content as ""', () => {
    // Only missing content gets this default; a number as content fails in the cases below.
    expect(MetadataStayQuery.fromJson({ type: 'stay_query', data: stay.toMap() }).content).toBe('');
  });

  it.each<[string, JsonMap]>([
    ['data missing', { type: 'stay_query' }],
    ['data that is a list', { type: 'stay_query', data: [] }],
    ['content that is a number', { type: 'stay_query', data: stay.toMap(), content: 3 }],
  ])('fromJson fails on %s', (_, metadata) => {
    // fromJson throws on unusable data, where tryParseFromCustomMetadata gives null, so a caller
    // of fromJson has to expect an error.
    expect(() => MetadataStayQuery.fromJson(metadata)).toThrow();
  });
});
