import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn as signInAs } from './support/accounts';
import { listingByTitle, userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, screenshotWhenSettled, toast } from './support/browser';

const KAYAK = '悉尼海港日出皮划艇';
const GUEST = { email: 'amy.guest@example.com', password: 'wemi-demo-1' };

async function signIn(page: Page): Promise<void> {
  await signInAs(page, GUEST);
  await page.locator('.home-bar-item', { hasText: '首页' }).click();
}

/** The booked places of every slot of the kayak tour, read as anyone may. */
async function bookedCounts(appUrl: string): Promise<Map<string, number>> {
  const experience = await listingByTitle(appUrl, 'experiences', KAYAK);
  const slots = await userRest<{ id: string; booked_count: number }>(appUrl, `experience_time_slots?select=id,booked_count&experience_id=eq.${String(experience.id)}`);
  return new Map(slots.map((s) => [s.id, s.booked_count]));
}

/** From the explore tab to the kayak tour's booking page, with the slot's id. */
async function openBooking(page: Page): Promise<void> {
  await page.locator('.experience-mini-card', { hasText: KAYAK }).first().click();
  await page.getByRole('button', { name: '立即预订' }).click();
  await expect.poll(() => page.getByRole('button', { name: '立即支付并确认预订' }).count(), { timeout: 15_000 }).toBe(1);
}


describe('instant booking from the explore tab in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('books two places, pays on the checkout page and lands on the trips tab with the success sheet', async () => {
    const appUrl = inject('appUrl');
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await page.locator('.experience-mini-card').first().waitFor();
    await screenshot(page, 'explore-experiences');
    await signIn(page);
    // the trips are read once before the booking, as a guest who looked at them first
    await page.locator('.home-bar-item', { hasText: '行程' }).click();
    await page.locator('.my-trips').waitFor({ timeout: 15_000 });
    await page.locator('.home-bar-item', { hasText: '首页' }).click();
    const before = await bookedCounts(appUrl);

    await openBooking(page);
    await page.getByRole('button', { name: '增加人数' }).click();
    await expect.poll(() => page.locator('.booking-guests').innerText()).toContain('2 人');
    await screenshot(page, 'instant-booking');
    await page.locator('.booking-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'instant-booking-contact');

    await page.getByRole('button', { name: '立即支付并确认预订' }).click();
    const checkout = page.frameLocator('.payment-web-view iframe');
    await checkout.getByRole('button', { name: '支付' }).waitFor({ timeout: 15_000 });
    // the busy pay button spins as long as the checkout is open
    await screenshotWhenSettled(page, 'instant-booking-checkout');
    await checkout.getByRole('button', { name: '支付' }).click();

    await expect.poll(() => page.getByTestId('instant-booking-success').count(), { timeout: 40_000 }).toBe(1);
    await expect.poll(() => page.locator('.home-bar-item.active, .home-bar-item[aria-current="page"]').innerText()).toContain('行程');
    const success = page.getByTestId('instant-booking-success');
    expect(await success.innerText()).toContain(KAYAK);
    await screenshot(page, 'instant-booking-success');

    // the sheet closes onto the trips the guest had open before, now read again with the new one
    const orderNumber = /订单号\s*(\S+)/.exec(await success.innerText())?.[1] ?? '';
    expect(orderNumber).not.toBe('');
    await success.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('.my-trips').innerText(), { timeout: 15_000 }).toContain(orderNumber);
    await screenshot(page, 'instant-booking-trips');

    // the checkout's frame left nothing on the browser's history: one back press closes the next page
    await page.locator('.home-bar-item', { hasText: '首页' }).click();
    await page.locator('.experience-mini-card', { hasText: KAYAK }).first().click();
    await page.getByRole('button', { name: '立即预订' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: '立即预订' }).count()).toBe(0);

    const after = await bookedCounts(appUrl);
    const grown = [...after].filter(([id, count]) => count !== before.get(id));
    expect(grown.map(([id, count]) => count - (before.get(id) ?? 0))).toEqual([2]);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('cancelling on the checkout page releases the hold and stays on the booking page', async () => {
    const appUrl = inject('appUrl');
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await page.locator('.experience-mini-card').first().waitFor();
    await signIn(page);
    const before = await bookedCounts(appUrl);
    await openBooking(page);
    await page.getByRole('button', { name: '立即支付并确认预订' }).click();
    const checkout = page.frameLocator('.payment-web-view iframe');
    await checkout.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => toast(page, '支付未完成').count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: '立即支付并确认预订' }).isEnabled(), { timeout: 15_000 }).toBe(true);
    await screenshot(page, 'instant-booking-cancelled');
    expect(await bookedCounts(appUrl)).toEqual(before);
    // the cancel page the frame went to is not left on the browser's history: one back press leaves the booking page
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: '立即支付并确认预订' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: '立即预订' }).count()).toBe(1);
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
