/*
 * Drives the explore map, the word search and the city choice through a real browser page, against
 * the app at the injected address. The tests share one browser, while each opens its own page with
 * openReturningDevice and ends by expecting that page's error list to be empty. Screens are
 * reached by tapping or through the navigator found on window. State that arrives late is polled,
 * and plain expects follow once a poll has shown the screen is ready.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openReturningDevice, screenshot } from './support/browser';

type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown> } };

/**
 * The void keeps evaluate from waiting on the promise toNamed returns, which may stay pending
 * while the opened page is up. Callers therefore poll for something on the new page. Name and args
 * travel as one tuple because evaluate hands its function a single serialisable argument.
 */
const open = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void (window as unknown as Driven).__appNavigator.toNamed(n as string, a), [name, args] as const);

describe('map, search and city in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed in beforeAll, when browser was never assigned.
    await browser?.close();
  });

  it('the map shows the seed markers, a marker opens its sheet, and the list follows the visible region', async () => {
    const { page, errors } = await openReturningDevice(browser, inject('appUrl'));
    await page.locator('.explore-map-button').click();
    await expect.poll(() => page.locator('[data-route="/map"] .leaflet-marker-icon').count(), { timeout: 20_000 }).toBeGreaterThan(3);
    const count = () => page.locator('.map-sheet-count').innerText();
    // the phone is in Sydney: the camera goes there and the list keeps what is in view
    const shown = async () => Number((await count()).match(/\d+/)![0]);
    // Eight is the count expected once zoomed out below, so 1 to 7 here shows that the region
    // narrows the list without emptying it.
    await expect.poll(async () => { const n = await shown(); return n > 0 && n < 8; }, { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'map-sydney');

    await page.locator('.leaflet-marker-icon').first().click();
    await expect.poll(() => page.locator('.map-marker-sheet .experience-result-card').count()).toBe(1);
    // the full list card, its price per person in the pill
    expect(await page.locator('.map-marker-sheet .experience-price-pill').innerText()).toMatch(/^\$\d+\.\d+\/个人$/);
    await screenshot(page, 'map-marker-sheet');
    await page.goBack();
    await expect.poll(() => page.locator('.map-marker-sheet').count()).toBe(0);

    // zooming out to the whole country takes in the other cities' experiences
    // a tap while the map still zooms is dropped: each waits for the zoom before it to end
    const zoomOut = page.locator('.leaflet-control-zoom-out');
    const scale = () => page.locator('[data-route="/map"] .leaflet-proxy').evaluate((proxy) => getComputedStyle(proxy).transform);
    // Stops when Leaflet marks the button disabled at its lowest zoom; the cap of 11 clicks ends
    // the loop if that never happens. A missing class attribute gives undefined, which counts as
    // still enabled.
    for (let i = 0; i < 11 && !(await zoomOut.getAttribute('class'))?.includes('leaflet-disabled'); i++) {
      // Read before the click, since the wait needs both signs: a changed transform shows the zoom
      // has begun, and no leaflet-zoom-anim element shows it has ended. The second alone could
      // already hold before the animation starts.
      const before = await scale();
      await zoomOut.click();
      await expect.poll(async () => (await scale()) !== before && (await page.locator('[data-route="/map"] .leaflet-zoom-anim').count()) === 0).toBe(true);
    }
    await expect.poll(shown, { timeout: 10_000 }).toBe(8);
    await screenshot(page, 'map-australia');
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('stay mode lists stays', async () => {
    const { page, errors } = await openReturningDevice(browser, inject('appUrl'));
    await open(page, '/map', 'stay');
    await expect.poll(() => page.locator('.map-sheet-count').innerText(), { timeout: 20_000 }).toMatch(/个住宿$/);
    await screenshot(page, 'map-stays');
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('search: a trending tap searches, and the recent search is kept across a reload', async () => {
    const { page, errors } = await openReturningDevice(browser, inject('appUrl'));
    await open(page, '/search_with_words');
    await expect.poll(() => page.locator('.trending-row').count(), { timeout: 10_000 }).toBe(8);
    await screenshot(page, 'search-history');
    await page.locator('.trending-row', { hasText: '酒庄' }).click();
    await expect.poll(() => page.locator('input.search-input').inputValue()).toBe('酒庄');
    await expect.poll(() => page.locator('.search-results').innerText()).toContain('搜索结果 1 个活动');
    await screenshot(page, 'search-trending');
    await page.locator('input.search-input').fill('潜水艇');
    await page.locator('input.search-input').press('Enter');
    await expect.poll(() => page.getByText('没有找到相关活动').count()).toBe(1);
    await screenshot(page, 'search-empty');

    const firstDownloads: string[] = [];
    // Attached before the search is typed, because a listener sees just the requests made after it
    // is added.
    page.on('request', (request) => {
      if (request.url().includes('/seed-images/')) firstDownloads.push(request.url());
    });
    await page.locator('input.search-input').fill('咖啡');
    await page.locator('input.search-input').press('Enter');
    await expect.poll(() => page.locator('.search-results').innerText()).toContain('搜索结果 1 个活动');
    // The image must be on the page before downloads are counted; counting earlier could miss a
    // request still to come.
    await expect.poll(() => page.locator('.search-results .experience-item-cover .cached-image-img').count()).toBe(1);
    // the full list card: title, place, host and the price per person
    const result = page.locator('.search-results .experience-result-card');
    expect(await result.locator('.experience-item-title').innerText()).toBe('墨尔本巷弄咖啡漫步');
    expect(await result.locator('.experience-price-pill').innerText()).toBe('$65.0/个人');
    // one download at most: the explore tab's covers read through the same cache and may have kept it
    expect(firstDownloads.length).toBeLessThanOrEqual(1);
    await screenshot(page, 'search-results');

    await page.reload();
    // A reload drops the page's JavaScript state, so the shell has to be up again before the
    // navigator is called.
    await page.locator('.home-bar').waitFor();
    await open(page, '/search_with_words');
    // Newest first, the reverse of the order searched. The middle word found nothing above, so a
    // search without results is remembered too.
    await expect.poll(() => page.locator('.recent-chip').allInnerTexts()).toEqual(['咖啡', '潜水艇', '酒庄']);
    await screenshot(page, 'search-recent-after-reload');

    // the result's photo comes from the image cache after the reload: no second download
    const photoRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/seed-images/')) photoRequests.push(request.url());
    });
    // The anchored pattern matches a chip whose whole text is this word, so a longer recent search
    // containing it would not be tapped.
    await page.locator('.recent-chip', { hasText: /^咖啡$/ }).click();
    await expect.poll(() => page.locator('.search-results .experience-item-cover .cached-image-img').count()).toBe(1);
    expect(photoRequests).toEqual([]);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('choosing a city changes the explore city and is kept', async () => {
    const { page, errors } = await openReturningDevice(browser, inject('appUrl'));
    await page.locator('.title-chip').click();
    await page.locator('.city-chip', { hasText: '墨尔本' }).click();
    await expect.poll(() => page.locator('.title-chip').innerText()).toContain('墨尔本');
    await page.locator('.title-chip').click();
    // Reopening the picker checks that the choice is marked there as well, and that no second city
    // is pressed with it.
    await expect.poll(() => page.locator('.city-chip[aria-pressed="true"]').allInnerTexts()).toEqual(['墨尔本']);
    await screenshot(page, 'city-selected');
    await page.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => page.locator('.title-chip').innerText()).toContain('全部城市');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
