import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { completeProfile, idToken, phoneNumber, registerAccount, signInOnOpenSheet } from './support/accounts';
import { userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toast, toastsGone } from './support/browser';

// a 2×2 PNG: small enough to inline, a real picture for the compressor to decode
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const PASSWORD = 'Host-pass-1';


/** The publish button's way in: the guide, confirmed. */
async function pressPublish(page: Page): Promise<void> {
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByTestId('experience-guide').waitFor();
  await page.getByTestId('experience-guide-confirm').click();
}

async function fillDetails(page: Page, title: string): Promise<void> {
  await page.getByPlaceholder('给你的体验活动起个吸引人的标题').fill(title);
  await page.getByPlaceholder('详细介绍活动流程、亮点、适合人群及包含的服务').fill('沿着海岸线徒步，欣赏日落，适合所有人。');
  await page.getByPlaceholder('活动价格最低为$10').fill('45');
}

/** The host deletes their listings through the backend, as their list's delete does, so no other flow meets them. */
async function deleteListings(appUrl: string, email: string, titles: string[]): Promise<void> {
  const token = await idToken(appUrl, { email, password: PASSWORD });
  for (const title of titles) await userRest(appUrl, `experiences?title=eq.${encodeURIComponent(title)}`, token, { method: 'PATCH', body: { status: 'DELETED' } });
}

async function statusOf(appUrl: string, title: string): Promise<string[]> {
  return (await userRest<{ status: string }>(appUrl, `experiences?select=status&title=eq.${encodeURIComponent(title)}`)).map((row) => row.status);
}

