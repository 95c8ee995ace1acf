/*
 * Walks the experience detail page as a signed-in guest, from the photos to the start of a
 * booking. Everything it needs is first written to the backend: one guest, two hosts and a listing
 * for each host. The listing with the photos and reviews carries most of the walk, until its host
 * is reported and blocked. The other listing then shows that the explore tab still works, and
 * leads on to a host profile and the booking page. The steps depend on each other's order, since
 * the block takes the first listing out of reach.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phoneNumber, signIn as signInAs } from './support/accounts';
import { type Person, createPerson, demoPictures, insertRow, serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshotWhenSettled as screenshot, toast, toastsGone } from './support/browser';

// this walk's own people and listings: blocking a host here touches no other walk
const RUN = Date.now().toString(36);
/**
 * The three people ask `phoneNumber` for different indexes, 1 to 3, so that no two of them are
 * given the same request.
 */
const GUEST = { uid: `detailGuest${RUN}`, email: `detail.guest.${RUN}@example.com`, password: 'wemi-detail-1', displayName: 'Dora Zhou', phone: phoneNumber('experience_detail', 1) };
const BLOCKED_HOST = { uid: `detailHostA${RUN}`, email: `detail.host.a.${RUN}@example.com`, password: 'wemi-detail-1', displayName: 'Kai Wu', phone: phoneNumber('experience_detail', 2) };
const OTHER_HOST = { uid: `detailHostB${RUN}`, email: `detail.host.b.${RUN}@example.com`, password: 'wemi-detail-1', displayName: 'Lena Ho', phone: phoneNumber('experience_detail', 3) };
const WHALES = `港湾观鲸之旅 ${RUN}`;
const PICNIC = `皇家植物园野餐 ${RUN}`;
const REVIEWS = ['鲸鱼就在船边，太震撼了', '船长讲解很细致', '早上风大，记得带外套', '值得再来一次', '孩子们玩得很开心'];

/** A sign-in with a complete profile; a host's tells of them and carries a rating. */
function createFullPerson(appUrl: string, person: Person & { phone: string }, isHost: boolean): Promise<void> {
  // A guest gets an empty bio and zeros instead of left-out fields, so the same columns are
  // written for both kinds of person.
  return createPerson(appUrl, person, isHost, {
    phone: person.phone,
    bio: isHost ? '在悉尼带团十年，熟悉每一处海湾。' : '',
    rating: isHost ? 4.8 : 0,
    review_count: isHost ? 12 : 0,
  });
}

/**
 * The map sheet's text is checked against these values further down: with no city, the address and
 * the country are joined as "Circular Quay, Sydney NSW 2000 · Australia".
 */
const SYDNEY = { address: 'Circular Quay, Sydney NSW 2000', city: null, country: 'Australia', latitude: -33.8611, longitude: 151.2126 };

/**
 * The caller chooses the id, so reviews and slots can refer to the listing without reading it
 * back. The place is stored twice, and `point` puts longitude first: POINT(151.2126 -33.8611).
 * Swapped, 151.2126 would stand as a latitude, which cannot go beyond 90.
 */
async function createListing(appUrl: string, id: string, host: Person, title: string, images: string[]): Promise<void> {
  await insertRow(appUrl, 'experiences', {
    id,
    host_id: host.uid,
    title,
    description: '从环形码头出发，跟着海洋生物学家寻找座头鲸。',
    category: '户外探险',
    price: 129,
    duration: 3,
    max_participants: 10,
    location: SYDNEY,
    point: `SRID=4326;POINT(${SYDNEY.longitude} ${SYDNEY.latitude})`,
    images,
    status: 'APPROVED',
    is_instant_book: true,
    admin_rating: 99,
    cancel_policy: 'moderate',
    free_cancellation_hours: 48,
  });
}

/**
 * Writes people first, then their listings, then the reviews and the slot that refer to those
 * listings. Keep this order, as each step uses ids from the one before.
 */
