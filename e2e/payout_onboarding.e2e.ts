/*
 * Takes a guest through payout onboarding: a refresh link opens the page in the app, a popup plays
 * the provider, and its return link brings the user back. The backend's is_provider flag frames
 * the walk: it has to be false at the start and is true at the end, so a repeat needs the account
 * set back first.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toast } from './support/browser';

// a guest who has not connected payout yet
const HOST = { uid: 'demoGuestChloe', email: 'chloe.guest@example.com', password: 'wemi-demo-1' };

async function isProvider(appUrl: string, uid: string): Promise<boolean> {
  // An unknown uid gives an empty list, and reading the flag then throws instead of passing for
  // false.
  const [row] = await userRest<{ is_provider: boolean }>(appUrl, `users?select=is_provider&id=eq.${uid}`);
  return row.is_provider;
}

describe('payout onboarding in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('connects a host on the local onboarding page and brings them back to the app as a provider', async () => {
    const appUrl = inject('appUrl');
    expect(await isProvider(appUrl, HOST.uid)).toBe(false);
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await signIn(page, HOST);

    // a return the app starts with opens the page
    await page.goto(`${appUrl}/?link=${encodeURIComponent('vuvuruza://stripe-onboarding/refresh')}`);
    await expect.poll(() => page.getByText('开通 Stripe 收款账户').count(), { timeout: 20_000 }).toBe(1);
    await screenshot(page, 'payout-onboarding');

    // The wait for the popup is set up before the click, as a popup that opens at once would
    // otherwise be missed. The rest of the walk goes on in `provider`, not in the first page.
    const [provider] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: '开始开通 Stripe 账户' }).click()]);
    await provider.getByRole('button', { name: '完成设置' }).waitFor();
    await screenshot(provider, 'payout-onboarding-provider-page');
    await provider.getByRole('button', { name: '完成设置' }).click();

    // the provider's page reloads the app with the return link
    await expect.poll(() => toast(provider, 'Stripe 账户设置完成').count(), { timeout: 20_000 }).toBe(1);
    await provider.screenshot({ path: 'test-results/screenshots/payout-onboarding-done.png' });
    // the page closes half a second after the success
    await expect.poll(() => provider.locator('.onboarding-page').count(), { timeout: 5_000 }).toBe(0);
    expect(await isProvider(appUrl, HOST.uid)).toBe(true);
    // The joined text is the failure message, so a failing run prints the errors themselves.
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
