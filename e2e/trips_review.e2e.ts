/*
 * Walks the trips tab and the review flow in Chromium against a running backend: rows are inserted
 * directly, the app is driven through its interface, and the results are read from the screen and,
 * for the new review, from the backend. The two tests share one browser, but each opens its own
 * device. The second is one long chain in which later figures depend on earlier steps, so its
 * inserts, the submitted review and the page visits must keep their order. The id of its listing
 * is held outside the test, so that the cleanup knows whether there is anything to archive.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { type Row, createPerson, demoPictures, insertRow, paidOrder, serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, screenshotWhenSettled, toast, toastsGone } from './support/browser';

// this walk's own guest, host, listing and orders; the listing leaves the market afterwards
const RUN = Date.now().toString(36);
/**
 * The base-36 time in the uid and email keeps accounts from separate runs apart, so that rows left
 * by an earlier run don't enter this run's counts and averages.
 */
const GUEST = { uid: `tripsGuest${RUN}`, email: `trips.guest.${RUN}@example.com`, password: 'wemi-trips-1', displayName: 'Mia Chen' };
const HOST = { uid: `tripsHost${RUN}`, email: `trips.host.${RUN}@example.com`, password: 'wemi-trips-1', displayName: 'Owen Li' };
const TOUR = `蓝山日出徒步 ${RUN}`;
const EARLIER_REVIEW = '向导很专业，风景绝美';
const NEW_REVIEW = '日出时的三姐妹峰太壮观了，向导准备了热茶';
const HOUR = 3_600_000;

type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown> } };

/** A paid order of the guest for 2 people at 89 that ends `endsIn` hours from now (negative: ended). */
function order(appUrl: string, experienceId: string, endsIn: number, patch: Row = {}): Promise<Row> {
  // With `endsIn` -3 the tour ended three hours ago and began six hours ago, since each order
  // lasts three hours.
  const end = Date.now() + endsIn * HOUR;
  // `patch` is spread last, so it can override `paid_at` as well as add a status. Payment is dated
  // ten days before the end, which lies in the past only while `endsIn` stays below 240: the order
  // ending in nine days counts as paid yesterday.
  return insertRow(appUrl, 'orders', paidOrder({ guest: GUEST, hostId: HOST.uid, experienceId, start: end - 3 * HOUR, end, price: 89 }, { paid_at: new Date(end - 10 * 24 * HOUR).toISOString(), ...patch }));
}

/**
 * Row ids arrive untyped, so they are turned into text to match the attribute.
 */
const card = (page: Page, id: unknown) => page.locator(`[data-testid="trip-order"][data-order-id="${String(id)}"]`);
const section = (page: Page, title: string) => page.locator('.my-trips-section', { hasText: title });

