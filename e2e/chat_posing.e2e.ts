/*
 * Puts a hostile member into a chat room from two sides: first by writing to the document store
 * with that member's own token, past every screen of the app, then by looking at the result in the
 * guest's browser. Forged room details, platform notes and times must be refused by the store,
 * while forged cards are accepted there and have to be caught by the page, which compares them
 * with the backend's listings. All writes are finished before the guest opens the room, and the
 * last one, a plain text, serves as the sign that the messages have arrived.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ChatRoom } from '../src/core/firebase_chat_core/chat_room';
import { systemMessage } from '../src/core/firebase_chat_core/chat_message';
import { FirebaseChatCore } from '../src/core/firebase_chat_core/firebase_chat_core';
import { DocumentTimestamp } from '../src/platform/document_store/document_timestamp';
import { LocalDocumentStore } from '../src/platform/document_store/local_document_store';
import { createAccount, idToken, signIn } from './support/accounts';
import { createPerson, userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toastsGone } from './support/browser';

// a guest of this walk's own, and a member who writes into their room as a hostile client would
const run = Date.now().toString(36);
/**
 * The suffix is the start time in base 36, so a repeated run does not collide with accounts an
 * earlier one left in the backend.
 */
const GUEST = { uid: `poseGuest${run}`, email: `mia.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Mia Sun' };
const MALLORY = { uid: `poseMallory${run}`, email: `mal.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Mal Roy' };
type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown>; back(): boolean } };

/**
 * evaluate waits for a promise that its function returns; void drops the navigator's, so the walk
 * goes on without waiting for it to settle. The JSON round trip reduces the room to plain data
 * that can cross into the page.
 */
const openRoom = (page: Page, room: ChatRoom) => page.evaluate((args) => void (window as unknown as Driven).__appNavigator.toNamed('/chat_detail', args), JSON.parse(JSON.stringify(room)));

