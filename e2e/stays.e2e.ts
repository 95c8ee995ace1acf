/*
 * Checks what guests, visitors and the host see of one seeded stay, both on the pages and in the
 * rows the backend returns. The setup reads the stay as its host and keeps that row as the
 * reference, then opens the nights around the spring clock change, which the first test needs
 * before it can search. That test follows one booking idea from the filters to the card, the
 * detail page and the date sheet, with prices worked out at each stage. The second compares what
 * each viewer may read with the host's row.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { callFunction } from '../backend/local/test_support';
import { idToken, signIn as signInAs } from './support/accounts';
import { listingByTitle, userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot } from './support/browser';
import { nextSpringForward } from './support/dates';

/**
 * The walk relies on this being the only stay listed in the city below, since openStayCard expects
 * exactly one card.
 */
const STAY = '南岸河景公寓';
const CITY = '布里斯班';
const HOST = { email: 'tom.host@example.com', password: 'wemi-demo-1', uid: 'demoHostTom' };
const GUEST = { email: 'ben.guest@example.com', password: 'wemi-demo-1' };
// the nights around the next Sunday the clocks in Sydney go forward, at 2 a.m.
const CHANGE = nextSpringForward();
/**
 * A day of the month, not a weekday. If the clocks change on Sunday the 5th, this is 4.
 */
const SATURDAY = CHANGE.sunday - 1;
/**
 * Six nights, from the Friday before the change to the Wednesday after it. With the Sunday on the
 * 5th they are the 3rd to the 8th, enough for the two-night stay from Saturday and the three-night
 * one from Sunday.
 */
const OCTOBER_NIGHTS = [-2, -1, 0, 1, 2, 3].map((offset) => CHANGE.key(CHANGE.sunday + offset));

/**
 * The same shape is read with every bearer. What differs is the content: the guide, address and
 * point depend on who asks, and the last flag tells whether the place given is only approximate.
 */
interface StayRow {
  id: string;
  address: string | null;
  location: { latitude: number; longitude: number; address?: string } | null;
  point: string | null;
  check_in_guide: Record<string, string> | null;
  location_is_approximate: boolean;
}

/** The stay's row as the given bearer reads it (anyone when none). */
const stayRow = (appUrl: string, bearer: string | null) => listingByTitle<StayRow>(appUrl, 'stays', STAY, bearer);

/** The host opens the October nights as well, through the calendar's own function. */
async function openOctober(appUrl: string, token: string, stayId: string): Promise<void> {
  // The days already open are read first and sent back together with the new ones, so the list
  // handed to the function names every night meant to be open.
  const open = await userRest<{ date: string }>(appUrl, `stay_availability_days?select=date&is_available=eq.true&stay_id=eq.${stayId}`, token);
  const availableDateKeys = [...open.map((d) => d.date.slice(0, 10)), ...OCTOBER_NIGHTS];
  // The host id in the body and the token belong to the same account.
  const reply = await callFunction(appUrl, 'stay-availability-sync', { hostId: HOST.uid, action: 'sync', stayId, availableDateKeys }, token);
  expect(reply.status).toBe(200);
}

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await signInAs(page, account);
  // The shared sign-in starts from another tab of the home shell, so the walk has to return to the
  // home tab before it can explore.
  await page.locator('.home-bar-item', { hasText: '首页' }).click();
}

/** A phone in Sydney's time zone on the explore tab in stay mode. */
async function openStays(browser: Browser, appUrl: string, account: { email: string; password: string } | null) {
  // The device's clock is set to Sydney because the dates picked later span the night its time
  // changes.
  const device = await openReturningDevice(browser, appUrl, { timezoneId: 'Australia/Sydney', guideShownTo: [HOST.uid] });
  // Without an account the device stays signed out, which is how the visitor's view is tested.
  if (account) await signIn(device.page, account);
  await device.page.getByRole('tab', { name: '住宿' }).click();
  await device.page.getByTestId('stay-search-bar').waitFor();
  return device;
}

/** Opens the stay from the list of its city, where it is the first card. */
async function openStayCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '地点' }).click();
  await page.locator('.city-chip', { hasText: CITY }).first().click();
  // The button taking on the city's name shows that the choice has been applied.
  await expect.poll(() => page.getByRole('button', { name: '地点' }).innerText()).toContain(CITY);
  const card = page.locator('.stay-card', { hasText: STAY });
  // Waits for the filtered list to replace the earlier one before tapping.
  await expect.poll(() => page.locator('.stay-card').count(), { timeout: 15_000 }).toBe(1);
  await card.click();
}

/** Everything a viewer can read on the detail page, as text. */
function pageText(page: Page): Promise<string> {
  return page.locator('.nav-root').innerText();
}

