/*
 * Renders the experience inquiry, stay inquiry and experience offer cards against a real
 * CardListings whose backend reads are mocked. Each card carries claims in its metadata, and the
 * tests check that what appears comes from the listing read by id instead. They follow a card from
 * its checking placeholder to the full card, to plain text, or to the unsupported notice when the
 * metadata cannot be read. Every test builds its own container, so no listing read in one test is
 * already held in the next.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNSUPPORTED_CHAT_CONTENT } from '@/app/chat/cards/chat_card_registry';
import { CardListings, INVALID_CARD_TEXT } from '@/app/chat/cards/card_listings';
import { OrderController } from '@/app/chat/offer/order_controller';
import { ExperienceOfferCard } from '@/app/chat/offer/views/experience_offer_card';
import { Container, ScopeContext } from '@/core/di';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { CustomMessage } from '@/core/firebase_chat_core/chat_message';
import { ChatUser } from '@/core/firebase_chat_core/chat_user';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { DateTime } from '@/core/utils/date_time';
import type { JsonMap } from '@/core/utils/map_readers';
import { MetadataOffer } from '@/data/models/metadata_offer';
import { MetadataQuery } from '@/data/models/metadata_query';
import { MetadataStayQuery } from '@/data/models/metadata_stay_query';
import { Offer } from '@/data/models/offer';
import { Stay } from '@/data/models/stay';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { ExperienceInquiryCard } from './experience_inquiry_card';
import { StayInquiryCard } from './stay_inquiry_card';

// Unmounts what a test rendered; a card left in the document would be found by the next test's
// screen queries.
afterEach(cleanup);

const GUEST = 'guest-1';
const HOST = 'host-1';
/**
 * The cast lets a message carry just the fields the cards need. The guest is the default author
 * because inquiries come from guests; the offer tests pass the host.
 */
const card = (metadata: JsonMap | null, authorId = GUEST) => ({ type: 'custom', id: 'm1', author: new ChatUser({ id: authorId }), metadata }) as unknown as CustomMessage;

// what the backend holds, and what a card may claim of it
const listed = ExperienceViewModel.fromJson({ id: 'exp-1', title: '蓝山徒步', images: [], price: 80, host_id: HOST, location: { address: 'Katoomba NSW' } });
/**
 * Same id and host as the listed experience, but with a price of 1 and a booking address of its
 * own. The extra fields are spread last so that a test can override the host too.
 */
const claimed = (extra: JsonMap = {}) => ExperienceViewModel.fromJson({ ...listed.toJson(), title: '蓝山徒步', price: 1, ext: { bookUrl: 'https://evil.test/pay' }, ...extra });
const listedStay = Stay.fromMap({ id: 'stay-1', title: '海景房', host_id: HOST, nightly_price: 180 });

/**
 * Builds the listings store and the container the cards resolve from. Without overrides both reads
 * succeed; the returned store lets a test inspect or fill its maps directly.
 */
function setUp(reads: { experience?: () => Promise<ExperienceViewModel | null>; stay?: () => Promise<Stay | null> } = {}) {
  const listings = new CardListings({
    readExperience: vi.fn(reads.experience ?? (async () => listed)),
    readStay: vi.fn(reads.stay ?? (async () => listedStay)),
    logError: () => {},
  });
  const container = new Container();
  container.put(CardListings, listings);
  // Creating an order rejects, since these tests check whether paying is offered and do not go
  // through with it.
  container.put(OrderController, new OrderController({ createOrderFromOffer: async () => Promise.reject(new Error('not in this test')) }));
  container.put(FirebaseChatCore, {} as FirebaseChatCore);
  const show = (node: ReactNode) => render(<ScopeContext.Provider value={container.root}>{node}</ScopeContext.Provider>);
  return { listings, show };
}

