/*
 * Follows the amounts of one stay booking from the quote to the checkout, the guest's order and
 * the host's income, and compares them with a second order that was refunded in full. The test
 * first inserts its people, the stay, its open days and the refunded order directly in the
 * backend, then books and pays in Chromium. The host's pages are opened last, because they have to
 * show both orders. The price set in stayRow feeds each expected sum, so changing it means
 * changing the amounts in refundedOrder and in the checks.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { addDaysToDateKey } from '@/core/utils/date_time';
import { signIn } from './support/accounts';
import { type Row, createPerson, demoPictures, insertRow, serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toastsGone } from './support/browser';

// this walk's own host, guest and stay, in a city no other walk lists; the stay leaves the market afterwards
const RUN = Date.now().toString(36);
/**
 * RUN makes the accounts and the stay's title distinct per run, so looking up a card by STAY finds
 * this run's stay and not one left by an earlier run.
 */
const HOST = { uid: `moneyHost${RUN}`, email: `money.host.${RUN}@example.com`, password: 'wemi-money-1', displayName: 'Ella Ho' };
const GUEST = { uid: `moneyGuest${RUN}`, email: `money.guest.${RUN}@example.com`, password: 'wemi-money-1', displayName: 'Finn Yu' };
const STAY = `卧龙岗海湾小屋 ${RUN}`;
const CITY = '卧龙岗';

/** The stay's price: 3 nights at 260 and cleaning 60 are 840 of lodging, the guest's 10 % 84, paid 924; the host keeps 840 less 3 %. */
const NIGHTS = 3;

/**
 * The stay is approved and instantly bookable, so the guest can find it and pay without waiting
 * for the host. The host account has to be created before this row is inserted.
 */
function stayRow(pictures: string[]): Row {
  return {
    host_id: HOST.uid,
    title: STAY,
    description: '步行两分钟到海滩。',
    status: 'APPROVED',
    nightly_price: 260,
    cleaning_fee: 60,
    max_guests: 4,
    min_nights: 1,
    is_instant_book: true,
    city: CITY,
    country: 'AU',
    currency: 'AUD',
    images: pictures,
    address: '12 Cliff Rd, North Wollongong NSW 2500',
    location: { address: '12 Cliff Rd, North Wollongong NSW 2500', latitude: -34.4142, longitude: 150.9005 },
  };
}

/** A stay of the guest's that was paid and then refunded in full. */
function refundedOrder(stay: Row, checkIn: string): Row {
  // Uses the same price as the live booking: 780 for the nights, 60 cleaning and 84 fee make 924.
  // `refund_amount` equals `final_price`, which makes the refund a full one. A check-in on the
  // 10th gives a check-out on the 13th.
  return {
    product_type: 'stay',
    user_id: GUEST.uid,
    host_id: HOST.uid,
    stay_id: stay.id,
    stay_snapshot: stay,
    status: 'REFUNDED',
    payment_status: 'REFUNDED',
    refund_status: 'REFUNDED',
    refund_amount: 924,
    paid_at: new Date().toISOString(),
    check_in_date: checkIn,
    check_out_date: addDaysToDateKey(checkIn, NIGHTS),
    start_date: `${checkIn}T00:00:00+10:00`,
    end_date: `${addDaysToDateKey(checkIn, NIGHTS)}T00:00:00+10:00`,
    nights: NIGHTS,
    guest_count: 2,
    original_price: 260,
    cleaning_fee: 60,
    service_fee: 84,
    final_price: 924,
    currency: 'AUD',
    contact_name: GUEST.displayName,
    contact_email: GUEST.email,
  };
}

/**
 * `last()` takes the newest in document order, should an earlier detail page still be mounted
 * beneath it.
 */
const detailText = (page: Page) => page.locator('.order-detail-page').last().innerText();

/** The host's new-order banner slides away by itself. */
const bannersGone = (page: Page) => page.waitForFunction(() => document.querySelector('.in-app-banner') === null, undefined, { timeout: 15_000 });

/** The order page's price card in the middle of the screen, with no banner over it, for its picture. */
async function pricePicture(page: Page, name: string): Promise<void> {
  // Scrolling comes first and the wait for banners second, so the picture follows directly on a
  // screen found free of them.
  await page.locator('.order-detail-page').last().getByText('价格信息').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await bannersGone(page);
  await screenshot(page, name);
}

