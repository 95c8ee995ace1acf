/*
 * Leads a signed-in guest through the profile tab: feedback, the contact page and then the
 * deletion of the account. Deletion has to come last, because it ends the session the other steps
 * need. Its effect is checked twice, in the stored user row and by a sign-in attempt from a second
 * device with the same credentials.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn, submitEmailSignIn } from './support/accounts';
import { serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toast } from './support/browser';

// a guest no other browser test signs in as: this walk deletes the account
const GUEST = { email: 'ben.guest@example.com', password: 'wemi-demo-1' };

describe('the profile tab in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sends feedback, shows the contact page and deletes the account, which can then no longer sign in', async () => {
    const { page, errors } = await openReturningDevice(browser, inject('appUrl'));
    await signIn(page, GUEST);
    await page.locator('.home-bar-item', { hasText: '我的' }).click();
    await expect.poll(() => page.getByText('意见反馈').count()).toBe(1);
    // count() does not wait, so this is read after the poll above has seen the tab; before that, a
    // 0 would prove nothing.
    expect(await page.getByText('我的订单').count()).toBe(0);
    await screenshot(page, 'profile-tab');

    await page.getByText('意见反馈').click();
    await page.getByPlaceholder('请详细描述您遇到的问题或建议').fill('希望增加更多周末活动');
    await screenshot(page, 'feedback-form');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect.poll(() => toast(page, '反馈提交成功，我们会尽快处理').count(), { timeout: 10_000 }).toBe(1);
    // The form closes by itself after sending; it has to be gone before the click on the tab's
    // next entry.
    await expect.poll(() => page.locator('.feedback-page').count()).toBe(0);

    await page.getByText('联系我们').click();
    await expect.poll(() => page.getByText('注销账户').count()).toBe(1);
    await screenshot(page, 'contact-page');
    await page.getByText('注销账户').click();
    // The deletion starts with this confirmation, not with the click on the entry.
    await page.getByRole('button', { name: '确定' }).click();
    // only the sign-in page is left
    await expect.poll(() => page.getByRole('button', { name: 'Email 登录' }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await screenshot(page, 'after-account-deletion');
    expect(errors, errors.join('\n')).toEqual([]);
    // the backend keeps the profile row only emptied, for the orders that name it
    expect(await serviceRest(inject('appUrl'), 'users?id=eq.demoGuestBen&select=display_name,email,phone,status')).toEqual([{ display_name: '已注销用户', email: null, phone: null, status: 'deleted' }]);

    // Opens a second device, so the attempt does not lean on the page that was signed in before.
    const again = await openReturningDevice(browser, inject('appUrl'));
    await submitEmailSignIn(again.page, GUEST);
    // While no toast can be read, innerText may fail; the catch turns that into an empty string,
    // which does not match, so the poll tries again until the refusal appears.
    await expect.poll(() => toast(again.page).innerText().catch(() => ''), { timeout: 20_000 }).toBe('该邮箱未注册，请先注册或使用 Google 登录');
    await again.page.screenshot({ path: 'test-results/screenshots/deleted-account-sign-in.png' });
  });
});
