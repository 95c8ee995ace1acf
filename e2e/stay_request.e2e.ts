/*
 * Drives a stay that is booked by request through a real browser, from the guest's form to the
 * host's chat room. The setup creates two fresh guests and looks up the stay's id, which both
 * tests share. The first test sends one request and then looks at its effect from three devices:
 * the sender's, a second guest's and the host's. The second test writes 90 held nights straight
 * into the backend and expects two booking pages to refuse more with the same words. Steps find
 * their targets by visible labels and test ids, so a changed label breaks them.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { addDaysToDateKey, nextDateKey } from '@/core/utils/date_time';
import { createAccount, phoneNumber, signIn } from './support/accounts';
import { insertRow, listingByTitle, serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, recordToasts, screenshot, screenshotWhenSettled, toast } from './support/browser';

// a request-only stay of the seed no other walk books, and guests of this walk's own
const STAY = '萨里山复古排屋';
// an instant-booking stay of the seed
const INSTANT_STAY = '菲茨罗伊艺术家工作室';
/**
 * Compared with the toast on both booking pages, so the two must keep the same wording.
 */
const HELD_NIGHTS_REFUSAL = '您待房东确认和待支付的住宿合计最多 90 晚，请先完成支付或等待房东回复';
const HOST = { uid: 'demoHostLin', email: 'lin.host@example.com', password: 'wemi-demo-1' };
/**
 * The time in base 36 makes the uids and e-mail addresses below new in each run. The phone numbers
 * do not vary with it: they are places 1 and 2 of this flow's own block.
 */
const run = Date.now().toString(36);
const GUEST = { uid: `stayReqGuest${run}`, email: `rosa.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Rosa Chen', phoneNumber: phoneNumber('stay_request', 1) };
const SECOND = { uid: `stayReqSecond${run}`, email: `leo.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Leo Zhou', phoneNumber: phoneNumber('stay_request', 2) };

/**
 * Hooks the running app puts on its window. The type exists only for the casts inside
 * page.evaluate and checks nothing at run time.
 */
type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown> }; __openRoomWith(userId: string): Promise<void> };

/** The bookable nights the page's calendar offers in the month it shows. */
async function openNights(page: Page | Locator): Promise<string[]> {
  // The label of a day button is its date key, which is what the callers compare and later tap by
  // name. Disabled days are left out, so a night missing from the result is closed or not in the
  // month shown.
  return page.locator('button.stay-day:not([disabled])').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
}

/** Two nights in a row the calendar offers, in the month it shows or the next; taps them. */
async function chooseTwoNights(scope: Locator): Promise<void> {
  // A night qualifies when the night after it is offered too. With the 10th, 12th and 13th open,
  // the 10th fails because the 11th is missing, and the 12th becomes the check-in.
  let nights = await openNights(scope);
  let checkIn = nights.find((key) => nights.includes(nextDateKey(key)));
  if (checkIn === undefined) {
    // Late in a month no pair may be left, so the search moves on once. It goes no further than
    // that second month.
    await scope.getByRole('button', { name: '下个月' }).click();
    nights = await openNights(scope);
    checkIn = nights.find((key) => nights.includes(nextDateKey(key)));
  }
  // Stops here with a clear failure when neither month has a pair, before the non-null assertions
  // below are relied on.
  expect(checkIn).toBeDefined();
  await scope.getByRole('button', { name: checkIn!, exact: true }).click();
  // Check-out is the morning after the second night: check-in on the 12th gives the 14th, for the
  // nights of the 12th and 13th.
  await scope.getByRole('button', { name: addDaysToDateKey(checkIn!, 2), exact: true }).click();
}

/** A request of 90 nights from today on the stay, pending for a day, in the guest's name; answers its id. */
async function holdNinetyNights(appUrl: string, stayId: string, guestId: string, hostId: string): Promise<string> {
  // The hold runs from day 200 to day 290 from now, and 290 − 200 = 90 nights, the whole
  // allowance. It lies far beyond the two months chooseTwoNights searches, so it does not close
  // the nights tapped there.
  const from = new Date(Date.now() + 200 * 86_400_000).toISOString().slice(0, 10);
  const to = new Date(Date.now() + 290 * 86_400_000).toISOString().slice(0, 10);
  // Neither a status nor an expiry is passed here. The id goes back to the caller, who needs it to
  // cancel the hold.
  const row = await insertRow(appUrl, 'stay_booking_requests', { stay_id: stayId, guest_id: guestId, host_id: hostId, check_in_date: from, check_out_date: to });
  return String(row.id);
}

/** Opens the stay's request page from its detail page. */
async function openRequestPage(page: Page, id: string, label: string): Promise<void> {
  // The void keeps evaluate from waiting for the navigation's promise. The next step waits for the
  // detail page's button instead.
  await page.evaluate((stay) => void (window as unknown as Driven).__appNavigator.toNamed('/stay/detail', stay), id);
  await page.locator('[data-route="/stay/detail"]').getByRole('button', { name: '申请预订' }).click();
  // A calendar that does not appear leaves a screenshot named after the caller's label, and the
  // error is thrown again so that the test still fails.
  await page.getByTestId('stay-request-page').getByTestId('stay-bookable-calendar').waitFor({ timeout: 20_000 }).catch(async (error: unknown) => {
    await screenshot(page, `stay-request-open-failed-${label}`);
    throw error;
  });
}

