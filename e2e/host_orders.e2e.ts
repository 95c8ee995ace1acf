/*
 * Checks the host's order list in a browser: paging, the net income on the cards, the way into an
 * order's detail page and back, and the empty state. The first test writes a host, a guest, a
 * listing and thirty paid orders straight to the backend, then signs in and scrolls until no more
 * cards come. The orders are built by index, so the expected counts per status and per title
 * follow from simple arithmetic. The second test uses a separate host, who must have no orders at
 * all.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { createPerson, insertRow, paidOrder, serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshotWhenSettled as screenshot } from './support/browser';

// this walk's own host, guest, listing and orders: no other walk reads them
const RUN = Date.now().toString(36);
/**
 * The run's start time in base 36 is part of the ids, addresses and title, so rows left by an
 * earlier run do not collide with these or add to the counts.
 */
const HOST = { uid: `listHost${RUN}`, email: `list.host.${RUN}@example.com`, password: 'wemi-list-1', displayName: 'Ava Lam' };
const NEW_HOST = { uid: `listNewHost${RUN}`, email: `list.newhost.${RUN}@example.com`, password: 'wemi-list-1', displayName: 'Ben Lau' };
const GUEST = { uid: `listGuest${RUN}`, email: `list.guest.${RUN}@example.com`, password: 'wemi-list-1', displayName: 'Cleo Ng' };
const TOUR = `蓝山徒步一日游 ${RUN}`;
const DAY = 86_400_000;
const ORDERS = 30;
// the orders' days start two months ahead, whenever the walk runs
const today = new Date();
/**
 * `Date.UTC` carries a month past December into the next year: a run in November 2025 gives 1
 * January 2026, 22:00 UTC.
 */
const FIRST_START = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 2, 1, 22);

/** Thirty paid orders of two guests at 65 made in one statement, so that all share one moment; three carry no snapshot. */
function paidOrders(experienceId: string) {
  const statuses = ['CONFIRMED', 'COMPLETED', 'CANCELLED', 'IN_PROGRESS', 'REFUNDED'];
  return Array.from({ length: ORDERS }, (_, i) => {
    const start = FIRST_START + i * DAY;
    // The five statuses take turns, so thirty orders hold six of each.
    const status = statuses[i % statuses.length];
    // Even orders last three hours and odd ones a full day. From 22:00 to 01:00 UTC is a single
    // morning in Sydney, which provides schedules that begin and end on the same day there. Orders
    // 0, 1 and 2 go without a snapshot, so their cards have no stored title to show.
    return paidOrder(
      { guest: GUEST, hostId: HOST.uid, experienceId, start, end: start + (i % 2 === 0 ? 3 * 3_600_000 : DAY), price: 65 },
      {
        status,
        payment_status: status === 'REFUNDED' ? 'REFUNDED' : 'PAID',
        snapshot: i < 3 ? null : { id: experienceId, host_id: HOST.uid, title: TOUR, price: 65, status: 'APPROVED' },
      },
    );
  });
}

async function openHostOrders(page: Page): Promise<void> {
  await page.locator('.home-bar-item', { hasText: '我的' }).click();
  await page.getByText('我的订单', { exact: true }).click();
  await page.locator('.order-list-intro').waitFor({ timeout: 15_000 });
}

const cards = (page: Page) => page.getByTestId('host-order-card');
/**
 * The list scrolls inside its own element, so scrolling the window would not bring the next page.
 */
