/*
 * Takes a newly registered host from the publish button to an approved stay in Chromium, then
 * reads the stored row to check what the form sent. Publishing is pressed three times, and each
 * press gets further: to the sign-in sheet, to the profile form and at last to the stay form. The
 * form is filled, refused once for its price, corrected and sent; a second tab approves it. The
 * title ties these steps together, since both the row and the review card are found by it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { completeProfile, idToken, phoneNumber, registerAccount, signInOnOpenSheet } from './support/accounts';
import { userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, recordToasts, screenshot, toast, toastsGone } from './support/browser';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
/**
 * An in-memory upload for the file chooser, so no picture has to exist on disk. The photos share
 * the same bytes and differ in name.
 */
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const PASSWORD = 'Stay-host-1';

/** The host's own row of the stay, as the host reads it. */
function hostRow(appUrl: string, token: string, title: string): Promise<Record<string, unknown>[]> {
  // The title holds spaces and Chinese characters and has to be encoded for the query. It also
  // carries a timestamp, so the first row of the result is this run's stay.
  return userRest(appUrl, `stays?select=id,status,title,check_in_guide,amenities,house_rules,nightly_price&title=eq.${encodeURIComponent(title)}`, token);
}


/**
 * Confirms the guide that comes up on each press. What follows depends on the account's state, so
 * the caller waits for the next page itself.
 */
async function pressPublish(page: Page): Promise<void> {
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByTestId('stay-guide').waitFor();
  await page.getByTestId('stay-guide-confirm').click();
}

