/*
 * Walks a stay that needs the host's consent through its chat flow in Chromium, with one device
 * per person and backend rows read in between. The first test runs in a fixed order: a request
 * puts its id on two nights, approval brings an offer, payment moves the nights to an order, and a
 * second guest's request is then rejected. The second test sends a question about the stay and
 * opens the stay from the host's card. Both share the browser and the stay id that beforeAll sets,
 * and each signs in its own host device.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { addDaysToDateKey, nextDateKey } from '@/core/utils/date_time';
import { callFunction, emulatorIdToken, userToken } from '../backend/local/test_support';
import { createAccount, phoneNumber, signIn } from './support/accounts';
import { listingByTitle, userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, recordToasts, screenshot, screenshotWhenSettled } from './support/browser';

// the request-only stay the request walk also uses; this walk takes the last nights of the next month
const STAY = '萨里山复古排屋';
/**
 * beforeAll creates the three guests but not this account, so it has to exist in the backend
 * before the walk starts.
 */
const HOST = { uid: 'demoHostLin', email: 'lin.host@example.com', password: 'wemi-demo-1' };
/**
 * The time in base 36 goes into the uids and emails below, so a repeated run against the same
 * backend does not meet the accounts of an earlier one.
 */
const run = Date.now().toString(36);
const GUEST = { uid: `stayChatGuest${run}`, email: `ivy.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Ivy Sun', phoneNumber: phoneNumber('stay_chat_booking', 1) };
const ASKER = { uid: `stayChatAsker${run}`, email: `zoe.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Zoe He', phoneNumber: phoneNumber('stay_chat_booking', 3) };
const SECOND = { uid: `stayChatSecond${run}`, email: `max.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Max Wu', phoneNumber: phoneNumber('stay_chat_booking', 2) };

/**
 * What the running app puts on `window` for the walks. Callers put `void` before these calls, so
 * `evaluate` returns without awaiting the app's promise; each caller must then wait for the page
 * it expects.
 */
type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown> }; __openRoomWith(userId: string): Promise<void> };
/**
 * `errors` is read once, at the end of each test, where it has to be empty.
 */
type Device = { page: Page; errors: string[] };

/** A table read as the host (the days' holders and the orders are theirs to read). */
const hostRows = <T>(appUrl: string, path: string) => userRest<T>(appUrl, path, userToken(HOST.uid));

/** Who holds each of the two nights from `checkIn`: [booked order, pending request]. */
async function holders(appUrl: string, stayId: string, checkIn: string): Promise<Array<[string | null, string | null]>> {
  // The range is half open: a check-in on the 10th reads the 10th and 11th, and the check-out day
  // stays out. Ordering by date lets callers compare by position, and a missing day makes the list
  // shorter than the two pairs they expect.
  const rows = await hostRows<{ date: string; booked_order_id: string | null; pending_request_id: string | null }>(
    appUrl,
    `stay_availability_days?select=date,booked_order_id,pending_request_id&stay_id=eq.${stayId}&date=gte.${checkIn}&date=lt.${addDaysToDateKey(checkIn, 2)}&order=date`,
  );
  return rows.map((row) => [row.booked_order_id, row.pending_request_id]);
}

/** The request page of the stay, on the next month. */
async function openRequestPage(page: Page, stayId: string): Promise<void> {
  await page.evaluate((stay) => void (window as unknown as Driven).__appNavigator.toNamed('/stay/detail', stay), stayId);
  // Scoped to the detail route, so a button of the same name elsewhere in the document cannot
  // match.
  await page.locator('[data-route="/stay/detail"]').getByRole('button', { name: '申请预订' }).click();
  const request = page.getByTestId('stay-request-page');
  await request.getByTestId('stay-bookable-calendar').waitFor({ timeout: 20_000 });
  // Callers read the nights and pick dates right after this, so the page has to be left on the
  // next month.
  await request.getByRole('button', { name: '下个月' }).click();
}

/** The bookable nights the page's calendar offers. */
function openNights(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for cells to appear, so the calendar must already be up, as
  // openRequestPage leaves it. The label of a cell is its date key, which serves both for date
  // arithmetic and as the button name to click.
  return page.locator('button.stay-day:not([disabled])').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
}

/** Fills the request for two nights from `checkIn`, sends it and goes to the room. */
async function sendRequest(device: Device, account: typeof GUEST, checkIn: string, label: string): Promise<void> {
  // From here `page` is the request page's locator, not the browser page. The submitted sheet and
  // the chat room are looked up from `device.page` instead.
  const page = device.page.getByTestId('stay-request-page');
  await page.getByRole('textbox', { name: '姓名' }).fill(account.displayName);
  await page.getByRole('textbox', { name: '手机号' }).fill(account.phoneNumber);
  await page.getByRole('textbox', { name: '邮箱' }).fill(account.email);
  await page.getByRole('button', { name: checkIn, exact: true }).click();
  // The second tap is the check-out day: the 10th and then the 12th make two nights. The status is
  // polled before submitting, so the request is not sent while the range is still being taken in.
  await page.getByRole('button', { name: addDaysToDateKey(checkIn, 2), exact: true }).click();
  await expect.poll(() => page.getByTestId('stay-calendar-status').innerText()).toContain('共 2 晚');
  await page.getByRole('button', { name: '提交预订申请' }).click();
  const sheet = device.page.getByTestId('stay-request-submitted');
  await sheet.waitFor({ timeout: 20_000 });
  await sheet.getByRole('button', { name: '前往聊天' }).click();
  const card = device.page.locator('[data-route="/chat_detail"]').getByTestId('stay-booking-request-card');
  // A read that fails because the card is not there yet becomes empty text, which the poll simply
  // tries again.
  await expect.poll(() => card.innerText().catch(() => ''), { timeout: 20_000 }).toContain('等待房东确认');
  await screenshot(device.page, `stay-chat-${label}-requested`);
}

/** The host's room with a guest, its request card waiting for an answer. */
async function hostRoom(host: Device, guestId: string): Promise<ReturnType<Page['locator']>> {
  // Needs a signed-in host and a request already sent by this guest, or the card below does not
  // appear.
  await host.page.evaluate((id) => void (window as unknown as Driven).__openRoomWith(id), guestId);
  const room = host.page.locator('[data-route="/chat_detail"]');
  await expect.poll(() => room.getByTestId('stay-booking-request-card').innerText().catch(() => ''), { timeout: 20_000 }).toContain('待您确认');
  // the buttons wait for the backend's state of the request
  await expect.poll(() => room.getByRole('button', { name: '接受' }).isEnabled(), { timeout: 20_000 }).toBe(true);
  // The locator finds the room by its route and is resolved again at each use. It is not tied to
  // the guest, so after the host moves to another room it reads that one.
  return room;
}

describe('a stay request answered and paid in the chat, in Chromium', () => {
  let browser: Browser;
  let stayId: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    const appUrl = inject('appUrl');
    await createAccount(appUrl, GUEST);
    await createAccount(appUrl, SECOND);
    await createAccount(appUrl, ASKER);
    // The id is looked up by title, so the walk does not depend on the id the seed gave the stay.
    stayId = String((await listingByTitle(appUrl, 'stays', STAY)).id);
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined; the optional call keeps that first error
    // from being followed by a second one here.
    await browser?.close();
  });

  it('the host approves, the guest pays the offer, both cards read paid and the nights are held once; a rejected request frees its nights', async () => {
    const appUrl = inject('appUrl');
    const guest = await openReturningDevice(browser, appUrl);
    await signIn(guest.page, GUEST);
    await openRequestPage(guest.page, stayId);
    const nights = await openNights(guest.page);
    // the last two pairs of open nights in a row: the first for the paid booking, the other for the rejected one
    const pairs = nights.filter((key) => nights.includes(nextDateKey(key)) && nights.includes(addDaysToDateKey(key, 2)));
    // A pair needs its check-out day open as well. With the 20th to the 28th open, pairs start on
    // the 20th to the 26th and the check-in is the 26th.
    const checkIn = pairs[pairs.length - 1];
    // Date keys compare correctly as strings. With a check-in on the 26th the latest match is the
    // 23rd, whose check-out on the 25th still lies before it, so the two bookings share no day.
    const rejectedCheckIn = pairs.filter((key) => key < checkIn && addDaysToDateKey(key, 2) < checkIn).pop();
    // Stops here with the open nights as the message if the month has too few of them; the `!` on
    // `rejectedCheckIn` further down relies on this.
    expect([checkIn, rejectedCheckIn].every(Boolean), nights.join(',')).toBe(true);
    await sendRequest(guest, GUEST, checkIn, 'guest');
    const [request] = await hostRows<{ id: string; status: string }>(appUrl, `stay_booking_requests?select=id,status&guest_id=eq.${GUEST.uid}`);
    // The request alone already holds both nights, while no order exists yet.
    expect(await holders(appUrl, stayId, checkIn)).toEqual([[null, request.id], [null, request.id]]);

    // a second guest's overlapping request is refused while the first holds the nights
    const second = await openReturningDevice(browser, appUrl);
    await signIn(second.page, SECOND);
    await openRequestPage(second.page, stayId);
    // The calendar no longer offers the held night, so the overlap has to be tried by calling the
    // function directly.
    expect(await openNights(second.page)).not.toContain(checkIn);
    await screenshot(second.page, 'stay-chat-second-held');
    // For a hold on the 26th and 27th this asks for the 27th and 28th. The 28th was open, so the
    // one shared night is what has to cause the refusal.
    const overlapping = await callFunction(
      appUrl,
      'stay-booking-request',
      {
        action: 'create', stayId, checkInDate: nextDateKey(checkIn), checkOutDate: addDaysToDateKey(checkIn, 3), guestCount: 1,
        contactName: SECOND.displayName, contactEmail: SECOND.email, contactPhone: SECOND.phoneNumber, guestId: SECOND.uid, specialRequests: null,
      },
      emulatorIdToken(SECOND.uid, { email: SECOND.email }),
    );
    // Status and message are compared together, so a refusal for some other reason, such as a bad
    // field, does not pass.
    expect([overlapping.status >= 400, overlapping.body.error]).toEqual([true, '所选日期已被预订或未开放，请选择其他日期']);

    // the host approves in the room: the card is answered and the offer follows with its note
    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(host.page, HOST);
    const room = await hostRoom(host, GUEST.uid);
    await screenshot(host.page, 'stay-chat-host-request');
    // a double tap answers once and tells only that answer
    const hostToasts = await recordToasts(host.page);
    await room.getByRole('button', { name: '接受' }).dblclick();
    const hostOffer = room.getByTestId('stay-offer-card');
    await expect.poll(() => hostOffer.innerText().catch(() => ''), { timeout: 20_000 }).toContain('您向客人发送的住宿报价');
    await expect.poll(() => room.getByTestId('stay-booking-request-card').innerText()).toContain('已接受，等待客人付款');
    expect(await hostOffer.innerText()).toContain('报价总额');
    // The host sees the offer without any button; paying belongs to the guest's view of the same
    // card.
    expect(await hostOffer.getByRole('button').count()).toBe(0);
    await expect.poll(() => room.getByRole('button', { name: '禾屿支付与结算政策' }).count()).toBe(1);
    await expect.poll(() => host.page.getByText('已接受申请').count()).toBeGreaterThanOrEqual(1);
    await screenshot(host.page, 'stay-chat-host-approved');
    // Read after the cards and the note have settled, which gives the second tap time to leave a
    // toast in the record.
    expect(await hostToasts()).toEqual([]);

    // the guest pays the offer on the checkout page
    const guestRoom = guest.page.locator('[data-route="/chat_detail"]');
    // The guest's device is still in the room where sendRequest left it, so the offer has to
    // arrive there without reopening.
    const guestOffer = guestRoom.getByTestId('stay-offer-card');
    await expect.poll(() => guestOffer.innerText().catch(() => ''), { timeout: 20_000 }).toContain('房东已接受您的申请');
    expect(await guestOffer.innerText()).toContain('应付总额');
    await expect.poll(() => guestOffer.getByRole('button', { name: '去支付' }).isEnabled(), { timeout: 20_000 }).toBe(true);
    await screenshot(guest.page, 'stay-chat-guest-offer');
    // The double tap must open a single checkout, which the count of payment views below confirms.
    await guestOffer.getByRole('button', { name: '去支付' }).dblclick();
    const checkout = guest.page.frameLocator('.payment-web-view iframe');
    await checkout.getByRole('button', { name: '支付' }).waitFor({ timeout: 15_000 });
    expect(await guest.page.locator('.payment-web-view').count()).toBe(1);
    await screenshot(guest.page, 'stay-chat-checkout');
    await checkout.getByRole('button', { name: '支付' }).click();
    const sheet = guest.page.getByTestId('stay-booking-success');
    await expect.poll(() => sheet.count(), { timeout: 40_000 }).toBe(1);
    expect(await sheet.innerText()).toContain(STAY);
    await screenshotWhenSettled(guest.page, 'stay-chat-paid-sheet');
    await sheet.getByRole('button', { name: '完成' }).click();

    // the nights are the paid order's, once
    const orders = await hostRows<{ id: string }>(appUrl, `orders?select=id&stay_id=eq.${stayId}&user_id=eq.${GUEST.uid}&payment_status=eq.PAID`);
    // One paid order, although the pay button was tapped twice.
    expect(orders.length).toBe(1);
    // The hold has passed from the request to the order: the order id is set on both nights and
    // the pending request is cleared.
    expect(await holders(appUrl, stayId, checkIn)).toEqual([[orders[0].id, null], [orders[0].id, null]]);
    // the order of the approved request keeps the nightly rate: the nights at it, cleaning and the guest's fee make the amount paid
    type Money = { original_price: number; nights: number; cleaning_fee: number; service_fee: number; final_price: number };
    const [paid] = await hostRows<Money>(appUrl, `orders?select=original_price,nights,cleaning_fee,service_fee,final_price&id=eq.${orders[0].id}`);
    const [listed] = await hostRows<{ nightly_price: number }>(appUrl, `stays?select=nightly_price&id=eq.${stayId}`);
    expect(Number(paid.original_price)).toBe(Number(listed.nightly_price));
    // Sums are compared in whole cents, since decimal amounts are inexact as floats: 19.99 * 100
    // gives 1998.9999999999998, which rounds to 1999.
    const cents = (n: number) => Math.round(Number(n) * 100);
    expect(cents(paid.original_price) * paid.nights + cents(paid.cleaning_fee) + cents(paid.service_fee)).toBe(cents(paid.final_price));

    // both members see both cards paid, and the paid note
    await guest.page.evaluate((id) => void (window as unknown as Driven).__openRoomWith(id), HOST.uid);
    // `as const` keeps each entry a pair of device and label; without it both names would have the
    // union type.
    for (const [device, label] of [[guest, 'guest'], [host, 'host']] as const) {
      const view = device.page.locator('[data-route="/chat_detail"]');
      await expect.poll(() => view.getByTestId('stay-offer-status').innerText().catch(() => ''), { timeout: 20_000 }).toBe('已付款');
      await expect.poll(() => view.getByTestId('stay-request-status').innerText()).toBe('已付款');
      await expect.poll(() => view.getByText('您的一笔订单已付款成功', { exact: false }).count()).toBe(1);
      await view.getByTestId('stay-offer-card').scrollIntoViewIfNeeded();
      await screenshot(device.page, `stay-chat-${label}-paid`);
    }
    // The former pay button now reads as paid and is disabled, so the offer cannot be paid again
    // from the card.
    expect(await guest.page.locator('[data-route="/chat_detail"]').getByRole('button', { name: '已付款' }).isDisabled()).toBe(true);

    // a second request, rejected by the host: its nights are free again
    await sendRequest(second, SECOND, rejectedCheckIn!, 'second');
    // Leaves the first guest's room, because hostRoom finds a room by its route alone and must not
    // meet the old one.
    await host.page.goBack();
    const secondRoom = await hostRoom(host, SECOND.uid);
    await secondRoom.getByRole('button', { name: '拒绝' }).click();
    await expect.poll(() => secondRoom.getByTestId('stay-request-status').innerText(), { timeout: 20_000 }).toBe('已拒绝');
    expect(await secondRoom.getByRole('button', { name: '接受' }).count()).toBe(0);
    await screenshot(host.page, 'stay-chat-host-rejected');
    // Rejection clears the hold and leaves no order, so both fields are empty on both nights.
    expect(await holders(appUrl, stayId, rejectedCheckIn!)).toEqual([[null, null], [null, null]]);
    const secondView = second.page.locator('[data-route="/chat_detail"]');
    await expect.poll(() => secondView.getByTestId('stay-request-status').innerText(), { timeout: 20_000 }).toBe('已拒绝');
    await screenshot(second.page, 'stay-chat-second-rejected');

    for (const device of [guest, host, second]) expect(device.errors, device.errors.join('\n')).toEqual([]);
  });

  // Uses its own guest and fresh devices, so it needs nothing from the booking test but the shared
  // setup.
  it('a question about the stay reaches the host as the stay inquiry card, which opens the stay', async () => {
    const appUrl = inject('appUrl');
    const asker = await openReturningDevice(browser, appUrl);
    await signIn(asker.page, ASKER);
    await asker.page.evaluate((stay) => void (window as unknown as Driven).__appNavigator.toNamed('/stay/detail', stay), stayId);
    await asker.page.locator('[data-route="/stay/detail"]').getByRole('button', { name: '联系房主' }).click();
    const dialog = asker.page.getByTestId('contact-host-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    await dialog.getByPlaceholder('在这里输入信息').fill('你好，二月初可以带宠物入住吗？');
    await dialog.getByRole('button', { name: '发送' }).click();
    const room = asker.page.locator('[data-route="/chat_detail"]');
    await expect.poll(() => room.getByTestId('stay-inquiry-card').innerText().catch(() => ''), { timeout: 20_000 }).toContain('住宿咨询');
    expect(await room.getByTestId('stay-inquiry-card').innerText()).toContain(STAY);
    await screenshot(asker.page, 'stay-chat-inquiry-guest');

    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(host.page, HOST);
    await host.page.evaluate((id) => void (window as unknown as Driven).__openRoomWith(id), ASKER.uid);
    // Within this test the name hides the helper hostRoom, which could not serve here: it waits
    // for a request card, and a question brings none.
    const hostRoom = host.page.locator('[data-route="/chat_detail"]');
    await expect.poll(() => hostRoom.getByTestId('stay-inquiry-card').innerText().catch(() => ''), { timeout: 20_000 }).toContain(STAY);
    await screenshot(host.page, 'stay-chat-inquiry-host');
    await hostRoom.getByTestId('stay-inquiry-card').click();
    // The host had not opened the stay on this device, so a detail route can only come from the
    // tap on the card.
    await expect.poll(() => host.page.locator('[data-route="/stay/detail"]').count(), { timeout: 20_000 }).toBe(1);
    await screenshot(host.page, 'stay-chat-inquiry-opened');
    for (const device of [asker, host]) expect(device.errors, device.errors.join('\n')).toEqual([]);
  });
});