describe('stays for guests in Chromium', () => {
  let browser: Browser;
  let appUrl: string;
  let hostRow: StayRow;
  beforeAll(async () => {
    appUrl = inject('appUrl');
    browser = await launchBrowser();
    const hostToken = await idToken(appUrl, HOST);
    hostRow = await stayRow(appUrl, hostToken);
    // Needs the id from the row just read, and has to finish before a test searches these dates.
    await openOctober(appUrl, hostToken, hostRow.id);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('finds the stay for a city, dates across the October change and 3 guests, favourites it and prices two nights', async () => {
    const { page, errors } = await openStays(browser, appUrl, GUEST);
    await page.getByTestId('stay-explore-grid').waitFor();
    await screenshot(page, 'stays-explore');

    await page.getByRole('button', { name: '地点' }).click();
    await page.locator('.city-chip', { hasText: CITY }).first().click();
    await expect.poll(() => page.getByRole('button', { name: '地点' }).innerText()).toContain(CITY);

    await page.getByRole('button', { name: '时间' }).click();
    const picker = page.getByTestId('stay-range-picker');
    const october = picker.locator(`[data-year-month="${CHANGE.year}-10"]`);
    await october.scrollIntoViewIfNeeded();
    // The pattern is tied at both ends, because a plain text match for 4 would also find 14 and
    // 24.
    await october.locator('.adm-calendar-picker-view-cell-date', { hasText: new RegExp(`^${SATURDAY}$`) }).click();
    // Monday is the check-out day. Saturday to Monday is 47 hours here, as the Sunday lasts only
    // 23, so a count by full 24-hour spans would give one night instead of two.
    await october.locator('.adm-calendar-picker-view-cell-date', { hasText: new RegExp(`^${SATURDAY + 2}$`) }).click();
    await screenshot(page, 'stays-date-filter');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.getByRole('button', { name: '时间' }).innerText()).toContain(`10月${SATURDAY}日-${SATURDAY + 2}日`);

    await page.getByRole('button', { name: '人数' }).click();
    const guests = page.getByTestId('stay-guest-sheet');
    // The count starts at zero, so three taps give three guests.
    for (let i = 0; i < 3; i++) await guests.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => guests.innerText()).toContain('3位客人');
    await screenshot(page, 'stays-guest-sheet');
    await guests.getByRole('button', { name: '完成' }).click();

    // Found by the row's id, which ties the card on screen to the stay the setup prepared.
    const card = page.locator(`[data-testid="stay-card-${hostRow.id}"]`);
    await card.waitFor({ timeout: 15_000 });
    expect(await page.locator('.stay-card').count()).toBe(1);
    // two calendar nights across the change: 190 × 2 + 50 cleaning
    expect(await card.innerText()).toContain('AUD $430 · 2晚合计');
    await card.getByRole('button', { name: '收藏' }).click();
    await expect.poll(() => card.getByRole('button', { name: '取消收藏' }).count()).toBe(1);
    await screenshot(page, 'stays-explore-filtered');

    await card.click();
    const detail = page.getByTestId('stay-detail');
    await detail.waitFor();
    await expect.poll(() => page.getByTestId('stay-price-breakdown').count(), { timeout: 15_000 }).toBe(1);
    const prices = page.getByTestId('stay-price-breakdown');
    // The service fee is a tenth of nights plus cleaning: 190 × 2 + 50 = 430, the fee is 43, and
    // the total 473.
    expect(await prices.innerText()).toMatch(/\$190 × 2 晚 \+ 清洁费\s+\$430\.00\s+房客服务费\s+\$43\.00\s+预计总价\s+\$473\.00/);
    // The guests and dates chosen in the filters must have travelled with the card to the detail
    // page.
    expect(await page.getByTestId('stay-guest-count').innerText()).toBe('3');
    expect(await page.getByTestId('stay-date-row').innerText()).toContain(`10月${SATURDAY}日 - 10月${SATURDAY + 2}日`);
    await screenshot(page, 'stay-detail');

    await page.getByTestId('stay-date-row').click();
    const sheet = page.getByTestId('stay-date-sheet');
    await sheet.getByTestId('stay-bookable-calendar').waitFor();
    expect(await sheet.getByTestId('stay-calendar-status').innerText()).toContain(`共 2 晚 · 10月${SATURDAY}日 星期六 至 10月${SATURDAY + 2}日 星期一`);
    // The sheet opens with a complete range, so this tap begins a new one on Sunday. The next tap,
    // three days later, makes Wednesday the check-out.
    await sheet.getByLabel(CHANGE.key(CHANGE.sunday)).click();
    await sheet.getByLabel(CHANGE.key(CHANGE.sunday + 3)).click();
    expect(await sheet.getByTestId('stay-calendar-status').innerText()).toContain('共 3 晚');
    await screenshot(page, 'stay-date-sheet');
    await sheet.getByRole('button', { name: '确认日期' }).click();
    await expect.poll(() => prices.innerText()).toContain('$190 × 3 晚 + 清洁费');
    // 190 × 3 + 50 = 620, and a tenth of that is 62, which gives 682.
    expect(await prices.innerText()).toContain('$682.00');

    await page.getByTestId('stay-policy-tile').click();
    await page.getByTestId('stay-cancellation-policy-sheet').waitFor();
    expect(await page.getByTestId('stay-cancellation-policy-sheet').innerText()).toContain('入住日 15:00 的 5 天前（含）取消 → 100% 退款');
    await screenshot(page, 'stay-policy-sheet');
    await page.getByRole('button', { name: '我知道了' }).click();

    const readAll = page.getByRole('button', { name: /阅读全部\d+条评价/ });
    // The reviews button may be absent, in which case this step is skipped.
    if ((await readAll.count()) > 0) {
      await readAll.click();
      await page.getByTestId('stay-comments-sheet').waitFor();
      await screenshot(page, 'stay-reviews-sheet');
      // Closes the sheet by tapping the mask near its corner, away from the sheet's content. The
      // last mask is the one opened most recently.
      await page.locator('.adm-mask').last().click({ position: { x: 10, y: 10 } });
    }

    await page.getByTestId('stay-location-map').scrollIntoViewIfNeeded();
    // the photos scrolled away, the pinned bar lays a background of its own under its buttons
    await expect.poll(() => page.getByTestId('stay-detail-header-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgb(255, 255, 255)');
    await screenshot(page, 'stay-detail-scrolled');
    await page.getByRole('button', { name: '查看住宿周边地图' }).click();
    const area = page.getByTestId('stay-area-sheet');
    // The circle carries the stay's id in its class, so its appearance shows that the map has
    // drawn the area of this stay.
    await area.locator(`path.map-circle-stay_area_${hostRow.id}`).waitFor({ timeout: 15_000 });
    await screenshot(page, 'stay-area-map');
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('shows no door code, Wi-Fi password, street or true point to a visitor or another guest, and all of them to the host', async () => {
    const street = 'Grey Street';
    // Makes sure first that the host's row really holds these values. Without this, the checks
    // below that they are absent would pass on an empty row as well.
    expect([hostRow.check_in_guide?.door_code, hostRow.check_in_guide?.wifi_password, hostRow.address]).toEqual(['4101', 'riverside', `${street}, South Brisbane QLD 4101`]);
    expect(hostRow.location_is_approximate).toBe(false);
    for (const bearer of [null, await idToken(appUrl, GUEST)]) {
      const row = await stayRow(appUrl, bearer);
      // A guide that is null becomes an empty object, so the check holds whether the whole guide
      // is withheld or only its private entries.
      expect(JSON.stringify(row.check_in_guide ?? {})).not.toMatch(/4101|riverside/);
      expect(JSON.stringify([row.address, row.location, row.point])).not.toContain(street);
      expect(row.location_is_approximate).toBe(true);
      // A row without a location passes too, since undefined differs from the host's latitude.
      expect(row.location?.latitude).not.toBe(hostRow.location?.latitude);
      expect(row.point).not.toBe(hostRow.point);
    }

    for (const account of [null, GUEST]) {
      const { page, errors } = await openStays(browser, appUrl, account);
      await openStayCard(page);
      // The button shows that the detail page has loaded. Reading the text earlier could miss a
      // secret that was still to appear.
      await page.getByTestId('stay-detail-bar').getByRole('button', { name: '申请预订' }).waitFor({ timeout: 15_000 });
      const text = await pageText(page);
      for (const secret of ['riverside', street, '完整地址', String(hostRow.location?.latitude)]) expect(text).not.toContain(secret);
      expect(text).toContain('为保护房东隐私，确切地址将在预订确认后通过 App 与邮件提供。');
      await screenshot(page, `stay-detail-${account ? 'guest' : 'visitor'}`);
      expect(errors, errors.join('\n')).toEqual([]);
      // Ends this viewer's session before the next device is opened.
      await page.context().close();
    }

    const { page, errors } = await openStays(browser, appUrl, HOST);
    await openStayCard(page);
    await page.getByTestId('stay-full-address').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('stay-full-address').innerText()).toContain(`${street}, South Brisbane QLD 4101`);
    // The host gets no booking button on a stay of their own. The full address has already
    // appeared, so the count is not taken from a page still loading.
    expect(await page.getByTestId('stay-detail-bar').getByRole('button').count()).toBe(0);
    await page.getByTestId('stay-full-address').scrollIntoViewIfNeeded();
    await screenshot(page, 'stay-detail-host');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
