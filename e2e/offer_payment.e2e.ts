/*
 * Plays a whole offer between two signed-in browsers: the host prices an experience in the chat
 * room, the guest pays for it, and both cards turn to paid. The room is first created from the
 * test process with the guest's token, then opened on both pages through the app's navigator. From
 * there everything runs through the interface, with each side waiting for what the other did. At
 * the end the order row is read from the backend to confirm status, price and guest count.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { LocalDocumentStore } from '@/platform/document_store/local_document_store';
import { registerAccount, signIn } from './support/accounts';
import { userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, screenshotWhenSettled } from './support/browser';

// a host no other browser test signs in as, and a guest this walk registers for itself
const HOST = { uid: 'demoHostMia', email: 'mia.host@example.com', password: 'wemi-demo-1' };
const EXPERIENCE = '菲茨罗伊陶艺手作下午';

type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown> } };

/** The guest's direct room with the host, made as the contact dialog makes it. */
async function createRoom(appUrl: string, guest: { uid: string; token: string }, hostId: string): Promise<void> {
  const store = new LocalDocumentStore({ baseUrl: appUrl, token: async () => guest.token });
  // The identity is fixed to the guest, with a sign-in listener that never fires, since this core
  // lives just long enough to create one room.
  const core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid: guest.uid }), onSignInStateChanged: () => () => {} } });
  try {
    await core.createRoom({ id: hostId });
  } finally {
    // Runs whether or not the room could be created; the core is closed before the store beneath
    // it.
    core.close();
    store.close();
  }
}

/** The direct room of the two, opened as the app opens a room it was handed. */
async function openRoom(page: Page, me: string, other: string): Promise<void> {
  // Sorting makes the id independent of who opens the room: for 'demoHostMia' and 'abc', either
  // side gets direct_abc_demoHostMia. Without it the two pages would open different rooms.
  const ids = [me, other].sort();
  const room = { id: `direct_${ids[0]}_${ids[1]}`, type: 'direct', users: ids.map((id) => ({ id })), name: null, imageUrl: null, lastMessage: null, metadata: null, createdAt: null, updatedAt: null };
  // Not awaited, as the navigator's promise stays open as long as the room is on screen.
  await page.evaluate((r) => void (window as unknown as Driven).__appNavigator.toNamed('/chat_detail', r), room);
}

/**
 * Reads with the caller's token and returns an array, so the test can also tell that exactly one
 * order belongs to the offer.
 */
function orderOf(appUrl: string, token: string, offerId: string): Promise<{ status: string; payment_status: string; final_price: number; guest_count: number }[]> {
  return userRest(appUrl, `orders?select=status,payment_status,final_price,guest_count&offer_id=eq.${offerId}`, token);
}