/**
 * Starts from the home bar, so it has to be on screen. It returns once the order list's intro is
 * there; the cards may still be loading and are polled by the caller.
 */
async function openHostOrders(page: Page): Promise<void> {
  await page.locator('.home-bar-item', { hasText: '我的' }).click();
  await page.getByText('我的订单', { exact: true }).click();
  await page.locator('.order-list-intro').waitFor({ timeout: 15_000 });
}

describe('the money of a stay order in Chromium', () => {
  let browser: Browser;
  // Stays empty until the stay is inserted, which tells afterAll whether there is anything to take
  // off the market.
  let stayId = '';
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // Runs after a failed test as well, so a stay that got as far as being inserted does not
    // remain listed.
    if (stayId !== '') await serviceRest(inject('appUrl'), `stays?id=eq.${stayId}`, { method: 'PATCH', body: { status: 'ARCHIVED' } });
  });

  it('a guest pays what the booking page quoted and the order pages of guest and host add up to it; a refund leaves the host nothing', async () => {
    const appUrl = inject('appUrl');
    await createPerson(appUrl, HOST, true);
    await createPerson(appUrl, GUEST, false, { phone: '+61400000123' });
    // The inserted row is kept whole: its id links the open days and the orders, and the row
    // itself becomes the snapshot in the refunded order.
    const stay = await insertRow(appUrl, 'stays', stayRow(await demoPictures(appUrl, 3)));
    stayId = String(stay.id);
    // The en-CA format gives year-month-day, the form of a date key. The day is taken in Sydney,
    // as on the guest's device, so a test machine in another time zone still counts from the same
    // date.
    const from = new Intl.DateTimeFormat('en-CA', { timeZone: 'Australia/Sydney' }).format(new Date());
    // Opens the days from 2 to 71 days ahead. The end of the next month is at most 61 days away,
    // for example from 1 July to 31 August, so the month the guest turns to is covered to its end.
    await serviceRest(appUrl, 'stay_availability_days', {
      method: 'POST',
      body: Array.from({ length: 70 }, (_, i) => ({ stay_id: stayId, date: addDaysToDateKey(from, i + 2) })),
    });
    // Checks in 80 days ahead, past the last opened day, so it cannot clash with the nights the
    // guest picks.
    await insertRow(appUrl, 'orders', refundedOrder(stay, addDaysToDateKey(from, 80)));

    // the guest books three nights of the next month and pays
    const guest = await openReturningDevice(browser, appUrl, { timezoneId: 'Australia/Sydney' });
    const { page } = guest;
    await signIn(page, GUEST);
    await toastsGone(page);
    await page.locator('.home-bar-item', { hasText: '首页' }).click();
    await page.getByRole('tab', { name: '住宿' }).click();
    await page.getByTestId('stay-search-bar').waitFor();
    await page.getByRole('button', { name: '地点' }).click();
    await page.locator('.city-chip', { hasText: CITY }).first().click();
    await page.locator('.stay-card', { hasText: STAY }).first().click();
    await expect.poll(() => page.getByTestId('stay-price-breakdown').innerText(), { timeout: 15_000 }).toContain('房客服务费');
    await page.getByRole('button', { name: '立即预订' }).click();
    await page.getByTestId('stay-bookable-calendar').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '下个月' }).click();
    const open = await page.locator('.stay-calendar-grid button.stay-day.open').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
    // The check-out day has to be open too: a check-in on the 10th needs the 10th to the 13th,
    // although three nights are slept.
    const checkIn = open.find((key) => [1, 2, 3].every((n) => open.includes(addDaysToDateKey(key, n))))!;
    // The `!` above only quiets the type checker; a month without four open days in a row is
    // caught here.
    expect(checkIn).toBeDefined();
    await page.getByRole('button', { name: checkIn, exact: true }).click();
    await page.getByRole('button', { name: addDaysToDateKey(checkIn, NIGHTS), exact: true }).click();
    const summary = page.locator('.booking-total');
    await expect.poll(() => summary.innerText()).toContain('× 3 晚');
    // Labels and amounts sit on separate lines in `innerText`. Joining them with single spaces
    // lets each label be checked together with its amount.
    const quoted = (await summary.innerText()).replace(/\s+/g, ' ');
    expect(quoted).toContain('$260.00 × 3 晚 $780.00');
    expect(quoted).toContain('清洁费 $60.00');
    expect(quoted).toContain('平台服务费 $84.00');
    expect(quoted).toContain('应付总额 $924.00');
    await page.locator('.booking-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'stay-money-quote');

    await page.getByRole('button', { name: '立即支付并确认预订' }).click();
    const checkout = page.frameLocator('.payment-web-view iframe');
    await checkout.getByRole('button', { name: '支付' }).waitFor({ timeout: 15_000 });
    // the provider's page charges what was quoted
    expect((await checkout.locator('.row.total').innerText()).replace(/\s+/g, ' ')).toContain('924.00');
    await checkout.getByRole('button', { name: '支付' }).click();
    const sheet = page.getByTestId('stay-booking-success');
    // Polled with a long limit, since the sheet comes after the payment has gone through the
    // checkout and back to the app.
    await expect.poll(() => sheet.count(), { timeout: 40_000 }).toBe(1);
    expect(await sheet.innerText()).toContain('AUD $924.00');
    await sheet.getByRole('button', { name: '完成' }).click();

    // the guest's order: the nightly rate times the nights, cleaning and the guest's fee make what was paid
    const upcoming = page.getByRole('region', { name: '待入住的住宿' });
    const card = upcoming.getByTestId('stay-order-card').filter({ hasText: STAY });
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    await card.click();
    await page.getByText('订单详情', { exact: true }).waitFor();
    // Waits for the line with the rate and nights, so the text read next comes from a loaded order
    // and not from an empty page.
    await expect.poll(() => detailText(page), { timeout: 15_000 }).toContain('AUD (260.00 x 3晚)');
    const guestText = (await detailText(page)).replace(/\s+/g, ' ');
    for (const shown of ['原价 AUD (260.00 x 3晚)', '清洁费 AUD 60.00', '房客服务费 AUD 84.00', '实付金额 AUD 924.00']) expect(guestText).toContain(shown);
    await pricePicture(page, 'stay-money-guest-order');
    expect(guest.errors, guest.errors.join('\n')).toEqual([]);

    // the host: lodging less the host's 3 % in the list and on the order; the refunded order keeps nothing
    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(host.page, HOST);
    await toastsGone(host.page);
    await openHostOrders(host.page);
    const cards = host.page.getByTestId('host-order-card');
    // Both orders belong to this run's new host: the one just paid and the refunded one inserted
    // at the start.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    const paidCard = cards.filter({ hasText: '已确认' });
    const refundedCard = cards.filter({ hasText: '已退款' });
    // 3 % of 840 is 25.20, which leaves 814.80. The guest's fee of 84 has no part in the host's
    // income.
    expect(await paidCard.getByTestId('host-order-income').innerText()).toBe('$814.80');
    expect(await refundedCard.getByTestId('host-order-income').innerText()).toBe('$0.00');
    await bannersGone(host.page);
    await screenshot(host.page, 'stay-money-host-orders');

    await paidCard.click();
    await host.page.getByText('订单详情', { exact: true }).waitFor();
    await expect.poll(() => detailText(host.page), { timeout: 15_000 }).toContain('住宿小计');
    const hostText = (await detailText(host.page)).replace(/\s+/g, ' ');
    for (const shown of ['住宿小计 AUD 840.00', '房东服务费 (3%) - AUD 25.20', '净收入 AUD 814.80']) expect(hostText).toContain(shown);
    // An order without a refund must not show a refund line, not even one of zero.
    expect(hostText).not.toContain('退款');
    await pricePicture(host.page, 'stay-money-host-order');
    // Goes back to the list, where the locator of the refunded card is resolved afresh for the
    // next click.
    await host.page.locator('.order-detail-page .adm-nav-bar-back').last().click();

    await refundedCard.click();
    await host.page.getByText('订单详情', { exact: true }).waitFor();
    await expect.poll(() => detailText(host.page), { timeout: 15_000 }).toContain('已退款');
    const refundText = (await detailText(host.page)).replace(/\s+/g, ' ');
    // The refund line takes back what the host would have earned, not the 924 returned to the
    // guest: 840 less 25.20 less 814.80 is 0.
    for (const shown of ['住宿小计 AUD 840.00', '房东服务费 (3%) - AUD 25.20', '退款 - AUD 814.80', '净收入 AUD 0.00']) expect(refundText).toContain(shown);
    await pricePicture(host.page, 'stay-money-host-refunded');
    expect(host.errors, host.errors.join('\n')).toEqual([]);
  });
});
