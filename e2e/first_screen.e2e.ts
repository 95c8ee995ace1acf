import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { launchBrowser, openPhonePage, picturesInViewLoaded } from './support/browser';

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
    // the first screen has read its list and drawn its covers
    await page.getByRole('region', { name: '活动分类' }).waitFor();
    await picturesInViewLoaded(page);

    expect(elsewhere).toEqual([]);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('draws the explore list without moving what is on the screen, and fetches the stay list only when its mode is chosen', async () => {
    const { page, errors } = await openPhonePage(browser);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false');
      const shifts: number[] = [];
      Object.assign(window, { __shifts: shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(inject('appUrl'));
    await page.getByRole('region', { name: '活动分类' }).waitFor();
    await picturesInViewLoaded(page);
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);
    const stayCode = () => scripts.filter((path) => /\/stay_explore_views-/.test(path));
    expect(stayCode()).toEqual([]);

    const stayList = page.getByTestId('stay-explore');
    await page.getByRole('tab', { name: '住宿' }).click();
    await stayList.getByTestId('stay-explore-grid').waitFor();
    expect(stayCode()).toHaveLength(1);
    // once drawn the stay list stays, hidden, with what it shows
    const grid = await stayList.getByTestId('stay-explore-grid').elementHandle();
    await page.getByRole('tab', { name: '活动' }).click();
    await expect.poll(() => stayList.isHidden()).toBe(true);
    await page.getByRole('tab', { name: '住宿' }).click();
    expect(await grid?.evaluate((element) => element.isConnected)).toBe(true);
    expect(stayCode()).toHaveLength(1);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it("restores the last run's backend session in the background: after a reload the version check goes as the user", async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(inject('appUrl'));
    await signIn(page, { email: 'tom.host@example.com', password: 'wemi-demo-1' });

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
