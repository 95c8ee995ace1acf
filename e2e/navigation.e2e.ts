import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhonePage, screenshot } from './support/browser';

describe('navigation in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens a page by name and gets its result back, by button and by the browser back button', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: '打开 /policy' }).click();
    await expect.poll(() => page.locator('[data-route="/policy"]').count()).toBe(1);
    await screenshot(page, 'navigation-second-page');

    await page.locator('[data-route="/policy"]').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByTestId('last-result').textContent()).toBe('返回自 /policy');
    await expect.poll(() => page.locator('[data-route="/policy"]').count()).toBe(0);

    await page.getByRole('button', { name: '打开 /policy' }).click();
    await expect.poll(() => page.locator('[data-route="/policy"]').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="/policy"]').count()).toBe(0);
    await expect.poll(() => page.getByTestId('last-result').textContent()).toBe('无结果');
    await screenshot(page, 'navigation-home');

    expect(errors).toEqual([]);
  });
});