describe('an experience offer paid in the chat room, in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the host sends an offer, the guest pays it on the in-app payment page with the stand-in card, and both read it paid', async () => {
    const appUrl = inject('appUrl');
    // The timestamp gives each run a new guest, hence a direct room with no offers from earlier
    // runs.
    const credentials = { email: `offer.guest.${Date.now()}@example.com`, password: 'wemi-offer-1' };
    const { uid, idToken } = await registerAccount(appUrl, { ...credentials, displayName: 'Offer Guest' });
    const guestAccount = { ...credentials, uid, token: idToken };
    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    const guest = await openReturningDevice(browser, appUrl);
    await signIn(host.page, HOST);
    await signIn(guest.page, guestAccount);

    await createRoom(appUrl, guestAccount, HOST.uid);
    await openRoom(guest.page, guestAccount.uid, HOST.uid);
    // The guest's room is open before the host sends anything, so the offer has to reach a page
    // that is already showing the chat.
    await guest.page.locator('.chat-input-row, textarea, input').first().waitFor({ timeout: 20_000 });
    await openRoom(host.page, HOST.uid, guestAccount.uid);

    // the host: 报价 → the experience → 3 guests at $70 → 发送报价
    await host.page.getByRole('button', { name: '报价' }).click({ timeout: 20_000 });
    const sheet = host.page.getByTestId('offer-widget');
    await sheet.getByText(EXPERIENCE).click();
    const editor = host.page.getByTestId('offer-detail');
    // Two clicks take the count from 1 to 3, and 3 guests × $70 gives the $210.00 awaited below.
    await editor.getByRole('button', { name: '增加人数' }).click();
    await editor.getByRole('button', { name: '增加人数' }).click();
    await editor.getByRole('textbox', { name: '价格' }).fill('70');
    await expect.poll(() => editor.innerText()).toContain('$210.00');
    await screenshot(host.page, 'offer-editor');
    await editor.getByRole('button', { name: '发送报价' }).click();
    // The sheet closing marks the end of sending; the card is looked for only after that.
    await expect.poll(() => host.page.getByTestId('offer-widget').count(), { timeout: 10_000 }).toBe(0);
    const hostCard = host.page.getByTestId('offer-card').last();
    await expect.poll(() => hostCard.innerText(), { timeout: 10_000 }).toContain('已发送报价');
    // The host's card carries a button too, but it only shows that payment is pending and can't be
    // pressed.
    expect(await hostCard.getByRole('button', { name: '待付款' }).isDisabled()).toBe(true);
    await screenshot(host.page, 'offer-card-host');

    // the guest sees it live and pays
    const guestCard = guest.page.getByTestId('offer-card').last();
    // The locator is evaluated again on each poll, so last() picks up the card once it arrives.
    await expect.poll(() => guestCard.innerText(), { timeout: 15_000 }).toContain('$210.0 AUD');
    expect(await guestCard.innerText()).toContain('发来报价');
    await screenshot(guest.page, 'offer-card-guest');
    await guestCard.getByRole('button', { name: '付款' }).click();
    // The amount is part of the button's name, so this wait also checks that the total reached the
    // payment page.
    await guest.page.getByRole('button', { name: '确认支付 $210.00' }).waitFor({ timeout: 20_000 });
    expect(await guest.page.getByTestId('payment-order').innerText()).toContain('3人');
    expect(await guest.page.locator('.payment-product').innerText()).toContain('发布者：Mia Chen');
    await screenshot(guest.page, 'offer-payment-page');
    await guest.page.getByRole('button', { name: '确认支付 $210.00' }).click();
    // The page and the card sheet both have a button whose name contains 确认支付; searching inside
    // the frame picks the one on the sheet.
    const card = guest.page.frameLocator('.payment-sheet iframe');
    await card.getByRole('button', { name: '确认支付' }).waitFor({ timeout: 15_000 });
    // the pay button spins while the sheet is open
    await screenshotWhenSettled(guest.page, 'offer-payment-card-sheet');
    await card.getByRole('button', { name: '确认支付' }).click();

    // back in the room: the card reads paid for both, the note follows, the order is confirmed at the host's price
    await expect.poll(() => guest.page.getByRole('button', { name: '已付款' }).count(), { timeout: 40_000 }).toBeGreaterThan(0);
    // The host did nothing after sending, so this change has to arrive through the open chat.
    await expect.poll(() => host.page.getByRole('button', { name: '已付款' }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await screenshot(guest.page, 'offer-paid-guest');
    await screenshot(host.page, 'offer-paid-host');
    // Takes the id from the last card in the guest's room; with no card it yields an empty string,
    // and the order check below would then not find the expected row.
    const offerId = await guest.page.evaluate(() => [...document.querySelectorAll('[data-testid="offer-card"]')].pop()?.getAttribute('data-offer-id') ?? '');
    const orders = await orderOf(appUrl, guestAccount.token, offerId);
    // final_price holds the price per guest, 70, not the 210 that was paid; the total follows from
    // guest_count. Exact equality also rules out a second order for the same offer.
    expect(orders).toEqual([{ status: 'CONFIRMED', payment_status: 'PAID', final_price: 70, guest_count: 3 }]);
    expect(host.errors, host.errors.join('\n')).toEqual([]);
    expect(guest.errors, guest.errors.join('\n')).toEqual([]);
  });
});
