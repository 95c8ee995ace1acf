// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentService } from '@backend/local/documents/document_service';
import { startTestBackend, type TestBackend } from '@backend/local/identity/test_backend';
import { systemMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { DateTime } from '@/core/utils/date_time';
import { ChatMetadataType } from '@/data/models/base_metadata';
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
import { LocalDocumentStore } from '@/platform/document_store/local_document_store';

/*
 * The document rules let through only the notes and cards the app writes, with the texts it
 * writes for them: every one the app makes is sent here through the chat core, as the app
 * sends it, so that a text changed on one side only fails here.
 */

let backend: TestBackend;
/**
 * Every store coreOf opens is collected here so that afterAll can close it.
 */
const stores: LocalDocumentStore[] = [];
let guest: FirebaseChatCore;
let room: ChatRoom;

/**
 * Builds a chat core acting as one user. The same uid goes into the store's token and the core's
 * identity, so the backend and the client agree on who is writing. The sign-in listener is never
 * called and its unsubscribe does nothing, as the user stays the same for the whole run.
 */
function coreOf(uid: string): FirebaseChatCore {
  const store = new LocalDocumentStore({ baseUrl: backend.url, token: async () => `user:${uid}` });
  stores.push(store);
  return new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid }), onSignInStateChanged: () => () => {} } });
}

// The order matters: coreOf reads backend.url, so the backend must be up first, and the room needs
// the guest's core. The hook gets 60 seconds instead of the default limit.
beforeAll(async () => {
  backend = await startTestBackend([documentService()]);
  guest = coreOf('guest1');
  // The guest opens the room with host1, the same host id the stay, request and offer below carry.
  room = await guest.createRoom({ id: 'host1', firstName: 'Hana' });
}, 60_000);
afterAll(async () => {
  for (const store of stores) store.close();
  // The optional call covers a backend that never started: afterAll still runs then, and backend
  // is undefined.
  await backend?.close();
});

/**
 * These samples are module constants because the it.each tables are built while tests are
 * collected, before beforeAll has run. For the same reason a table row cannot use guest or room;
 * only the test bodies can.
 */
const day = DateTime.local(2027, 3, 1);
const stay = Stay.fromMap({ id: 's1', host_id: 'host1', title: '海景房', nightly_price: 180 });
/**
 * The figures agree with the stay above: 10 to 12 March is two nights, and 2 x 180 gives the total
 * of 360.
 */
const request = StayBookingRequest.fromMap({
  id: 'r1', stay_id: 's1', guest_id: 'guest1', host_id: 'host1', check_in_date: '2027-03-10', check_out_date: '2027-03-12', guest_count: 2, total: 360, status: 'pending',
  host_response_deadline_at: '2027-03-01T10:00:00Z', created_at: '2027-02-28T10:00:00Z', updated_at: '2027-02-28T10:00:00Z',
});
const offer = new Offer({ id: 'of1', userId: 'host1', experienceId: 'e1', hostId: 'host1', title: 'Kayak', address: '', startDate: day, endDate: day, guestCount: 2, originalPrice: 50, finalPrice: 50, stripeId: null, snapshot: null });

describe('what the app writes into a room passes the document rules', () => {
  // Each row is a label for the test name and a finished note. Add a row here when the app gains a
  // new kind of note.
  it.each([
    ['the inquiry intro', MetadataSystemNote.queryInfo()],
    ['the offer intro', MetadataSystemNote.offerInfo()],
    ['the paid note', MetadataSystemNote.orderConfirmed(Order.fromJson({ id: 'o1', user_id: 'guest1', status: 'CONFIRMED', payment_status: 'PAID' }))],
    ['the stay request intro', new MetadataSystemNote(ChatMetadataType.stayBookingIntro, MetadataStayBookingIntro.introText)],
  ])('the note: %s', async (_name, note) => {
    // A refused write rejects and fails the test at the await; an accepted one resolves to a
    // string.
    expect(await guest.sendMessage(systemMessage(note.content, note.toJson()), room.id)).toEqual(expect.any(String));
  });

  // Cards are turned into their JSON form in the table, so the tests send plain metadata. The stay
  // request is rebuilt from the sample with the stay added as its snapshot, leaving the shared
  // request unchanged for the stay offer row.
  it.each([
    ['an experience inquiry', new MetadataQuery('你好', ExperienceViewModel.fromJson({ id: 'e1', title: 'Kayak', host_id: 'host1' })).toJson()],
    ['a stay inquiry', new MetadataStayQuery('你好', stay).toJson()],
    ['a stay request', new MetadataStayBookingRequest(new StayBookingRequest({ ...request, staySnapshot: stay })).toJson()],
    ['an experience offer', new MetadataOffer(offer).toJson()],
    ['a stay offer', new MetadataStayOffer(StayOffer.fromBookingRequest('o1', request, null)).toJson()],
  ])('the card: %s', async (_name, metadata) => {
    expect(await guest.sendMessage({ type: 'custom', metadata }, room.id)).toEqual(expect.any(String));
  });

  // The counterpart to the cases above: without it, rules that let everything through would pass
  // this suite.
  it('and a note in words of its own does not', async () => {
    // The type is one of the app's own, so it is the wording that sets this note apart.
    const note = new MetadataSystemNote(ChatMetadataType.queryIntro, '禾屿官方：您的订单需补缴押金，请联系客服微信');
    // Sent by the same path as the accepted notes. Matching the code makes sure the write was
    // refused for permission and not for some other error, such as a lost connection.
    await expect(guest.sendMessage(systemMessage(note.content, note.toJson()), room.id)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
