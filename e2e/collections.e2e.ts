/*
 * Checks that a favourite removed on a detail page also leaves the favourites page, and that an
 * experience's hearts on the explore tab empty with it. The starting state is written straight to
 * the backend: a new guest who keeps two experiences and one stay. The browser then goes from the
 * explore tab to the favourites page, into two detail pages and back again. After each removal the
 * test waits for the backend row to go before it leaves the detail page. The listing ids live
 * outside the test so that the cleanup can reach them.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { createPerson, demoPictures, insertRow, serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshotWhenSettled as screenshot, toastsGone } from './support/browser';

// this walk's own guest, host and listings; the listings leave the market afterwards
const RUN = Date.now().toString(36);
/**
 * The run suffix is the clock in base 36. It keeps ids, emails and titles apart when the walk is
 * repeated against the same backend, and lets a title pick out this run's cards alone.
 */
const GUEST = { uid: `favGuest${RUN}`, email: `fav.guest.${RUN}@example.com`, password: 'wemi-fav-1', displayName: 'Mia Tan' };
const HOST = { uid: `favHost${RUN}`, email: `fav.host.${RUN}@example.com`, password: 'wemi-fav-1', displayName: 'Leo Chen' };
const KAYAK = `邦迪海滩冲浪课 ${RUN}`;
const TASTING = `猎人谷品酒一日游 ${RUN}`;

/**
 * Stores an approved listing of HOST and returns its id as text, ready to be pasted into the query
 * filters and the cleanup's id list. HOST has to be created before this is called.
 */
async function listing(appUrl: string, title: string, price: number, images: string[]): Promise<string> {
  // no point on the map: the map walk counts the demo markers
  const row = await insertRow(appUrl, 'experiences', { host_id: HOST.uid, title, description: '两小时入门课程，含装备。', price, duration: 2, images, status: 'APPROVED', admin_rating: 98, is_instant_book: title === KAYAK });
  return String(row.id);
}

/** The explore tab's cards of a listing; it can sit in more than one section. */
const cards = (page: Page, title: string) => page.locator('.experience-mini-card, .experience-item', { hasText: title });
const hearts = (cardsOf: Locator) => cardsOf.locator('button.experience-heart');
/**
 * Reads every matching heart at once and does not wait for one to appear. No cards means an empty
 * list, which passes a `not.toContain` check, so callers first wait for a card to show.
 */
const pressed = async (cardsOf: Locator) => hearts(cardsOf).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-pressed')));