describe('a stay booked by request in Chromium', () => {
  let browser: Browser;
  let id: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    const appUrl = inject('appUrl');
    await createAccount(appUrl, GUEST);
    await createAccount(appUrl, SECOND);
    id = String((await listingByTitle(appUrl, 'stays', STAY)).id);
  });
  afterAll(async () => {
    // The browser is undefined when the launch itself failed, hence the optional call.
    await browser?.close();
  });

  it('sends a request that holds its nights, opens the room with its card and note, and the host reads it', async () => {
    const appUrl = inject('appUrl');
    const guest = await openReturningDevice(browser, appUrl);
    await signIn(guest.page, GUEST);
    await openRequestPage(guest.page, id, 'guest');
    const page = guest.page.getByTestId('stay-request-page');
    await page.getByRole('textbox', { name: '姓名' }).fill('Rosa Chen');
    await page.getByRole('textbox', { name: '手机号' }).fill(GUEST.phoneNumber);
    await page.getByRole('textbox', { name: '邮箱' }).fill(GUEST.email);
    await screenshot(guest.page, 'stay-request-page');

    // without dates the page says so and sends nothing
    await page.getByRole('button', { name: '提交预订申请' }).click();
    await expect.poll(() => toast(guest.page, '请选择入住和退房日期').count()).toBe(1);

    // two nights in a row of the month shown, or of the next one late in a month
    let nights = await openNights(guest.page);
    // Same search as chooseTwoNights, written out because the check-in is needed again further
    // down, when the second guest looks for that very night.
    let checkIn = nights.find((key) => nights.includes(nextDateKey(key)));
    if (checkIn === undefined) {
      await page.getByRole('button', { name: '下个月' }).click();
      nights = await openNights(guest.page);
      checkIn = nights.find((key) => nights.includes(nextDateKey(key)));
    }
    expect(checkIn).toBeDefined();
    const checkOut = addDaysToDateKey(checkIn!, 2);
    await page.getByRole('button', { name: checkIn!, exact: true }).click();
    await page.getByRole('button', { name: checkOut, exact: true }).click();
    await expect.poll(() => page.getByTestId('stay-calendar-status').innerText()).toContain('共 2 晚');
    await page.getByPlaceholder('例如：和家人来悉尼度假', { exact: false }).fill('和朋友来悉尼看展，想住得安静一些');
    await screenshot(guest.page, 'stay-request-filled');
    // a double tap, the second before the page is drawn again, sends one request and tells only its outcome
    const toasts = await recordToasts(guest.page);
    // Both clicks run inside one script call in the page. Two Playwright clicks would each go
    // through their own checks and waits, leaving time for the button to change in between.
    await page.getByRole('button', { name: '提交预订申请' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });

    const sheet = guest.page.getByTestId('stay-request-submitted');
    await sheet.waitFor({ timeout: 20_000 });
    expect(await sheet.innerText()).toContain('申请已提交');
    expect(await sheet.innerText()).toContain('2 晚');
    // the send button's spinner turns while the sheet is open
    await screenshotWhenSettled(guest.page, 'stay-request-submitted');
    await sheet.getByRole('button', { name: '前往聊天' }).click();
    expect(await toasts()).toEqual([]);
    // Counts the stored rows, since the page alone could not show a second request. The guest's
    // uid belongs to this run, so one row means the double tap was stored once.
    expect(await serviceRest(appUrl, `stay_booking_requests?select=id&guest_id=eq.${GUEST.uid}`)).toHaveLength(1);

    const room = guest.page.locator('[data-route="/chat_detail"]');
    // Until the card exists its text reads as empty, which the poll simply tries again.
    await expect.poll(() => room.getByTestId('stay-booking-request-card').innerText().catch(() => ''), { timeout: 20_000 }).toContain('等待房东确认');
    await expect.poll(() => room.getByText('提交申请不会立即扣款', { exact: false }).count()).toBeGreaterThanOrEqual(1);
    expect(await room.getByTestId('stay-booking-request-card').innerText()).toContain('您的留言');
    await screenshot(guest.page, 'stay-request-room');
    // the request page left the stack: back from the room is the detail page
    await guest.page.goBack();
    await expect.poll(() => guest.page.getByTestId('stay-request-page').count()).toBe(0);

    // a second guest finds the held nights closed
    const second = await openReturningDevice(browser, appUrl);
    await signIn(second.page, SECOND);
    await openRequestPage(second.page, id, 'second');
    const secondPage = second.page.getByTestId('stay-request-page');
    // The calendar may open on a month before the chosen night, as it did for the first guest.
    // Counting without a wait is enough here because openRequestPage has already waited for the
    // calendar.
    if (!(await secondPage.getByRole('button', { name: checkIn!, exact: true }).count())) await secondPage.getByRole('button', { name: '下个月' }).click();
    // The host has not answered yet, so this shows that a pending request alone closes the night
    // to others.
    expect(await secondPage.getByRole('button', { name: checkIn!, exact: true }).isDisabled()).toBe(true);
    await screenshot(second.page, 'stay-request-held');

    // the host reads the request in the room
    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(host.page, HOST);
    await host.page.evaluate((guestId) => void (window as unknown as Driven).__openRoomWith(guestId), GUEST.uid);
    const hostCard = host.page.locator('[data-route="/chat_detail"]').getByTestId('stay-booking-request-card');
    // The host sees the same card as the guest, worded from the other side: it waits for "you",
    // not for the host.
    await expect.poll(() => hostCard.innerText().catch(() => ''), { timeout: 20_000 }).toContain('待您确认');
    expect(await hostCard.innerText()).toContain('收到新的预订申请');
    expect(await hostCard.innerText()).toContain('Rosa Chen');
    await screenshot(host.page, 'stay-request-host-room');

    // Checked at the end so that it covers the whole walk on all three devices. The joined errors
    // serve as the failure message.
    for (const device of [guest, second, host]) expect(device.errors, device.errors.join('\n')).toEqual([]);
  });

  it('tell a guest who already holds 90 nights elsewhere why, on the request and the instant booking pages', async () => {
    const appUrl = inject('appUrl');
    const instant = await listingByTitle<{ id: string; host_id: string }>(appUrl, 'stays', INSTANT_STAY);
    const requestOnly = await listingByTitle<{ id: string; host_id: string }>(appUrl, 'stays', STAY);
    const device = await openReturningDevice(browser, appUrl);
    await signIn(device.page, SECOND);

    // The hold is on the other stay, so the refusal can only come from the guest's total: 90 held
    // nights plus the 2 chosen make 92.
    const elsewhere = await holdNinetyNights(appUrl, instant.id, SECOND.uid, instant.host_id);
    await openRequestPage(device.page, id, 'held');
    const page = device.page.getByTestId('stay-request-page');
    await page.getByRole('textbox', { name: '姓名' }).fill('Leo Zhou');
    await page.getByRole('textbox', { name: '手机号' }).fill(SECOND.phoneNumber);
    await page.getByRole('textbox', { name: '邮箱' }).fill(SECOND.email);
    await chooseTwoNights(page);
    await page.getByRole('button', { name: '提交预订申请' }).click();
    await expect.poll(() => toast(device.page, HELD_NIGHTS_REFUSAL).count(), { timeout: 15_000 }).toBe(1);
    await screenshot(device.page, 'stay-request-held-nights-refused');
    // The toast has already appeared by now, so the missing confirmation sheet means the request
    // was turned down and not merely slow.
    expect(await device.page.getByTestId('stay-request-submitted').count()).toBe(0);
    // Cancelled so that the second half starts with a hold of its own, this time on the
    // request-only stay.
    await serviceRest(appUrl, `stay_booking_requests?id=eq.${elsewhere}`, { method: 'PATCH', body: { status: 'cancelled' } });

    const there = await holdNinetyNights(appUrl, requestOnly.id, SECOND.uid, requestOnly.host_id);
    await device.page.evaluate((stay) => void (window as unknown as Driven).__appNavigator.toNamed('/stay/detail', stay), instant.id);
    // The detail page of the first half was never left by going back, so the newest one is taken.
    await device.page.locator('[data-route="/stay/detail"]').last().getByRole('button', { name: '立即预订' }).click();
    const booking = device.page.locator('[data-route="/stay/instant_booking"]');
    await booking.getByTestId('stay-bookable-calendar').waitFor({ timeout: 20_000 });
    await chooseTwoNights(booking);
    await booking.getByRole('textbox', { name: '姓名' }).fill('Leo Zhou');
    await booking.getByRole('textbox', { name: '手机号' }).fill(SECOND.phoneNumber);
    await booking.getByRole('textbox', { name: '邮箱' }).fill(SECOND.email);
    await booking.locator('.booking-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await booking.getByRole('button', { name: '立即支付并确认预订' }).click();
    await expect.poll(() => toast(device.page, HELD_NIGHTS_REFUSAL).count(), { timeout: 15_000 }).toBe(1);
    await screenshot(device.page, 'stay-instant-booking-held-nights-refused');
    // The refusal has to come before the payment page opens.
    expect(await device.page.locator('.payment-web-view').count()).toBe(0);
    await serviceRest(appUrl, `stay_booking_requests?id=eq.${there}`, { method: 'PATCH', body: { status: 'cancelled' } });

    // the two refusals are the only failed loads
    const unexpected = device.errors.filter((error) => !/status of 409 .*\/functions\/v1\/stay-(booking-request|instant-booking-checkout)\)$/.test(error));
    expect(unexpected, unexpected.join('\n')).toEqual([]);
  });
});
