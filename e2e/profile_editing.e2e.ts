/*
 * Follows a guest without a phone number from a booking attempt to the profile form, where leaving
 * with edits must ask first, a new avatar must load and saving must close the form. The typed
 * phone number runs through the walk: it survives the cancelled exit and goes out with the final
 * save. The account therefore has to start without one.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phoneNumber, signIn } from './support/accounts';
import { launchBrowser, openReturningDevice, screenshot, toast } from './support/browser';

// a 2×2 PNG: small enough to inline, a real picture for the compressor to decode
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

describe('profile editing in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sends a guest with an incomplete profile to the form, asks before dropping edits, and saves an avatar', async () => {
    const appUrl = inject('appUrl');
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await signIn(page, { email: 'chloe.guest@example.com', password: 'wemi-demo-1' });

    // Chloe has no phone, so booking sends her to the form first
    await page.locator('.home-bar-item', { hasText: '首页' }).click();
    await page.locator('.experience-mini-card', { hasText: '悉尼海港日出皮划艇' }).first().click();
    await page.getByRole('button', { name: '立即预订' }).click();
    await expect.poll(() => toast(page, '请先完善个人信息').count()).toBe(1);
    await expect.poll(() => page.locator('.profile-edit').count(), { timeout: 20_000 }).toBe(1);
    await page.getByRole('textbox', { name: '电话' }).fill(phoneNumber('profile_editing', 1));
    // The number just typed is an unsaved edit, so going back has to ask instead of closing the
    // form.
    await page.locator('.profile-edit .adm-nav-bar-back').click();
    await expect.poll(() => page.getByRole('dialog', { name: '确认返回' }).count()).toBe(1);
    await screenshot(page, 'profile-edit-leave-asks');
    await page.getByRole('dialog', { name: '确认返回' }).getByRole('button', { name: '取消' }).click();
    // Cancelling the question must leave both the form and the typed text as they were.
    expect(await page.getByRole('textbox', { name: '电话' }).inputValue()).toBe(phoneNumber('profile_editing', 1));

    // Listens before the click so that the event is not missed; awaiting it right here would
    // block, as the click that causes it comes next.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // %2F is an encoded slash, so a path such as avatars/x_17 matches. A blob or data preview of
    // the picked file would not, so a match shows that the upload has been taken over.
    await expect.poll(() => page.locator('.profile-avatar img').getAttribute('src'), { timeout: 15_000 }).toMatch(/avatars%2F.+_\d+/);
    await screenshot(page, 'profile-edit-avatar');

    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page, '个人信息已更新').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.locator('.profile-edit').count()).toBe(0);
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
