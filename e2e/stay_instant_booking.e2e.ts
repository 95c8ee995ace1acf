import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { addDaysToDateKey, nextDateKey } from '@/core/utils/date_time';
import { signIn } from './support/accounts';
import { launchBrowser, openPhonePage, screenshot, screenshotWhenSettled } from './support/browser';

// an instant-booking stay of the seed that no other flow books
const STAY = '菲茨罗伊艺术家工作室';
const CITY = '墨尔本';
// the stay's street address, which its guest reads once paid; before, only the part after the street
const STREET_ADDRESS = 'Brunswick Street, Fitzroy VIC 3065';
const GUEST = { email: 'amy.guest@example.com', password: 'wemi-demo-1' };
const OTHER_GUEST = { email: 'ben.guest@example.com', password: 'wemi-demo-1' };

/** A signed-in phone in Sydney's time zone on the stay's booking page. */
async function openBookingPage(browser: Browser, appUrl: string, account: { email: string; password: string }) {
  const device = await openPhonePage(browser, { timezoneId: 'Australia/Sydney' });
  const { page } = device;
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
  await page.goto(appUrl);
  await page.locator('.home-bar').waitFor();
  await signIn(page, account);
  await page.locator('.home-bar-item', { hasText: '首页' }).click();
  await page.getByRole('tab', { name: '住宿' }).click();
  await page.getByTestId('stay-search-bar').waitFor();
  await page.getByRole('button', { name: '地点' }).click();
  await page.locator('.city-chip', { hasText: CITY }).first().click();
  await page.locator('.stay-card', { hasText: STAY }).first().click();
  await page.getByRole('button', { name: '立即预订' }).click();
  await page.getByTestId('stay-bookable-calendar').waitFor({ timeout: 15_000 });
  return device;
}

/** The open days of the month shown, as "yyyy-MM-dd" keys. */
function openDays(page: Page): Promise<string[]> {
  return page.locator('.stay-calendar-grid button.stay-day.open').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
}

describe('stay instant booking in Chromium', () => {
  let browser: Browser;
  let appUrl: string;
  beforeAll(async () => {
    appUrl = inject('appUrl');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a guest books two nights for two, pays on the checkout page and sees the success sheet with the street address; another guest can no longer book them', async () => {
    const { page, errors } = await openBookingPage(browser, appUrl, GUEST);
    // two nights in a row, the second month on, so today's nights do not matter
    await page.getByRole('button', { name: '下个月' }).click();
    const open = await openDays(page);
    const checkIn = open.find((key) => open.includes(nextDateKey(key)) && open.includes(addDaysToDateKey(key, 2)));
    expect(checkIn).toBeDefined();
    const checkOut = addDaysToDateKey(checkIn!, 2);
    await page.getByRole('button', { name: checkIn!, exact: true }).click();
    await page.getByRole('button', { name: checkOut, exact: true }).click();
    await expect.poll(() => page.locator('.booking-total').innerText()).toContain('× 2 晚');
    await page.getByRole('button', { name: '增加人数' }).click();
    await expect.poll(() => page.locator('.booking-guests').innerText()).toContain('2 人');
    // before paying the guest reads the place without its street
    expect(await page.locator('body').innerText()).not.toContain(STREET_ADDRESS);
    await page.locator('.booking-scroll').evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'stay-instant-booking');
    await page.locator('.booking-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'stay-instant-booking-contact');

    await page.getByRole('button', { name: '立即支付并确认预订' }).click();
    const checkout = page.frameLocator('.payment-web-view iframe');
    await checkout.getByRole('button', { name: '支付' }).waitFor({ timeout: 15_000 });
    expect(await checkout.locator('.row', { hasText: '人数' }).innerText()).toMatch(/人数\s+2/);
    await screenshotWhenSettled(page, 'stay-instant-booking-checkout');
    // the first tap has gone through while the page still shows the button; the second meets a
    // paid checkout and goes to its success address as well, not to a page that calls it lapsed
    const checkoutUrl = page.frames().find((frame) => frame.url().includes('/payments/pay/checkout/'))!.url();
    expect((await fetch(`${checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' })).status).toBe(303);
    await checkout.getByRole('button', { name: '支付' }).click();

    const sheet = page.getByTestId('stay-booking-success');
    await expect.poll(() => sheet.count(), { timeout: 40_000 }).toBe(1);
    const text = await sheet.innerText();
    expect(text).toContain(STAY);
    expect(text).toContain('2 晚');
    expect(text).toContain('AUD $');
    expect(text).toContain(STREET_ADDRESS);
    expect(text).toContain('完整地址已发送至您的预订确认邮件');
    // the pay button behind the sheet spins until the flow ends
    await screenshotWhenSettled(page, 'stay-instant-booking-success');
    await sheet.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.locator('.home-bar-item.active, .home-bar-item[aria-current="page"]').innerText()).toContain('行程');
    // the trips tab opens in stay mode, the paid stay among those to come
    const upcoming = page.getByRole('region', { name: '待入住的住宿' });
    const card = upcoming.getByTestId('stay-order-card').filter({ hasText: STAY });
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    expect(await card.innerText()).toContain(STREET_ADDRESS);
    expect(await card.innerText()).toContain('2人 · 2晚');
    // both dates in full, neither cut by the card's edge
    const dates = card.locator('.stay-info-dates');
    expect(await dates.innerText()).toMatch(/^\d{4}年\d{2}月\d{2}日 -\s+\d{4}年\d{2}月\d{2}日$/);
    expect(await dates.evaluate((line) => [...line.children].every((date) => date.getBoundingClientRect().right <= line.closest('.stay-order-text')!.getBoundingClientRect().right + 0.5))).toBe(true);
    await screenshot(page, 'stay-instant-booking-trips');
    expect(errors, errors.join('\n')).toEqual([]);

    const other = await openBookingPage(browser, appUrl, OTHER_GUEST);
    await other.page.getByRole('button', { name: '下个月' }).click();
    const stillOpen = await openDays(other.page);
    expect(stillOpen).not.toContain(checkIn);
    expect(stillOpen).not.toContain(nextDateKey(checkIn!));
    // for a guest who has not paid the street stays hidden
    expect(await other.page.locator('body').innerText()).not.toContain(STREET_ADDRESS);
    await screenshot(other.page, 'stay-instant-booking-taken');
    expect(other.errors, other.errors.join('\n')).toEqual([]);
  });
});
