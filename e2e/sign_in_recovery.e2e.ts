/*
 * Breaks sign-in in different ways and checks that the user gets a truthful message and can carry
 * on from where they were. Requests are aborted at a chosen stage, an unverified account is sent
 * back and forth between page and sheet, and badly typed addresses are refused before the identity
 * provider is called. Further tests drag the sheet shut and open the app on nested addresses to
 * look for broken pictures. Request listeners and aborting routes are set up before the action
 * they watch, since neither affects earlier traffic.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { verifyMailSentTo } from './support/accounts';
import { launchBrowser, openPhonePage, openReturningDevice, screenshot, toast } from './support/browser';

/** A device that has seen the introduction already, opened on `path`. */
const returningDevice = (browser: Browser, path = '/') => openReturningDevice(browser, `${inject('appUrl')}${path}`);

const sheet = (page: Page) => page.locator('[data-testid="sign-in-sheet"]');

/**
 * Needs a signed-out page showing the tab bar. It leaves the sheet on its e-mail form, which
 * fillEmailForm then relies on.
 */
async function openEmailSignIn(page: Page): Promise<void> {
  await page.locator('.home-bar-item', { hasText: '行程' }).click();
  await expect.poll(() => sheet(page).count()).toBe(1);
  await sheet(page).getByRole('button', { name: 'Email 登录' }).click();
}

/** Types an address and password into the sheet's e-mail form and accepts the terms. */
async function fillEmailForm(page: Page, email: string, password: string): Promise<void> {
  await sheet(page).getByPlaceholder('邮箱').fill(email);
  await sheet(page).getByPlaceholder('密码').fill(password);
  await sheet(page).getByLabel('同意条款').check();
}

/** Every picture on the page has loaded and has a size: none is broken. */
async function brokenImages(page: Page): Promise<string[]> {
  // Both tests are needed: an image still loading is not complete, while one that failed is
  // complete but has a natural width of 0. Pictures still on their way are therefore reported too,
  // which is why callers poll until the list is empty.
  return page.evaluate(() => [...document.images].filter((image) => !image.complete || image.naturalWidth === 0).map((image) => image.src));
}

/** The backend's functions and tables, the part of the network a sign-in needs after the identity provider. */
const BACKEND_CALLS = /\/(functions|rest)\/v1\//;

