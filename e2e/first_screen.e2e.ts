import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhonePage } from './support/browser';

// the identity provider treats a phone's browser differently from a desktop one
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

describe('the first screen on a phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("asks nothing of any host but the app's own until a sign-in is asked for", async () => {
    const { page, errors } = await openPhonePage(browser, { userAgent: ANDROID_CHROME });
    const origin = new URL(inject('appUrl')).origin;
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== origin) elsewhere.push(request.url());
    });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.locator('.home-bar').count()).toBe(1);
    await page.waitForLoadState('networkidle');

    expect(elsewhere).toEqual([]);
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