describe('favourites in Chromium', () => {
  let browser: Browser;
  let listings: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    const appUrl = inject('appUrl');
    // The list is still empty if the test stopped before both listings were stored, and there is
    // then nothing to archive.
    if (listings.length > 0) await serviceRest(appUrl, `experiences?id=in.(${listings.join(',')})`, { method: 'PATCH', body: { status: 'ARCHIVED' } });
    // After a full run this finds nothing, since the test removes the same row itself. It matters
    // when the test stopped halfway.
    await serviceRest(appUrl, `stay_collections?user_id=eq.${GUEST.uid}`, { method: 'DELETE' });
  });

  it('a guest removes favourites on their detail pages from the favourites page; they leave the page and the heart empties on the explore tab', async () => {
    const appUrl = inject('appUrl');
    await createPerson(appUrl, GUEST, false);
    await createPerson(appUrl, HOST, true);
    const pictures = await demoPictures(appUrl, 2);
    const kayak = await listing(appUrl, KAYAK, 120, pictures.slice(0, 1));
    const tasting = await listing(appUrl, TASTING, 89.5, pictures.slice(1, 2));
    // Recorded as soon as both exist, so a failure in any later step still gets them archived.
    listings = [kayak, tasting];
    // The stay is borrowed from the backend's own approved ones rather than created, so the
    // cleanup removes only the guest's favourite and leaves the stay alone.
    const [stay] = await serviceRest(appUrl, 'stays?select=id,title&status=eq.APPROVED&order=created_at.asc&limit=1');
    // the backend stamps the time a favourite was kept: one after the other, the tasting is the newer
    for (const id of [kayak, tasting]) await insertRow(appUrl, 'collections', { user_id: GUEST.uid, experience_id: id });
    await insertRow(appUrl, 'stay_collections', { user_id: GUEST.uid, stay_id: stay.id });

    const { page, errors } = await openReturningDevice(browser, appUrl);
    await signIn(page, GUEST);
    await page.locator('.home-bar-item', { hasText: '首页' }).click();
    await cards(page, KAYAK).first().waitFor({ timeout: 20_000 });
    // A listing can have several cards, so the poll runs until none of its hearts is still empty.
    await expect.poll(() => pressed(cards(page, KAYAK)), { timeout: 15_000 }).not.toContain('false');

    await page.locator('.home-bar-item', { hasText: '我的' }).click();
    await page.getByText('我的收藏', { exact: true }).click();
    const items = page.getByTestId('collection-item');
    // Two experiences and one stay make three items across both sections.
    await expect.poll(() => items.count(), { timeout: 20_000 }).toBe(3);
    const section = (name: string) => page.getByRole('region', { name });
    expect(await section('住宿').getByTestId('collection-item').innerText()).toContain(String(stay.title));
    // newest favourite first, the price per person with one decimal for a whole number
    expect(await section('活动').getByTestId('collection-item').allInnerTexts()).toEqual([
      expect.stringContaining(TASTING),
      expect.stringMatching(new RegExp(`${KAYAK}[\\s\\S]*\\$120\\.0\\s*/个人`)),
    ]);
    // The badge counts its own section: 2 here, although the page holds three items.
    expect(await section('活动').locator('.collection-count').innerText()).toBe('2');
    await screenshot(page, 'collections');

    await page.getByRole('button', { name: KAYAK }).click();
    await page.getByTestId('experience-detail').waitFor();
    const heart = page.getByTestId('detail-favourite');
    await expect.poll(() => heart.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    // The heart can change before the backend has dropped the row. Going back too early could let
    // the favourites page read the old three favourites again.
    await expect.poll(async () => (await serviceRest(appUrl, `collections?user_id=eq.${GUEST.uid}&experience_id=eq.${kayak}`)).length, { timeout: 10_000 }).toBe(0);
    await toastsGone(page);
    await page.getByTestId('detail-back').click();

    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(2);
    expect(await section('活动').getByTestId('collection-item').allInnerTexts()).toEqual([expect.stringContaining(TASTING)]);
    expect(await section('活动').locator('.collection-count').innerText()).toBe('1');
    await screenshot(page, 'collections-after-removal');

    // the stay, un-favourited on its own page, leaves its section with it
    await section('住宿').getByTestId('collection-item').click();
    const stayPage = page.getByTestId('stay-detail');
    await stayPage.waitFor({ timeout: 15_000 });
    // `exact` is needed because role names match by substring: 收藏 is part of 取消收藏, so a loose
    // match on the next line would accept the button in either state.
    await stayPage.getByRole('button', { name: '取消收藏', exact: true }).click({ timeout: 15_000 });
    await stayPage.getByRole('button', { name: '收藏', exact: true }).waitFor();
    await expect.poll(async () => (await serviceRest(appUrl, `stay_collections?user_id=eq.${GUEST.uid}`)).length, { timeout: 10_000 }).toBe(0);
    await toastsGone(page);
    await stayPage.getByRole('button', { name: '返回' }).click();
    // The section itself goes once its last item is gone, so the region is counted and not the
    // items inside it.
    await expect.poll(() => section('住宿').count(), { timeout: 10_000 }).toBe(0);
    expect(await items.count()).toBe(1);

    await page.locator('.collection-page .adm-nav-bar-back').click();
    await page.locator('.home-bar-item', { hasText: '首页' }).click();
    await cards(page, KAYAK).first().waitFor();
    // The two listings are checked in opposite directions: the kayak card must have no filled
    // heart left and the tasting card no empty one, so a page that cleared every heart would fail.
    await expect.poll(() => pressed(cards(page, KAYAK)), { timeout: 10_000 }).not.toContain('true');
    expect(await pressed(cards(page, TASTING))).not.toContain('false');
    await cards(page, KAYAK).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'explore-after-removal');
    expect(errors).toEqual([]);
  });
});