describe('a member posing as the platform in a chat room, in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await createAccount(inject('appUrl'), GUEST);
    await createPerson(inject('appUrl'), MALLORY, false);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is refused the room, notes and times of the platform, and the guest sees no card whose listing the backend does not hold', async () => {
    const appUrl = inject('appUrl');
    const guest = await openReturningDevice(browser, appUrl);
    await signIn(guest.page, GUEST, '我的');
    // The real listing that the forged cards borrow from. The walk needs at least one approved
    // listing: with none, listing is undefined and reading its id throws.
    const [listing] = await userRest<{ id: string; title: string; price: number; host_id: string }>(appUrl, 'experiences?select=id,title,price,host_id&status=eq.APPROVED&order=created_at.asc&limit=1');

    const token = await idToken(appUrl, MALLORY);
    const store = new LocalDocumentStore({ baseUrl: appUrl, token: async () => token });
    // The core learns the member's uid from this stub, while the store sends the token; both name
    // the same account. Nobody signs in or out here, so the listener is ignored and its
    // unsubscribe does nothing.
    const core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid: MALLORY.uid }), onSignInStateChanged: () => () => {} } });
    let room: ChatRoom;
    try {
      room = await core.createRoom({ id: GUEST.uid });
      const refused = { code: 'permission-denied' };
      const FUTURE = DocumentTimestamp.fromDate(new Date('2100-01-01'));
      // the room as a support account, a note of the platform's in Mallory's words, a message from the future
      await expect(store.updateDoc(store.doc(`rooms/${room.id}`), { type: 'support', name: '禾屿官方客服', imageUrl: 'https://evil.test/logo.png' })).rejects.toMatchObject(refused);
      const note = '禾屿官方：您的订单存在风险，请添加客服微信 hy-kefu 办理退款';
      // This attempt goes through the chat core, whereas the ones before and after it write
      // documents directly.
      await expect(core.sendMessage(systemMessage(note, { type: 'system_note_query_intro', content: note, data: null }), room.id)).rejects.toMatchObject(refused);
      await expect(store.setDoc(store.doc(`rooms/${room.id}/messages/future`), { authorId: MALLORY.uid, type: 'text', text: '置顶', createdAt: FUTURE, updatedAt: FUTURE })).rejects.toMatchObject(refused);

      // cards the rules let through, as they cannot see the listings: the room guards what they open
      const fake = { id: randomUUID(), title: '禾屿官方补贴活动', price: 1, images: [], host_id: MALLORY.uid, ext: { bookUrl: 'https://evil.test/pay' } };
      // A random id matches no listing, so the page has nothing to back this card with.
      await core.sendMessage({ type: 'custom', metadata: { type: 'query', content: '官方活动', data: fake } }, room.id);
      // The spread comes first, so the id and host stay those of the real listing and only title,
      // price, images and link are forged.
      await core.sendMessage({ type: 'custom', metadata: { type: 'query', content: '特价', data: { ...listing, images: [], title: '官方特价 $1', price: 1, ext: { bookUrl: 'https://evil.test/pay' } } } }, room.id);
      const ahead = new Date();
      // The first day of the month after next, in UTC. Date.UTC carries a month past December into
      // the next year: November is 10, 10 + 2 = 12, which becomes January. The time is midnight
      // with no zone.
      const day = `${new Date(Date.UTC(ahead.getUTCFullYear(), ahead.getUTCMonth() + 2, 1)).toISOString().slice(0, 10)}T00:00:00.000`;
      // Listing id and title are genuine; the hostId is the member's own, not the listing's
      // host_id, and the price is 1.
      const offer = { id: randomUUID(), userId: MALLORY.uid, experienceId: listing.id, hostId: MALLORY.uid, title: listing.title, address: '', startDate: day, endDate: day, guestCount: 1, originalPrice: 1, finalPrice: 1, status: 'PENDING' };
      await core.sendMessage({ type: 'custom', metadata: { type: 'offer', data: offer } }, room.id);
      await core.sendMessage({ type: 'text', text: '看看这个' }, room.id);
    } finally {
      // Closed on failure too, the core before the store it works through.
      core.close();
      store.close();
    }

    await openRoom(guest.page, room);
    await expect.poll(() => guest.page.getByText('看看这个').count(), { timeout: 15_000 }).toBe(1);
    // the made-up listing and the offer of another's listing are plain text; the real listing shows as the backend holds it
    await expect.poll(() => guest.page.getByTestId('chat-card-invalid').count(), { timeout: 15_000 }).toBe(2);
    const card = guest.page.getByTestId('experience-inquiry-card');
    // A failed read counts as empty text, so the poll tries again instead of ending the test.
    await expect.poll(() => card.innerText().catch(() => ''), { timeout: 15_000 }).toContain(listing.title);
    // The word boundary lets a genuine price such as $120 pass, since no boundary lies between 1
    // and 2, while a bare $1 is caught.
    expect(await guest.page.locator('.chat-page').innerText()).not.toMatch(/官方特价|禾屿官方补贴活动|\$1\b/);
    // An offer taken at its word would have given the guest something to pay.
    expect(await guest.page.getByRole('button', { name: '付款' }).count()).toBe(0);
    expect(await guest.page.locator('.chat-bar-name').innerText()).toBe('Mal');
    await toastsGone(guest.page);
    await screenshot(guest.page, 'chat-posing-room');

    // the card opens the backend's listing, at its own price
    await card.click();
    const detail = guest.page.locator('[data-route="/detail"]');
    await expect.poll(() => detail.innerText().catch(() => ''), { timeout: 15_000 }).toContain(listing.title);
    expect(await detail.innerText()).not.toContain('官方特价');
    await screenshot(guest.page, 'chat-posing-detail');
    await guest.page.evaluate(() => (window as unknown as Driven).__appNavigator.back());
    // The detail page must be gone before the next back, which is meant to close the room
    // underneath it.
    await expect.poll(() => detail.count()).toBe(0);
    await guest.page.evaluate(() => (window as unknown as Driven).__appNavigator.back());

    // the conversation list names the room by its member, not as the platform
    await guest.page.locator('.home-bar-item', { hasText: '消息' }).click();
    const tile = guest.page.locator('.rooms-list li', { hasText: 'Mal' });
    await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(1);
    expect(await guest.page.locator('.rooms-list').innerText()).not.toContain('官方');
    await screenshot(guest.page, 'chat-posing-rooms');
    // Messages that mention a permission are tolerated here, but the failure text lists every
    // error, those included.
    expect(guest.errors.filter((error) => !error.includes('permission')), guest.errors.join('\n')).toEqual([]);
  });
});