describe('sign-in that recovers, in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('tells a user whose network dropped after the identity step, and signs them in on a retry', async () => {
    const { page } = await returningDevice(browser);
    await openEmailSignIn(page);
    await fillEmailForm(page, 'amy.guest@example.com', 'wemi-demo-1');

    // The pattern leaves the identity provider reachable, so the attempt gets past that step and
    // fails at the backend calls after it.
    await page.route(BACKEND_CALLS, (route) => route.abort('internetdisconnected'));
    await sheet(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '网络连接失败，请检查网络后重试').count(), { timeout: 20_000 }).toBe(1);
    // nobody is left half signed in: the sheet stays, ready for another try, with what was typed
    expect(await sheet(page).count()).toBe(1);
    // Polled because the button may stay disabled for a moment while the failed attempt winds up.
    await expect.poll(() => sheet(page).getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true);
    expect(await sheet(page).getByPlaceholder('邮箱').inputValue()).toBe('amy.guest@example.com');
    // Two entries fit the starting page with the sheet on top; another page pushed by the failed
    // attempt would make it three.
    expect(await page.evaluate(() => (window as { __appNavigator?: { stack: unknown[] } }).__appNavigator?.stack.length)).toBe(2);
    await screenshot(page, 'sign-in-network-dropped');

    await page.unroute(BACKEND_CALLS);
    // Nothing is typed again before this click, so the retry also proves that the password and the
    // accepted terms survived the failure.
    await sheet(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '登录成功').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => sheet(page).count()).toBe(0);
    await page.locator('.home-bar-item', { hasText: '我的' }).click();
    await expect.poll(() => page.locator('.home-bar-item[aria-current="page"]').textContent()).toBe('我的');
    await screenshot(page, 'sign-in-after-retry');
  });

  it('says the network failed, not the password, when the identity provider cannot be reached', async () => {
    const { page } = await returningDevice(browser);
    await openEmailSignIn(page);
    await fillEmailForm(page, 'amy.guest@example.com', 'wemi-demo-1');
    // This time the first step is cut off, before the address and password can be judged at all.
    await page.route(/identitytoolkit\.googleapis\.com/, (route) => route.abort('internetdisconnected'));
    await sheet(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '网络连接失败，请检查网络后重试').count(), { timeout: 20_000 }).toBe(1);
    // Checked after the network toast has appeared, so the attempt has already reported its
    // outcome and a zero count means something.
    expect(await toast(page, '登录失败，请检查邮箱和密码').count()).toBe(0);
  });

  it('comes back from the full-page sign-in after registering, and keeps the address typed when it is not yet verified', async () => {
    const { page, errors } = await returningDevice(browser);
    const tokenCalls: string[] = [];
    // Listens from before registration to the end of the test, so the empty list expected below
    // covers both the registration and the later sign-in attempt.
    page.on('request', (request) => {
      if (request.url().includes('/functions/v1/sync-fcm-token')) tokenCalls.push(request.url());
    });
    await openEmailSignIn(page);
    await page.getByText('立即注册').click();
    const form = page.locator('[data-route="/auth/register"]');
    await expect.poll(() => form.count()).toBe(1);
    const email = `unverified.${Date.now()}@example.com`;
    await form.getByPlaceholder('邮箱').fill(email);
    await form.getByPlaceholder('密码', { exact: true }).fill('Secret123');
    await form.getByPlaceholder('确认密码').fill('Secret123');
    await form.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => verifyMailSentTo(inject('appUrl'), email), { timeout: 20_000 }).toBe(true);

    // the new, unverified account lands on the full-page sign-in, which has a way back
    const authPage = page.locator('[data-route="/auth"]');
    await expect.poll(() => authPage.count()).toBe(1);
    await expect.poll(() => authPage.locator('.adm-nav-bar-back').count()).toBe(1);
    // on the sheet's controller: still the e-mail form the user chose
    expect(await authPage.getByPlaceholder('邮箱').count()).toBe(1);
    await screenshot(page, 'sign-in-page-after-register');
    // The back button must uncover the sheet that was open before registration, so the page has to
    // go and the sheet has to be there.
    await authPage.locator('.adm-nav-bar-back').click();
    await expect.poll(() => authPage.count()).toBe(0);
    await expect.poll(() => sheet(page).count()).toBe(1);

    // The form is filled again in full, so what follows tests the address typed here and not one
    // carried over from registration.
    await fillEmailForm(page, email, 'Secret123');
    await sheet(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '请先验证邮箱后再登录，或到邮箱查收验证链接').count(), { timeout: 20_000 }).toBe(1);
    // once the attempt has ended: still the e-mail form, still the address the user typed
    await expect.poll(() => sheet(page).locator('.auth-social').first().isEnabled()).toBe(true);
    // The unverified refusal must not wipe the field or, as the next check shows, open the
    // full-page sign-in over the sheet.
    expect(await sheet(page).getByPlaceholder('邮箱').inputValue()).toBe(email);
    expect(await page.locator('[data-route="/auth"]').count()).toBe(0);
    await screenshot(page, 'sign-in-unverified');
    // an unverified account has no profile row yet, so no push token to clear at its sign-out
    expect(tokenCalls).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('refuses an address typed with a leading blank on the sign-in and the registration form alike', async () => {
    const { page, errors } = await returningDevice(browser);
    const identityCalls: string[] = [];
    // Collects calls to the provider's account endpoints from both forms; the single check at the
    // end then proves that neither sent the bad address.
    page.on('request', (request) => {
      if (/identitytoolkit\.googleapis\.com\/v1\/accounts:/.test(request.url())) identityCalls.push(request.url());
    });
    await openEmailSignIn(page);
    // typed key by key, as a user does: a field that strips blanks would hand the check a clean address
    await sheet(page).getByPlaceholder('邮箱').pressSequentially(' amy.guest@example.com');
    await sheet(page).getByPlaceholder('密码').fill('wemi-demo-1');
    await sheet(page).getByLabel('同意条款').check();
    await sheet(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '请输入正确的邮箱格式').count()).toBe(1);
    // The blank must still be in the field: the form reports the mistake and leaves the user's
    // text as typed.
    expect(await sheet(page).getByPlaceholder('邮箱').inputValue()).toBe(' amy.guest@example.com');
    await screenshot(page, 'sign-in-leading-blank');

    await page.getByText('立即注册').click();
    const form = page.locator('[data-route="/auth/register"]');
    // Typed key by key here too, so that the registration field receives the same leading blank as
    // the sheet's.
    await form.getByPlaceholder('邮箱').pressSequentially(' new.guest@example.com');
    await form.getByPlaceholder('密码', { exact: true }).fill('Secret123');
    await form.getByPlaceholder('确认密码').fill('Secret123');
    await form.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => form.getByText('请输入正确的邮箱格式').count()).toBe(1);
    await screenshot(page, 'register-leading-blank');
    expect(identityCalls).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('closes the sign-in sheet when its handle is dragged down', async () => {
    const { page } = await returningDevice(browser);
    await openEmailSignIn(page);
    // The box is measured once, before the drag, so the path below is reckoned from the handle's
    // resting place and not from where it moves to.
    const handle = await sheet(page).getByTestId('sign-in-sheet-handle').boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // Ten moves of 30 pixels take the pointer to 300 below the handle's top edge. Going in steps
    // gives the sheet a run of move events, as a finger would, where a single jump would give one.
    for (let step = 1; step <= 10; step++) await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + step * 30);
    await page.mouse.up();
    await expect.poll(() => sheet(page).count()).toBe(0);
  });

  // The two addresses differ in depth. A relative picture URL would resolve against /auth/ on the
  // first and /stay/123/ on the second, so icons that load from the root could break here.
  it.each([
    ['/auth/register', 'nested-address-auth'],
    ['/stay/123/detail', 'nested-address-deep'],
  ])('opens on the nested address %s with every icon in place', async (path, name) => {
    const { page, errors } = await returningDevice(browser, path);
    // At least one picture has to exist first, because a page without any would pass the next
    // check with an empty list.
    await expect.poll(() => page.locator('.home-bar img').count()).toBeGreaterThan(0);
    await expect.poll(() => brokenImages(page)).toEqual([]);
    await screenshot(page, name);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('shows the introduction pictures on a nested address too', async () => {
    // Uses openPhonePage, not the returning device, so that the introduction is still due when the
    // nested address is opened.
    const { page, errors } = await openPhonePage(browser);
    await page.goto(`${inject('appUrl')}/auth/register`);
    await expect.poll(() => page.getByText('在「禾屿」总有活动适合你').count()).toBe(1);
    await expect.poll(() => brokenImages(page)).toEqual([]);
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