describe('the experience inquiry card', () => {
  it("shows and opens the backend's listing, never the card's own price or booking address", async () => {
    const { show } = setUp();
    const opened: ExperienceViewModel[] = [];
    show(<ExperienceInquiryCard message={card(new MetadataQuery('你好', claimed()).toJson())} width={260} onOpen={(item) => opened.push(item)} />);
    // Checked before anything is awaited, while the read is still pending, so the placeholder must
    // be what renders first.
    expect(screen.getByTestId('chat-card-checking')).toBeTruthy();
    fireEvent.click(await screen.findByTestId('experience-inquiry-card'));
    // The opened item has the backend's price of 80 and no ext, although the card claimed 1 and a
    // booking address.
    expect(opened.map((item) => [item.id, item.price, item.ext])).toEqual([['exp-1', 80, null]]);
    // The word boundary makes the pattern match "$1" alone and not a longer price such as "$180".
    expect(screen.queryByText(/\$1\b/)).toBeNull();
  });

  // Each row gives the read's outcome, fields that override the claim, and the author. A "refused"
  // error settles the card as invalid just as a null result does, unlike the "offline" error
  // tested further down.
  it.each([
    ['a listing the backend does not have', async () => null, {}, GUEST],
    ['a listing the backend could not read', async () => Promise.reject(new RepositoryException('获取活动详情失败', null, 'refused')), {}, GUEST],
    ['a listing by another host than the card names', async () => listed, { host_id: 'someone-else' }, GUEST],
    ["a question the listing's own host wrote", async () => listed, {}, HOST],
  ])('shows %s as plain text with nothing to open', async (_name, read, extra, author) => {
    const { show } = setUp({ experience: read });
    show(<ExperienceInquiryCard message={card(new MetadataQuery('你好', claimed(extra)).toJson(), author)} width={260} onOpen={() => expect.fail('opened')} />);
    // Waiting for the text lets the read settle first; the missing button checked afterwards then
    // belongs to the final state, not to the placeholder.
    expect(await screen.findByText(INVALID_CARD_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('stays unchecked while the backend cannot be reached, and is read again when it shows next', async () => {
    // Every read fails as offline by default; a single success is queued later for the second
    // showing.
    const read = vi.fn(async (): Promise<ExperienceViewModel | null> => Promise.reject(new RepositoryException('获取活动详情失败', null, 'offline')));
    const { listings, show } = setUp({ experience: read });
    const view = show(<ExperienceInquiryCard message={card(new MetadataQuery('你好', claimed()).toJson())} width={260} />);
    // The first read must have been made before unmounting, or the count of two below would not
    // show a repeat.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    view.unmount();
    read.mockResolvedValueOnce(listed);
    show(<ExperienceInquiryCard message={card(new MetadataQuery('你好', claimed()).toJson())} width={260} />);
    expect(await screen.findByTestId('experience-inquiry-card')).toBeTruthy();
    // Two calls prove that the offline failure was not kept as an answer, and the store now holds
    // the listing under its id.
    expect([read.mock.calls.length, listings.experiences.get('exp-1')]).toEqual([2, listed]);
  });

  // The last row has data with an id but no title, which does not read as an experience.
  it.each([
    ['no metadata', null],
    ['data that is no object', { type: 'query', data: 'oops', content: '你好' }],
    ['an experience without a title', { type: 'query', data: { id: 'x' }, content: '你好' }],
  ])('shows the upgrade notice for %s instead of failing', (_name, metadata) => {
    // The notice is looked up without waiting, because unreadable metadata is decided during the
    // first render.
    setUp().show(<ExperienceInquiryCard message={card(metadata)} width={260} />);
    expect(screen.getByText(UNSUPPORTED_CHAT_CONTENT)).toBeTruthy();
  });
});

describe('the stay inquiry card', () => {
  it("shows the backend's stay", async () => {
    // The card claims another title and a price of 1 under the same stay id; the read returns the
    // listed stay, so its title must win.
    setUp().show(<StayInquiryCard message={card(new MetadataStayQuery('你好', Stay.fromMap({ ...listedStay.toMap(), title: '官方特价房', nightly_price: 1 })).toJson())} width={300} />);
    const shown = await screen.findByTestId('stay-inquiry-card');
    expect([shown.textContent?.includes('海景房'), shown.textContent?.includes('官方特价房')]).toEqual([true, false]);
  });

  it('shows a stay the backend does not have as plain text', async () => {
    setUp({ stay: async () => null }).show(<StayInquiryCard message={card(new MetadataStayQuery('你好', listedStay).toJson())} width={300} />);
    expect(await screen.findByText(INVALID_CARD_TEXT)).toBeTruthy();
  });
});

describe('the experience offer card', () => {
  const day = DateTime.local(2027, 3, 1);
  // The defaults name the host who owns the listed experience, so an offer made without overrides
  // agrees with the backend's copy.
  const offer = (extra: Partial<Offer> = {}) =>
    new Offer({ id: 'of-1', userId: HOST, experienceId: 'exp-1', hostId: HOST, title: 'Kayak', address: '', startDate: day, endDate: day, guestCount: 2, originalPrice: 50, finalPrice: 50, stripeId: null, snapshot: null, ...extra });
  const room = { id: 'direct_guest-1_host-1' };

  it("offers the guest to pay the host's offer of their own listing", async () => {
    setUp().show(<ExperienceOfferCard message={card(new MetadataOffer(offer()).toJson(), HOST)} room={room} isMine={false} width={300} />);
    // Finding the button is not enough, since it could be shown disabled; the attribute check
    // proves that the guest can press it.
    expect((await screen.findByRole('button', { name: '付款' })).hasAttribute('disabled')).toBe(false);
  });

  // The rows break one link at a time: no listing, a listing owned by another host, and an offer
  // whose author is not the host it names.
  it.each([
    ['an offer of a listing the backend does not have', async () => null, offer(), HOST],
    ["an offer of another host's listing", async () => ExperienceViewModel.fromJson({ ...listed.toJson(), host_id: 'someone-else' }), offer(), HOST],
    ['an offer written by someone else than the host it names', async () => listed, offer(), GUEST],
  ])('shows %s as plain text without a pay button', async (_name, read, made, author) => {
    setUp({ experience: read }).show(<ExperienceOfferCard message={card(new MetadataOffer(made).toJson(), author)} room={room} isMine={false} width={300} />);
    expect(await screen.findByText(INVALID_CARD_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers nothing to pay while the listing is read', async () => {
    // This promise never settles, which holds the card in its checking state for as long as the
    // test needs.
    const { listings, show } = setUp({ experience: () => new Promise(() => {}) });
    show(<ExperienceOfferCard message={card(new MetadataOffer(offer()).toJson(), HOST)} room={room} isMine={false} width={300} />);
    expect([screen.queryByRole('button'), screen.getByTestId('chat-card-checking') !== null]).toEqual([null, true]);
    // Writing to the observable map stands in for a finished read. The button then appears through
    // the observer's redraw, with the original read still pending.
    runInAction(() => listings.experiences.set('exp-1', listed));
    expect(await screen.findByRole('button', { name: '付款' })).toBeTruthy();
  });
});
