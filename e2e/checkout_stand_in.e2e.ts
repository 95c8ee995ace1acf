import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { emulatorIdToken } from '../backend/local/test_support';
import { localAnonKey } from '../backend/local/tokens';
import { launchBrowser, openPhonePage, screenshot } from './support/browser';

const GUEST = 'demoGuestAmy';

/** A hosted checkout of the demo kayak tour's first bookable slot, made as the demo guest. */
async function startCheckout(appUrl: string): Promise<{ checkoutUrl: string; orderId: string }> {
  const headers = { apikey: localAnonKey(), Authorization: `Bearer ${localAnonKey()}` };
  const [experience] = (await (await fetch(`${appUrl}/rest/v1/experiences?select=id&title=eq.${encodeURIComponent('悉尼海港日出皮划艇')}`, { headers })).json()) as { id: string }[];
  const slots = (await (
    await fetch(`${appUrl}/rest/v1/experience_time_slots?select=id,date&experience_id=eq.${experience.id}&order=date.asc`, { headers })
  ).json()) as { id: string; date: string }[];
  const today = new Date().toISOString().slice(0, 10);
  const slot = slots.find((s) => s.date > today)!;
  const response = await fetch(`${appUrl}/functions/v1/instant-booking-checkout`, {
    method: 'POST',
    headers: { apikey: localAnonKey(), Authorization: `Bearer ${emulatorIdToken(GUEST, { email: 'amy.guest@example.com' })}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      experienceId: experience.id,
      experienceTimeSlotId: slot.id,
      guestCount: 1,
      contactName: '王艾米',
      contactEmail: 'amy.guest@example.com',
      contactPhone: '+61400200001',
      userId: GUEST,
      specialRequests: null,
    }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { checkoutUrl: string; orderId: string };
}

describe('the local checkout page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pays and returns to /book/success with the order and the checkout', async () => {
    const appUrl = inject('appUrl');
    const { checkoutUrl, orderId } = await startCheckout(appUrl);
    const { page, errors } = await openPhonePage(browser);
    await page.goto(checkoutUrl);
    await expect.poll(() => page.getByRole('button', { name: '支付' }).count()).toBe(1);
    expect(await page.locator('body').innerText()).toContain('悉尼海港日出皮划艇');
    await screenshot(page, 'checkout-stand-in');
    expect(errors, errors.join('\n')).toEqual([]);

    await page.getByRole('button', { name: '支付' }).click();
    await page.waitForURL((url) => url.pathname === '/book/success');
    const landed = new URL(page.url());
    expect(landed.origin).toBe(appUrl);
    expect(landed.searchParams.get('order_id')).toBe(orderId);
    expect(landed.searchParams.get('session_id')).toMatch(/^cs_test_/);
  });

  it('cancels and returns to /book/cancel', async () => {
    const appUrl = inject('appUrl');
    const { checkoutUrl, orderId } = await startCheckout(appUrl);
    const { page } = await openPhonePage(browser);
    await page.goto(checkoutUrl);
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForURL((url) => url.pathname === '/book/cancel');
    expect(new URL(page.url()).searchParams.get('order_id')).toBe(orderId);
  });
});