async function prepare(appUrl: string): Promise<{ whales: string; picnic: string }> {
  await createFullPerson(appUrl, GUEST, false);
  await createFullPerson(appUrl, BLOCKED_HOST, true);
  await createFullPerson(appUrl, OTHER_HOST, true);
  const pictures = await demoPictures(appUrl, 3);
  const whales = crypto.randomUUID();
  const picnic = crypto.randomUUID();
  // This listing gets all three pictures because the walk swipes between photos and later counts
  // three gallery tiles. The picnic needs just one for its card.
  await createListing(appUrl, whales, BLOCKED_HOST, WHALES, pictures);
  await createListing(appUrl, picnic, OTHER_HOST, PICNIC, pictures.slice(0, 1));
  // All five reviews go in one request. `5 - (i % 2)` gives the ratings 5, 4, 5, 4, 5, and each
  // review is dated one day before the previous one, from now back to four days ago, so no two
  // share a date.
  await serviceRest(appUrl, 'marketing_reviews', {
    method: 'POST',
    body: REVIEWS.map((content, i) => ({ experience_id: whales, rating: 5 - (i % 2), content, fake_user_name: `游客${i + 1}`, display_date: new Date(Date.now() - i * 86_400_000).toISOString() })),
  });
  // Three days ahead in UTC, so the slot is still to come whatever the local time zone: a run on
  // 10 March stores 13 March. Only the picnic gets a slot, as it is the listing the walk goes on
  // to book.
  const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  await insertRow(appUrl, 'experience_time_slots', { experience_id: picnic, date: day, start_time: '10:00', end_time: '12:00', total_capacity: 6, booked_count: 0 });
  return { whales, picnic };
}

/** The guest's saved rows of the listing, as the backend holds them. */
async function favourites(appUrl: string, experienceId: string): Promise<number> {
  return (await serviceRest(appUrl, `collections?select=experience_id&user_id=eq.${GUEST.uid}&experience_id=eq.${experienceId}`)).length;
}

/**
 * A listing can match more than one card, so steps that touch a card take `first()`, and a count
 * of 0 means it is gone from every section.
 */
const card = (page: Page, title: string) => page.locator('.experience-mini-card, .experience-item', { hasText: title });

/**
 * Ends on the 首页 tab, where the listing cards are looked for next.
 */
async function signIn(page: Page): Promise<void> {
  await signInAs(page, GUEST);
  await page.locator('.home-bar-item', { hasText: '首页' }).click();
}

/** Drags the photo pager one page to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  // `boundingBox` returns null for an element that is not visible, so the detail page must already
  // be showing when this is called.
  const box = (await page.getByTestId('detail-header').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Eight small moves make the pager see a drag and not a single jump. The pointer ends at 0.8 - 8
  // × 0.08 = 0.16 of the width: on a header 400 wide, from x = 320 to x = 64, at a constant
  // height.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.08), y);
  await page.mouse.up();
}

/**
 * Gives the zero-based position of the marked dot, or -1 when none is marked, so a missing marker
 * cannot pass for the first photo.
 */
const currentDot = (page: Page) => page.getByTestId('detail-header-dots').evaluate((dots) => [...dots.children].findIndex((dot) => dot.classList.contains('current')));

