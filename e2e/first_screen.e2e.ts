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

  it("restores the last run's backend session in the background: after a reload the version check goes as the user", async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(inject('appUrl'));
    await page.locator('.home-bar-item', { hasText: '行程' }).click();
    const sheet = page.locator('.adm-popup-body');
    await sheet.getByRole('button', { name: 'Email 登录' }).click();
    await sheet.getByPlaceholder('邮箱').fill('tom.host@example.com');
    await sheet.getByPlaceholder('密码').fill('wemi-demo-1');
    await sheet.getByLabel('同意条款').check();
    await sheet.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.locator('.adm-toast-main', { hasText: '登录成功' }).count(), { timeout: 20_000 }).toBe(1);

    const bearers: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/rest/v1/app_versions') bearers.push(request.headers().authorization ?? '');
    });
    await page.reload();
    await expect.poll(() => page.locator('.home-bar').count()).toBe(1);
    await expect.poll(() => bearers.length).toBeGreaterThan(0);
    const claims = JSON.parse(Buffer.from(bearers[0].replace(/^Bearer /, '').split('.')[1], 'base64url').toString()) as { role?: string };
    expect(claims.role).toBe('authenticated');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
