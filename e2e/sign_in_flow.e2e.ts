/*
 * Walks a new device through the introduction and then signs in by e-mail, signs in by SMS code
 * and registers an account, all in one shared browser. The sign-in tests start signed out on a
 * fresh page and tap a tab that needs an account, which raises the sheet they fill in. Success is
 * read from the toast and from tabs that now switch. The SMS code and the verification mail are
 * looked up through the account helpers, outside the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { latestSmsCode, verifyMailSentTo } from './support/accounts';
import { launchBrowser, openPhonePage, openReturningDevice, screenshot, toast } from './support/browser';

/** A device that has seen the introduction already. */
const returningDevice = (browser: Browser) => openReturningDevice(browser, inject('appUrl'));

const activeTab = (page: Page) => page.locator('.home-bar-item[aria-current="page"]').textContent();

/**
 * Expects a signed-out user, for whom this tab raises the sheet. Waiting for exactly one popup
 * lets callers fill it in straight away.
 */
async function openSignInSheet(page: Page): Promise<void> {
  await page.locator('.home-bar-item', { hasText: '行程' }).click();
  await expect.poll(() => page.locator('.adm-popup-body').count()).toBe(1);
}

async function acceptTerms(page: Page): Promise<void> {
  await page.locator('.adm-popup-body').getByLabel('同意条款').check();
}

describe('first start and sign-in in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the introduction once, then the home shell', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.getByText('在「禾屿」总有活动适合你').count()).toBe(1);
    await screenshot(page, 'intro-page-1');
    // Zero-based place of the active bar, or -1 when none is active. The first page is 0, so two
    // taps on the next button must give 1 and then 2.
    const currentIntroPage = () => page.evaluate(() => [...document.querySelectorAll('.intro-indicator > span')].findIndex((bar) => bar.classList.contains('active')));
    for (const next of [1, 2]) {
      await page.getByRole('button', { name: '下一步' }).click();
      // Each tap waits for the indicator to move, so the second is not sent while the first page
      // change is still under way.
      await expect.poll(currentIntroPage).toBe(next);
    }
    await expect.poll(() => page.getByRole('button', { name: '开始体验有趣活动' }).count()).toBe(1);
    await screenshot(page, 'intro-page-3');
    await page.getByRole('button', { name: '开始体验有趣活动' }).click();
    await expect.poll(() => page.locator('.home-bar').count()).toBe(1);
    await screenshot(page, 'home-signed-out');

    await page.reload();
    // The shell has to be up before the introduction is counted: just after a reload its text
    // could be missing simply because nothing is drawn yet.
    await expect.poll(() => page.locator('.home-bar').count()).toBe(1);
    expect(await page.getByText('在「禾屿」总有活动适合你').count()).toBe(0);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('asks for sign-in on a tab, signs a demo user in by e-mail, and then switches tabs', async () => {
    const { page, errors } = await returningDevice(browser);
    await openSignInSheet(page);
    await expect.poll(() => toast(page, '请先登录').count()).toBe(1);
    // The refused tap must leave the home tab current, with the sheet on top of it.
    expect(await activeTab(page)).toBe('首页');
    await screenshot(page, 'sign-in-sheet');

    const sheet = page.locator('.adm-popup-body');
    await sheet.getByRole('button', { name: 'Email 登录' }).click();
    await sheet.getByPlaceholder('邮箱').fill('amy.guest@example.com');
    await sheet.getByPlaceholder('密码').fill('wemi-demo-1');
    await acceptTerms(page);
    // Names match by substring unless exact is set, so without it a button such as the "Email 登录"
    // one would fit as well.
    await sheet.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '登录成功').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.locator('.adm-popup-body').count()).toBe(0);
    await screenshot(page, 'signed-in-by-email');

    // The same tap that raised the sheet before now has to switch the tab, which shows the session
    // is in use and not just announced by a toast.
    await page.locator('.home-bar-item', { hasText: '行程' }).click();
    await expect.poll(() => activeTab(page)).toBe('行程');
    await page.locator('.home-bar-item', { hasText: '我的' }).click();
    await expect.poll(() => activeTab(page)).toBe('我的');
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('signs another demo user in by the SMS code the emulator holds', async () => {
    const { page, errors } = await returningDevice(browser);
    await openSignInSheet(page);
    const sheet = page.locator('.adm-popup-body');
    await sheet.getByPlaceholder('电话号码').fill('0400200002');
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    let code: string | undefined;
    // The assignment inside the poll keeps the code that ended the wait; until one is found the
    // value is falsy and the poll asks again. The number typed as 0400200002 is looked up in
    // international form, with +61 in place of the leading 0.
    await expect.poll(async () => (code = await latestSmsCode(inject('appUrl'), '+61400200002')), { timeout: 20_000 }).toBeTruthy();
    await sheet.getByPlaceholder('验证码').fill(code!);
    await acceptTerms(page);
    await screenshot(page, 'sign-in-by-phone');
    await sheet.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '登录成功').count(), { timeout: 20_000 }).toBe(1);
    await page.locator('.home-bar-item', { hasText: '消息' }).click();
    await expect.poll(() => activeTab(page)).toBe('消息');
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('registers a new e-mail account, which sends the verification mail', async () => {
    const { page } = await returningDevice(browser);
    await openSignInSheet(page);
    await page.locator('.adm-popup-body').getByRole('button', { name: 'Email 登录' }).click();
    await page.getByText('立即注册').click();
    const form = page.locator('[data-route="/auth/register"]');
    await expect.poll(() => form.count()).toBe(1);
    // The time in milliseconds makes the address new on each run, so registering does not collide
    // with an account left by an earlier one.
    const email = `new.user.${Date.now()}@example.com`;
    await form.getByPlaceholder('邮箱').fill(email);
    // Exact, because this placeholder is also part of the confirmation field's, and two matches
    // would make fill fail.
    await form.getByPlaceholder('密码', { exact: true }).fill('Secret123');
    await form.getByPlaceholder('确认密码').fill('Secret123');
    await screenshot(page, 'register');
    await form.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => verifyMailSentTo(inject('appUrl'), email), { timeout: 20_000 }).toBe(true);
  });
});