describe('creating a stay in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a new host sends a stay with photos, place, prices, rules, amenities and a check-in guide for review, and the reviewer approves it', async () => {
    const appUrl = inject('appUrl');
    const email = `stay.host.${Date.now()}@example.com`;
    await registerAccount(appUrl, { email, password: PASSWORD });
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await page.getByRole('tab', { name: '住宿' }).click();

    // The first press is written out instead of using pressPublish, because the guide is pictured
    // while it is open.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByTestId('stay-guide').waitFor();
    await screenshot(page, 'stay-guide');
    await page.getByTestId('stay-guide-confirm').click();
    await signInOnOpenSheet(page, { email, password: PASSWORD });

    await pressPublish(page);
    await completeProfile(page, { firstName: '岚', lastName: '周', phone: phoneNumber('stay_create', 1) });

    await pressPublish(page);
    await page.locator('.experience-create').waitFor();
    // the device's own place on the offline map is the first one chosen
    await expect.poll(() => page.getByTestId('location-search-input').locator('input').inputValue(), { timeout: 15_000 }).toBe('Sydney, NSW 2000, Australia');

    // The wait starts before the click and is awaited after it; the chooser can open during the
    // click, and a later listener would miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-upload-add').click();
    await (await chooser).setFiles([photo('a.png'), photo('b.png'), photo('c.png')]);
    // All three uploads have to be ready before the form is sent further down.
    await expect.poll(() => page.locator('.photo-upload-tile[data-state="ready"]').count(), { timeout: 15_000 }).toBe(3);

    const title = `Bondi 海边一居室 ${Date.now()}`;
    await page.getByPlaceholder('例如：Bondi 海边一居室').fill(title);
    await page.getByPlaceholder('介绍房源布局、亮点、适合人群、周边环境和入住注意事项').fill('步行两分钟到海滩，适合情侣和家庭。');
    await page.getByRole('button', { name: '可住人数加' }).click();
    await page.getByRole('button', { name: '卫生间加' }).click();
    expect([await page.getByTestId('stay-maxGuests').locator('input').inputValue(), await page.getByTestId('stay-bathrooms').locator('input').inputValue()]).toEqual(['3', '1.50']);
    // Without a nightly price there is nothing to work out, so no preview is shown yet.
    expect(await page.getByTestId('stay-fee-preview').count()).toBe(0);
    await page.getByTestId('stay-nightly-price').locator('input').fill('100');
    await page.getByTestId('stay-cleaning-fee').locator('input').fill('50');
    // The amounts fit two nights: 2 × 100 + 50 is 250, plus 10 % for the guest makes 275.00, and
    // 250 less 3 % leaves the host 242.50.
    await expect.poll(() => page.getByTestId('stay-fee-preview').textContent()).toContain('房客预计支付$275.00');
    expect(await page.getByTestId('stay-fee-preview').textContent()).toContain('房东预计到账$242.50');
    await page.getByTestId('stay-cancellation').selectOption('strict');
    await page.getByTestId('stay-check-in-time').selectOption('16:00');
    // The selector passes over a read-only textarea in the same field. The line break in the text
    // has to survive into the stored row.
    await page.getByTestId('stay-check-in-guide').locator('textarea:not([readonly])').fill('门锁密码 5890#\nWi-Fi：GuestNetwork / 密码 harbour765');

    await page.getByTestId('stay-amenities-wifi').click();
    await page.getByTestId('stay-amenities-more').click();
    await page.getByTestId('stay-amenities-sheet').waitFor();
    await page.getByTestId('stay-amenities-sheet-tv').click();
    // The sheet counts the amenity tapped on the form together with the one tapped here.
    await expect.poll(() => page.getByTestId('stay-amenities-sheet').textContent()).toContain('已选 2 项');
    await screenshot(page, 'stay-create-amenities-sheet');
    await page.getByTestId('stay-amenities-sheet').getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.getByTestId('stay-amenities-sheet').count()).toBe(0);
    // Of the two chosen, wifi has its own button on the form, so the "more" button counts just the
    // TV.
    await expect.poll(() => page.getByTestId('stay-amenities-more').textContent()).toContain('更多 +1');
    await page.getByTestId('stay-house-rules-no_smoking').click();
    await screenshot(page, 'stay-create-filled');

    // a price past what the backend keeps is refused with the field's own message, before anything is sent
    await page.getByTestId('stay-nightly-price').locator('input').fill('99999999999');
    // every toast the page shows is kept, so a message another one replaced at once is still read
    const toasts = await recordToasts(page);
    await page.getByTestId('stay-submit').click();
    await expect.poll(() => toasts(), { timeout: 10_000 }).toContain('请输入有效的单晚价格');
    await screenshot(page, 'stay-create-price-too-large');
    // The refusal has to be gone before the form is sent again, so the toast looked for next
    // belongs to the second attempt.
    await toastsGone(page);
    // Puts back the price that the stored row is compared with below.
    await page.getByTestId('stay-nightly-price').locator('input').fill('100');

    await page.getByTestId('stay-submit').click();
    await expect.poll(() => toast(page, '住宿已提交审核').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.locator('.experience-create').count()).toBe(0);

    // The row is read with a token fetched for the host, apart from the page's own session.
    const token = await idToken(appUrl, { email, password: PASSWORD });
    const [row] = await hostRow(appUrl, token, title);
    expect([row.status, row.amenities, row.house_rules, row.nightly_price, row.check_in_guide]).toEqual([
      'PENDING',
      ['wifi', 'tv'],
      ['no_smoking'],
      100,
      { arrival_notes: '门锁密码 5890#\nWi-Fi：GuestNetwork / 密码 harbour765' },
    ]);

    // The review page opens in a second tab of the same browser context, leaving the host's page
    // as it is.
    const reviewer = await page.context().newPage();
    await reviewer.goto(`${appUrl}/review`);
    const card = reviewer.locator('article', { hasText: title });
    await card.waitFor();
    await card.getByRole('button', { name: '通过' }).click();
    await expect.poll(() => reviewer.locator('article', { hasText: title }).count(), { timeout: 15_000 }).toBe(0);
    await reviewer.close();
    // Read again, because `row` still holds the state from before the approval.
    expect((await hostRow(appUrl, token, title))[0].status).toBe('APPROVED');

    // the stay leaves the market when the flow ends, so other flows meet only the seed
    await userRest(appUrl, `stays?id=eq.${String(row.id)}`, token, { method: 'PATCH', body: { status: 'DELETED' } });
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