const scrollToEnd = (page: Page) => page.locator('.order-list-scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight));

describe("the host's order list in Chromium", () => {
  let browser: Browser;
  // Set by the first test as soon as the listing exists; the cleanup archives the listing only in
  // that case.
  let listing = '';
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (listing !== '') await serviceRest(inject('appUrl'), `experiences?id=eq.${listing}`, { method: 'PATCH', body: { status: 'ARCHIVED' } });
  });

  it('a host pages through 30 paid orders with the net income of each, and opens one in the host view', async () => {
    const appUrl = inject('appUrl');
    await createPerson(appUrl, HOST, true);
    await createPerson(appUrl, GUEST, false);
    const experience = await insertRow(appUrl, 'experiences', { host_id: HOST.uid, title: TOUR, description: '从卡通巴出发。', price: 65, status: 'APPROVED' });
    listing = String(experience.id);
    // All rows go out in one request and so share their creation moment. That makes the borders
    // between pages fall among equal times, where a loose sort order could repeat or drop an
    // order.
    await serviceRest(appUrl, 'orders', { method: 'POST', body: paidOrders(listing) });

    const { page, errors } = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(page, HOST);
    await openHostOrders(page);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(10);
    await screenshot(page, 'host-orders');
    // Pages hold ten cards. Waiting for the count before the next scroll keeps one page load from
    // running into another.
    for (const shown of [20, 30]) {
      await scrollToEnd(page);
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(shown);
    }
    // the page after the last is empty: the loader row goes
    await scrollToEnd(page);
    await expect.poll(() => page.locator('.order-list-scroll .adm-infinite-scroll').count(), { timeout: 10_000 }).toBe(0);
    await scrollToEnd(page);
    expect(await cards(page).count()).toBe(ORDERS);

    const texts = await cards(page).allInnerTexts();
    const numbers = texts.map((text) => /订单号 (\S+)/.exec(text)?.[1]);
    // A card repeated across pages would keep the count at thirty while another order is missing;
    // distinct order numbers rule that out.
    expect(new Set(numbers).size).toBe(ORDERS);
    // 2 guests at 65, less the 8 % commission; a refunded order leaves the host nothing
    expect(texts.every((text) => text.includes('2 位客人'))).toBe(true);
    // Two guests at 65 make 130, less 10.40 commission is 119.60. One status in five is the
    // refund, so 30 - 6 = 24 cards show that amount, cancelled orders among them.
    expect(texts.filter((text) => /\$119\.60\s*净收入/.test(text))).toHaveLength(ORDERS - ORDERS / 5);
    expect(texts.filter((text) => text.includes('已退款')).every((text) => /\$0\.00\s*净收入/.test(text))).toBe(true);
    // The three orders without a snapshot fall back to a general title, and the other 27 start
    // with the tour's own.
    expect(texts.filter((text) => text.startsWith('体验活动'))).toHaveLength(3);
    expect(texts.filter((text) => text.startsWith(TOUR))).toHaveLength(ORDERS - 3);
    expect(new Set(texts.map((text) => /已确认|已完成|已取消|进行中|已退款/.exec(text)?.[0]))).toEqual(new Set(['已确认', '已完成', '已取消', '进行中', '已退款']));
    // a schedule shows both days, also when they are the same
    expect(texts.some((text) => /(\d{4}年\d{2}月\d{2}日) – \1/.test(text))).toBe(true);
    await screenshot(page, 'host-orders-end');

    await cards(page).last().click();
    await page.getByText('订单详情', { exact: true }).waitFor();
    await expect.poll(() => page.locator('.order-detail-page').innerText(), { timeout: 15_000 }).toContain('119.60');
    await screenshot(page, 'host-orders-detail');
    await page.locator('.order-detail-page .adm-nav-bar-back').click();
    // Read at once and without polling: the list must still hold all three pages after the return,
    // not start again at ten.
    expect(await cards(page).count()).toBe(ORDERS);
    expect(errors).toEqual([]);
  });

  it('a host without paid orders sees the intro and the empty state', async () => {
    const appUrl = inject('appUrl');
    await createPerson(appUrl, NEW_HOST, true);
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await signIn(page, NEW_HOST);
    // The helper waits for the intro, so this call already proves that the intro appears without
    // any orders.
    await openHostOrders(page);
    await page.getByText('当前还没有已付款订单').waitFor({ timeout: 15_000 });
    expect(await cards(page).count()).toBe(0);
    expect(await page.locator('.order-list-scroll .adm-infinite-scroll').count()).toBe(0);
    await screenshot(page, 'host-orders-empty');
    expect(errors).toEqual([]);
  });
});
