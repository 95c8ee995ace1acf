/*
 * Takes hosted checkouts through paying, a repeated payment and cancelling in a real browser, and
 * checks the address each one lands on. Every test makes its own checkout through the backend
 * first, so the order id it expects in the landing address is known before the page opens. The
 * tests share one browser, launched before the first and closed after the last, and each opens a
 * phone page of its own in it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { listingByTitle, startCheckout, userRest } from './support/backend_rows';
import { launchBrowser, openPhonePage, screenshot } from './support/browser';

const GUEST = 'demoGuestAmy';

/** A hosted checkout of the demo kayak tour's first bookable slot, made as the demo guest. */
async function startKayakCheckout(appUrl: string): Promise<{ checkoutUrl: string; orderId: string }> {
  const experience = await listingByTitle(appUrl, 'experiences', '悉尼海港日出皮划艇');
  // The ascending date order matters: `find` below takes the first match, which is the earliest
  // slot only because the rows arrive sorted.
  const slots = await userRest<{ id: string; date: string }>(appUrl, `experience_time_slots?select=id,date&experience_id=eq.${String(experience.id)}&order=date.asc`);
  const today = new Date().toISOString().slice(0, 10);
  // Dates compare as text, which gives calendar order for YYYY-MM-DD. The comparison is strict and
  // `today` is in UTC: with today at 2030-03-10, a slot on 2030-03-10 is passed over and one on
  // 2030-03-11 is taken. With no later slot, reading `slot.id` throws before any checkout is made.
  const slot = slots.find((s) => s.date > today)!;
  return startCheckout(appUrl, {
    experienceId: String(experience.id),
    slotId: slot.id,
    guestCount: 1,
    guest: { uid: GUEST, email: 'amy.guest@example.com', displayName: '王艾米', phoneNumber: '+61400200001' },
  });
}

describe('the local checkout page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pays and returns to /book/success with the order and the checkout, also when opened again', async () => {
    const appUrl = inject('appUrl');
    const { checkoutUrl, orderId } = await startKayakCheckout(appUrl);
    const { page, errors } = await openPhonePage(browser);
    await page.goto(checkoutUrl);
    // The body text below is read once without retrying, so the page must have drawn its pay
    // button first.
    await expect.poll(() => page.getByRole('button', { name: '支付' }).count()).toBe(1);
    expect(await page.locator('body').innerText()).toContain('悉尼海港日出皮划艇');
    await screenshot(page, 'checkout-stand-in');
    expect(errors, errors.join('\n')).toEqual([]);

    await page.getByRole('button', { name: '支付' }).click();
    // Only the path is compared, because the query carries an order and a session that differ on
    // each run.
    await page.waitForURL((url) => url.pathname === '/book/success');
    const landed = new URL(page.url());
    expect(landed.origin).toBe(appUrl);
    expect(landed.searchParams.get('order_id')).toBe(orderId);
    expect(landed.searchParams.get('session_id')).toMatch(/^cs_test_/);

    // opened again once paid, it goes to the same success address and offers no second payment
    await page.goto(appUrl);
    await page.goto(checkoutUrl);
    await page.waitForURL((url) => url.pathname === '/book/success');
    // Comparing the whole query string covers the order id and the session id together.
    expect(new URL(page.url()).search).toBe(landed.search);
  });

  it('a second tap on 支付 after the first went through returns to /book/success too', async () => {
    const appUrl = inject('appUrl');
    const { checkoutUrl, orderId } = await startKayakCheckout(appUrl);
    const { page, errors } = await openPhonePage(browser);
    // The page has to load before the payment below, so that it still shows its pay button once
    // the order is paid.
    await page.goto(checkoutUrl);
    // the first tap, whose answer the page has not shown yet
    expect((await fetch(`${checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' })).status).toBe(303);
    await page.getByRole('button', { name: '支付' }).click();
    await page.waitForURL((url) => url.pathname === '/book/success');
    expect(new URL(page.url()).searchParams.get('order_id')).toBe(orderId);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('cancels and returns to /book/cancel', async () => {
    const appUrl = inject('appUrl');
    const { checkoutUrl, orderId } = await startKayakCheckout(appUrl);
    const { page } = await openPhonePage(browser);
    await page.goto(checkoutUrl);
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForURL((url) => url.pathname === '/book/cancel');
    expect(new URL(page.url()).searchParams.get('order_id')).toBe(orderId);
  });
});