describe('the experience detail page in Chromium', () => {
  let browser: Browser;
  let listings: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // the walks after this one count the demo listings (the map, say): this walk's leave the market
    if (listings.length > 0) await serviceRest(inject('appUrl'), `experiences?id=in.(${listings.join(',')})`, { method: 'PATCH', body: { status: 'ARCHIVED' } });
  });

  it('swipes photos, opens the grid and reviews, copies the share link, reports and blocks the host, opens a host profile and books', async () => {
    const appUrl = inject('appUrl');
    const { whales, picnic } = await prepare(appUrl);
    // Kept outside the test so that `afterAll` can archive both listings even when a later step
    // fails.
    listings = [whales, picnic];
    const { page, errors } = await openReturningDevice(browser, appUrl);
    // for every origin: one of its own would stand in for the phone's, notifications and position among them
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);

    await card(page, WHALES).first().waitFor({ timeout: 20_000 });
    await card(page, WHALES).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'explore-before-detail');
    await card(page, WHALES).first().click();
    await page.getByTestId('experience-detail').waitFor();
    // This counts the reviews section, not the reviews in it. Its appearance shows that the page
    // has loaded them.
    await expect.poll(() => page.getByTestId('detail-reviews').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByTestId('detail-host-card').innerText()).toContain('Kai');
    await screenshot(page, 'experience-detail');

    await page.getByTestId('detail-favourite').click();
    await expect.poll(() => toast(page, '已添加到收藏!').count()).toBe(1);
    // The toast alone would not prove that anything was stored, so the backend is asked for the
    // guest's row as well.
    await expect.poll(() => favourites(appUrl, whales)).toBe(1);
    expect(await page.getByTestId('detail-favourite').getAttribute('aria-pressed')).toBe('true');
    // a toast takes the touches while it shows
    await toastsGone(page);

    // Starting from dot 0 makes the later 1 proof that the swipe moved the pager by exactly one
    // photo.
    expect(await currentDot(page)).toBe(0);
    await swipeLeft(page);
    await expect.poll(() => currentDot(page)).toBe(1);
    await screenshot(page, 'experience-detail-second-photo');

    await page.getByTestId('detail-show-all').click();
    await expect.poll(() => page.getByTestId('gallery-tile').count()).toBe(3);
    await screenshot(page, 'experience-detail-gallery');
    await page.getByTestId('gallery-close').click();
    await expect.poll(() => page.getByTestId('gallery-page').count()).toBe(0);

    // The page scrolls inside its own container, so that element is scrolled and not the window.
    await page.getByTestId('experience-detail').locator('.experience-detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'experience-detail-host-and-reviews');
    await page.getByTestId('detail-map-open').click();
    await page.getByTestId('detail-map-sheet').locator('.leaflet-container').waitFor();
    expect(await page.getByTestId('detail-map-sheet').innerText()).toContain('Circular Quay, Sydney NSW 2000 · Australia');
    await screenshot(page, 'experience-detail-map-sheet');
    await page.getByTestId('detail-map-sheet').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByTestId('detail-map-sheet').count()).toBe(0);
    await page.getByTestId('detail-read-all').click();
    // `> *` takes direct children only, so each review counts once however many elements it is
    // built from.
    await expect.poll(() => page.getByTestId('detail-all-reviews').locator('> *').count()).toBe(REVIEWS.length);
    await screenshot(page, 'experience-detail-all-reviews');
    // A tap at a fixed point near the top of the page closes the list of all reviews. The step
    // relies on that spot staying clear of other controls.
    await page.mouse.click(195, 40);
    await expect.poll(() => page.getByTestId('detail-all-reviews').count()).toBe(0);

    await page.getByTestId('experience-detail').locator('.experience-detail-scroll').evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId('detail-share').click();
    await page.getByTestId('share-sheet').waitFor();
    const link = await page.getByTestId('share-url').innerText();
    // The last part must be 36 characters of lowercase hex digits and hyphens, the form
    // `crypto.randomUUID` gives the listing ids above.
    expect(link).toMatch(/\/explore\/[0-9a-f-]{36}$/);
    await screenshot(page, 'experience-detail-share');
    await page.getByTestId('share-copy').click();
    await expect.poll(() => toast(page, '链接已复制').count()).toBe(1);
    // Reading the clipboard from the page relies on the permissions granted before sign-in.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await expect.poll(() => page.getByTestId('share-sheet').count()).toBe(0);

    await page.getByTestId('detail-more').click();
    await page.locator('.adm-popover-menu-item', { hasText: '举报' }).click();
    await page.getByTestId('report-sheet').waitFor();
    // No reason has been chosen yet, and the report cannot be sent without one.
    expect(await page.getByTestId('report-submit').isDisabled()).toBe(true);
    await page.getByTestId('report-reason').selectOption('骚扰');
    await page.getByRole('textbox', { name: '补充说明（可选）' }).fill('描述与实际不符');
    // This tick turns the report into a block as well. The checks after submitting depend on it:
    // the detail page closes and the host's listing leaves the explore tab.
    await page.getByText('同时屏蔽主办方').click();
    await screenshot(page, 'experience-detail-report');
    await page.getByTestId('report-submit').click();
    await expect.poll(() => page.getByTestId('experience-detail').count(), { timeout: 15_000 }).toBe(0);
    // The picnic card is awaited first, because a list that is still loading would also show no
    // whale card. Only once the list has content does the zero on the next line mean that the
    // blocked host's listing was left out.
    await expect.poll(() => card(page, PICNIC).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await card(page, WHALES).count()).toBe(0);
    await card(page, PICNIC).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'explore-after-block');

    await card(page, PICNIC).first().click();
    await page.getByTestId('experience-detail').waitFor();
    await page.getByTestId('detail-host-card').click();
    await page.locator('[data-route="/host_profile"]').waitFor({ timeout: 10_000 });
    await screenshot(page, 'experience-detail-host-profile');
    // Going back returns to the picnic's detail page, where the booking button is.
    await page.goBack();
    await page.getByTestId('detail-book').click();
    // The walk ends when the pay button shows and never presses it, so no payment is started.
    await expect.poll(() => page.getByRole('button', { name: '立即支付并确认预订' }).count(), { timeout: 15_000 }).toBe(1);
    await screenshot(page, 'experience-detail-booking');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
