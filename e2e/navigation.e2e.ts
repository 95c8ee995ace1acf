/*
 * Checks page navigation in Chromium in two ways: by calling the app's navigator from the test,
 * and by pressing buttons as a user would. The first test opens a page by name, closes it once
 * with a result and once with the browser's back button. The second follows the publish button
 * through its guide to the sign-in prompt. Both set a stored flag before the app loads and wait
 * for the home bar before acting.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhonePage, screenshot, toast } from './support/browser';

type Driven = { __appNavigator: { toNamed(name: string): Promise<unknown>; back(result?: unknown): boolean }; __lastResult?: unknown };

describe('navigation in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens a page by name, returns its result, and the browser back button closes the top page', async () => {
    const { page, errors } = await openPhonePage(browser);
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts; it has to be added before goto.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.locator('.home-bar').count()).toBe(1);

    await page.evaluate(() => {
      const w = window as unknown as Driven;
      // The promise settles only once the opened page closes, so it is not awaited here; waiting
      // would block the test before it could call back(). The result is parked on window, with
      // 'none' telling a close without a result from one that hasn't happened yet.
      void w.__appNavigator.toNamed('/policy').then((result) => (w.__lastResult = result ?? 'none'));
    });
    await expect.poll(() => page.locator('[data-route="/policy"]').count()).toBe(1);
    await screenshot(page, 'navigation-second-page');
    await page.evaluate(() => (window as unknown as Driven).__appNavigator.back({ accepted: true }));
    await expect.poll(() => page.evaluate(() => (window as unknown as Driven).__lastResult)).toEqual({ accepted: true });

    // void keeps evaluate from waiting on the navigator's promise, which is still open while the
    // page is shown.
    await page.evaluate(() => void (window as unknown as Driven).__appNavigator.toNamed('/policy'));
    await expect.poll(() => page.locator('[data-route="/policy"]').count()).toBe(1);
    await page.goBack();
    // The browser's back button has to remove the page itself, not just change the address.
    await expect.poll(() => page.locator('[data-route="/policy"]').count()).toBe(0);
    await screenshot(page, 'navigation-home');

    expect(errors, errors.join("\n")).toEqual([]);
  });

  it('the publish button shows its guide, then asks a signed-out user to sign in', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.locator('.home-bar').count()).toBe(1);

    await page.getByRole('button', { name: '发布' }).click();
    await page.getByRole('button', { name: '开始发布' }).click();
    await expect.poll(() => toast(page, '请先登录').count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Email 登录' }).count()).toBe(1);
    await screenshot(page, 'publish-signed-out');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