/** A finger's tap on the middle of an element. */
async function touchTap(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // Raw touch input goes to viewport coordinates and, unlike a locator's click, neither scrolls
  // nor waits for the element to be ready. The target must already be on screen; an element
  // without a box makes the next line throw.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The protocol wants an empty point list at touch end, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger's pull from the top of the trips list, through the browser's touch input. */
async function pullDown(page: Page): Promise<void> {
  // The list has to be at its top first, or the drag would scroll it back instead of pulling it.
  // The box below is measured after this, so that it matches the final position.
  await page.locator('.my-trips-tab-body').evaluate((el) => el.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  const box = (await section(page, '待参加的活动').boundingBox())!;
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y }] });
  // Twelve moves of 20 px add up to a 240 px pull, sent in steps so that the page sees a moving
  // finger instead of one jump.
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + step * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the trips tab and reviews in Chromium', () => {
  let browser: Browser;
  // Stays null until the second test has inserted its experience, in which case the cleanup has no
  // rows to archive.
  let listing: string | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined if the launch itself failed, and the cleanup must not throw on top
    // of that.
    await browser?.close();
    // the walks that count the demo listings must not find this one, nor the host's stay
    if (listing !== null) {
      // Filtering by host rather than by the stored id also catches the host's second experience.
      await serviceRest(inject('appUrl'), `experiences?host_id=eq.${HOST.uid}`, { method: 'PATCH', body: { status: 'ARCHIVED' } });
      await serviceRest(inject('appUrl'), `stays?host_id=eq.${HOST.uid}`, { method: 'PATCH', body: { status: 'ARCHIVED' } });
    }
  });

  it('signed out, the trips page shows both empty sections', async () => {
    const { page, errors } = await openReturningDevice(browser, inject('appUrl'));
    // `void` drops the navigation promise; returning it would make `evaluate` wait for it to
    // resolve.
    await page.evaluate(() => void (window as unknown as Driven).__appNavigator.toNamed('/trip'));
    await page.getByText('尚未预订任何行程').waitFor({ timeout: 15_000 });
    expect(await page.getByText('暂无已完成行程').count()).toBe(1);
    expect(await page.getByText('发现感兴趣的活动，预订后会显示在这里').count()).toBe(1);
    await screenshot(page, 'trips-signed-out');
    await page.getByRole('button', { name: '开始搜索' }).click();
    await expect.poll(() => page.locator('.home-bar-item.active').innerText()).toContain('首页');
    expect(errors).toEqual([]);
  });

  it('a guest reviews a finished order from the trips tab and the listing shows the review and the new average', async () => {
    const appUrl = inject('appUrl');
    await createPerson(appUrl, GUEST, false);
    await createPerson(appUrl, HOST, true);
    const experience = await insertRow(appUrl, 'experiences', {
      host_id: HOST.uid,
      title: TOUR,
      description: '凌晨出发，在回声角看日出，再沿悬崖步道下到瀑布。',
      category: '户外探险',
      price: 89,
      duration: 5,
      max_participants: 8,
      images: await demoPictures(appUrl, 2),
      status: 'APPROVED',
      admin_rating: 98,
      cancel_policy: 'moderate',
      free_cancellation_hours: 48,
    });
    // Stored as soon as the row exists, so that a failure in any later step still gets the listing
    // archived.
    listing = String(experience.id);
    // These four orders cover the cases the cards tell apart: one still to come, one ended and
    // open for review, one already reviewed and one cancelled. They give the section counts of 1
    // and 3 checked below.
    const upcoming = await order(appUrl, listing, 5 * 24);
    const ended = await order(appUrl, listing, -3);
    const reviewed = await order(appUrl, listing, -10 * 24, { status: 'COMPLETED' });
    const cancelled = await order(appUrl, listing, -2 * 24, { status: 'CANCELLED', payment_status: 'REFUND_PENDING', refund_status: 'REFUND_PENDING' });
    // This 3 and the 4 stars given later make the tour's average (3 + 4) / 2 = 3.5, so changing
    // either rating means changing the expected figures too.
    await insertRow(appUrl, 'comments', { order_id: reviewed.id, user_id: GUEST.uid, host_id: HOST.uid, experience_id: listing, rating: 3, content: EARLIER_REVIEW, user_name: 'Mia Chen' });
    // the host's other work: a tour with an operator's review, which the host's figures count and this tour's do not, and a stay
    const other = await insertRow(appUrl, 'experiences', { host_id: HOST.uid, title: `蓝山星空夜 ${RUN}`, price: 60, status: 'APPROVED', images: await demoPictures(appUrl, 1) });
    // With this 5 the host's average becomes (3 + 4 + 5) / 3 = 4.0 over three reviews, which
    // differs from the tour's 3.5 and so shows which set of reviews a page used.
    await insertRow(appUrl, 'marketing_reviews', { experience_id: other.id, rating: 5, content: '银河就在头顶', fake_user_name: 'Ada', is_active: true });
    const stay = await insertRow(appUrl, 'stays', { host_id: HOST.uid, title: `蓝山林间木屋 ${RUN}`, nightly_price: 210, max_guests: 2, status: 'APPROVED' });

    const { page, errors } = await openReturningDevice(browser, appUrl);
    // a touch screen from the start, so that the list's pull gesture listens to touches
    const touch = await page.context().newCDPSession(page);
    // This session stays attached, unlike those in the touch helpers, because the emulation
    // belongs to the session that switched it on.
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.reload();
    await page.locator('.home-bar').waitFor();
    await signIn(page, GUEST);
    await toastsGone(page);
    await page.locator('.home-bar-item', { hasText: '行程' }).click();
    await card(page, ended.id).waitFor({ timeout: 20_000 });

    expect(await section(page, '待参加的活动').innerText()).toContain('1');
    expect(await section(page, '已完成的活动').innerText()).toContain('3');
    // the sections come in this order: upcoming first, then the finished ones
    const order_ids = await page.getByTestId('trip-order').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-id')));
    expect(order_ids[0]).toBe(String(upcoming.id));
    // Compared as sets, so the order of cards within the finished section is left open; only the
    // upcoming card's first place is fixed.
    expect(new Set(order_ids.slice(1))).toEqual(new Set([ended.id, reviewed.id, cancelled.id].map(String)));
    expect(await card(page, upcoming.id).innerText()).toContain('已确认');
    // `exact` matters here: names match by substring otherwise, and a longer label containing 评价
    // would count as well.
    expect(await card(page, upcoming.id).getByRole('button', { name: '评价', exact: true }).count()).toBe(0);
    // the backend brought the ended order up to date before the list was read
    expect(await card(page, ended.id).innerText()).toContain('已完成');
    expect(await card(page, reviewed.id).innerText()).toContain('已评价');
    expect(await card(page, cancelled.id).innerText()).toContain('已取消');
    // A cancelled order sits among the finished ones, yet it offers no review button and doesn't
    // pass for reviewed either.
    expect(await card(page, cancelled.id).getByRole('button', { name: '评价', exact: true }).count()).toBe(0);
    expect(await card(page, cancelled.id).getByText('已评价').count()).toBe(0);
    await screenshot(page, 'trips-tab');
    await card(page, ended.id).scrollIntoViewIfNeeded();
    await screenshot(page, 'trips-tab-completed');

    await card(page, ended.id).getByRole('button', { name: '评价', exact: true }).click();
    const sheet = page.getByTestId('comment-sheet');
    await sheet.waitFor();
    // The sheet starts at five stars, so the count of 4 further down can only come from the tap.
    expect(await sheet.locator('.adm-rate-star-active').count()).toBe(5);
    await screenshot(page, 'trips-review-sheet');
    // nothing typed: the sheet says so and stays open
    await sheet.getByRole('button', { name: '提交评价' }).click();
    await expect.poll(() => toast(page, '请输入评价内容').count()).toBe(1);
    await toastsGone(page);
    // `nth` counts from zero, so this is the fourth star.
    await touchTap(page, sheet.locator('.adm-rate-star').nth(3));
    await expect.poll(() => sheet.locator('.adm-rate-star-active').count()).toBe(4);
    await sheet.getByPlaceholder('请分享您的体验感受...(5-200字)').fill(NEW_REVIEW);
    // The new review is 20 characters long, so the sheet should show 剩余180字.
    expect(await sheet.innerText()).toContain(`剩余${200 - NEW_REVIEW.length}字`);
    await screenshot(page, 'trips-review-written');
    await sheet.getByRole('button', { name: '提交评价' }).click();
    await expect.poll(() => toast(page, '评价已提交').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => card(page, ended.id).innerText(), { timeout: 15_000 }).toContain('已评价');
    expect(await card(page, ended.id).getByRole('button', { name: '评价', exact: true }).count()).toBe(0);
    await toastsGone(page);
    await card(page, ended.id).scrollIntoViewIfNeeded();
    await screenshot(page, 'trips-reviewed');

    // an order paid elsewhere meanwhile arrives with a pull on the list
    const later = await order(appUrl, listing, 9 * 24);
    await pullDown(page);
    await card(page, later.id).waitFor({ timeout: 15_000 });
    // The order from the start plus the one just pulled in.
    expect(await section(page, '待参加的活动').innerText()).toContain('2');

    // a card opens the order's detail in the guest's view
    await card(page, ended.id).locator('[data-testid="trip-preview-card"]').click();
    await page.getByText('订单详情', { exact: true }).waitFor();
    await page.goBack();
    await card(page, ended.id).waitFor();

    // Comparing the whole array also proves that the order has exactly one comment, so the empty
    // attempt stored nothing.
    const stored = await serviceRest(appUrl, `comments?select=rating,content,user_name&order_id=eq.${String(ended.id)}`);
    expect(stored).toEqual([{ rating: 4, content: NEW_REVIEW, user_name: 'Mia Chen' }]);

    await page.locator('.home-bar-item', { hasText: '首页' }).click();
    const listed = page.locator('.experience-mini-card, .experience-item', { hasText: TOUR }).first();
    await listed.waitFor({ timeout: 20_000 });
    await listed.click();
    await page.getByTestId('experience-detail').waitFor();
    // Polled because the reviews may load after the page appears; once the new one shows, the
    // checks below read the page directly.
    await expect.poll(() => page.getByTestId('detail-reviews').innerText(), { timeout: 15_000 }).toContain(NEW_REVIEW);
    expect(await page.getByTestId('detail-reviews').innerText()).toContain(EARLIER_REVIEW);
    // The tour's own average, without the operator's 5 on the other experience.
    expect(await page.getByTestId('detail-host-card').innerText()).toContain('3.5');
    expect(await page.getByTestId('detail-review-count').innerText()).toBe('2条评价');
    await page.getByTestId('experience-detail').locator('.experience-detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshotWhenSettled(page, 'trips-review-on-detail');

    // the host's stay shows the host as the host's profile does: both reviews and the operator's, 4.0 over 3
    await page.evaluate((id) => void (window as unknown as Driven).__appNavigator.toNamed('/stay/detail', id), String(stay.id));
    const hostCard = page.getByTestId('stay-host-card');
    await expect.poll(() => hostCard.innerText(), { timeout: 15_000 }).toContain('4.0 3条评价');
    await hostCard.scrollIntoViewIfNeeded();
    await screenshotWhenSettled(page, 'trips-review-stay-host-card');
    await hostCard.click();
    const profile = page.locator('[data-route="/host_profile"]');
    // Scoped to the profile's route element, so that a rating on another page still in the
    // document can't be read by mistake. The line break is part of the exact match, as `innerText`
    // puts the two parts on separate lines.
    await expect.poll(() => profile.locator('.host-profile-rating').innerText(), { timeout: 15_000 }).toBe('4.0\n(3条评价)');
    await screenshotWhenSettled(page, 'trips-review-host-profile');
    // Checked last, so that it covers console and page errors from the whole walk.
    expect(errors).toEqual([]);
  });
});