describe('creating an experience in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a new host saves a draft with three photos and a place on the offline map, sends one for review, and the reviewer approves it', async () => {
    const appUrl = inject('appUrl');
    const email = `new.host.${Date.now()}@example.com`;
    await registerAccount(appUrl, { email, password: PASSWORD });
    const { page, errors } = await openReturningDevice(browser, appUrl);

    // the guide first, then sign-in
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByTestId('experience-guide').waitFor();
    await screenshot(page, 'experience-guide');
    await page.getByTestId('experience-guide-confirm').click();
    await signInOnOpenSheet(page, { email, password: PASSWORD });

    // a new account completes its profile before it may publish
    await pressPublish(page);
    await completeProfile(page, { firstName: '晓', lastName: '林', phone: phoneNumber('experience_create', 1) });

    // the form; the first photo upload to reach storage fails once
    let failedOnce = false;
    await page.route('**/v0/b/**', (route) => {
      const request = route.request();
      if (!failedOnce && request.method() === 'POST' && request.url().includes('experiences')) {
        failedOnce = true;
        // a refusal: the storage client gives up at once (a dropped connection it would retry)
        return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }) });
      }
      return route.continue();
    });
    await pressPublish(page);
    await page.locator('.experience-create').waitFor();
    // the device's own place is the first one chosen
    await expect.poll(() => page.getByTestId('location-search-input').locator('input').inputValue(), { timeout: 15_000 }).toBe('Sydney, NSW 2000, Australia');

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-upload-add').click();
    await (await chooser).setFiles([photo('a.png'), photo('b.png'), photo('c.png')]);
    const failed = page.locator('.photo-upload-tile[data-state="failed"]');
    await expect.poll(() => failed.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.locator('.photo-upload-tile[data-state="ready"]').count(), { timeout: 15_000 }).toBe(2);
    expect(await page.getByTestId('photo-upload-banner').textContent()).toBe('有 1 张图片上传失败，请删除后重试');
    await screenshot(page, 'experience-create-photo-failed');
    await failed.locator('button', { hasText: '重试' }).click();
    await expect.poll(() => page.locator('.photo-upload-tile[data-state="ready"]').count(), { timeout: 15_000 }).toBe(3);
    await expect.poll(() => page.getByTestId('photo-upload-banner').count()).toBe(0);

    // a place found by search on the offline map, then moved by a tap
    const search = page.getByTestId('location-search-input').locator('input');
    await search.fill('墨尔本');
    await search.press('Enter');
    await expect.poll(() => search.inputValue(), { timeout: 15_000 }).toBe('Melbourne, VIC 3000, Australia');
    const map = page.getByTestId('location-map');
    await expect.poll(async () => (await map.boundingBox())?.height ?? 0).toBe(250);
    // the camera moves to the tapped point (the map's proxy follows it once a move has ended), and its place is still Melbourne
    const camera = () => map.locator('.leaflet-proxy').evaluate((proxy) => getComputedStyle(proxy).transform);
    const before = await camera();
    await map.click({ position: { x: 80, y: 60 } });
    await expect.poll(camera, { timeout: 15_000 }).not.toBe(before);
    expect(await search.inputValue()).toBe('Melbourne, VIC 3000, Australia');

    const draftTitle = `墨尔本日落徒步 ${Date.now()}`;
    await fillDetails(page, draftTitle);
    await page.getByTestId('experience-cancellation').selectOption('48');
    await screenshot(page, 'experience-create-filled');
    // a price past what the backend keeps is the field's own fault, told before anything is sent
    await page.getByPlaceholder('活动价格最低为$10').fill('99999999999');
    await page.getByTestId('experience-save-draft').click();
    await expect.poll(() => toast(page, '请输入有效的价格').count()).toBe(1);
    await screenshot(page, 'experience-create-price-too-large');
    await toastsGone(page);
    await page.getByPlaceholder('活动价格最低为$10').fill('45');
    await page.getByTestId('experience-save-draft').click();
    await expect.poll(() => toast(page, '草稿已保存').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.locator('.experience-create').count()).toBe(0);
    expect(await statusOf(appUrl, draftTitle)).toEqual([]); // a draft is its host's alone
    // the draft is among the host's posts at once
    const posts = page.getByTestId('my-posts');
    await expect.poll(() => posts.innerText(), { timeout: 15_000 }).toContain(draftTitle);

    // a second listing goes to review
    await pressPublish(page);
    await page.locator('.experience-create').waitFor();
    const second = page.waitForEvent('filechooser');
    await page.getByTestId('photo-upload-add').click();
    await (await second).setFiles([photo('d.png')]);
    await expect.poll(() => page.locator('.photo-upload-tile[data-state="ready"]').count(), { timeout: 15_000 }).toBe(1);
    const reviewTitle = `悉尼海岸日落徒步 ${Date.now()}`;
    await fillDetails(page, reviewTitle);
    await expect.poll(() => page.getByTestId('location-search-input').locator('input').inputValue(), { timeout: 15_000 }).not.toBe('');
    await page.getByTestId('experience-publish').click();
    await expect.poll(() => toast(page, '体验活动已发布').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.locator('.experience-create').count()).toBe(0);
    // the posts lay open under the form: they are read again, no pull needed
    await expect.poll(() => posts.innerText(), { timeout: 15_000 }).toContain(reviewTitle);
    expect(await posts.innerText()).toContain(draftTitle);
    await toastsGone(page);
    // the review guide opens over them; a back press closes it
    await expect.poll(() => page.locator('.adm-popup-body').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator('.adm-popup-body').count()).toBe(0);
    await screenshot(page, 'experience-create-posts');

    // the reviewer's page on the backend's own address
    const reviewer = await page.context().newPage();
    await reviewer.goto(`${appUrl}/review`);
    const card = reviewer.locator('article', { hasText: reviewTitle });
    await card.waitFor();
    expect(await reviewer.locator('article', { hasText: draftTitle }).count()).toBe(0);
    await screenshot(reviewer, 'review-page');
    await card.getByRole('button', { name: '通过' }).click();
    await reviewer.getByRole('status').filter({ hasText: '已通过，房源已发布' }).waitFor();
    expect(await reviewer.locator('article', { hasText: reviewTitle }).count()).toBe(0);
    expect(await statusOf(appUrl, reviewTitle)).toEqual(['APPROVED']);
    await reviewer.close();
    await deleteListings(appUrl, email, [draftTitle, reviewTitle]);
    expect(await statusOf(appUrl, reviewTitle)).toEqual([]);

    // the one upload the test refused is the only failure
    const unexpected = errors.filter((error) => !/status of 403 .*\/v0\/b\/.*experiences%2F/.test(error));
    expect(unexpected, unexpected.join('\n')).toEqual([]);
  });
});
