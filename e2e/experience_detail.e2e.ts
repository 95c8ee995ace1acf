import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { localServiceRoleKey } from '../backend/local/tokens';
import { createAccount, phoneNumber, signIn as signInAs } from './support/accounts';
import { SCREENSHOTS, launchBrowser, openReturningDevice } from './support/browser';

// this walk's own people and listings: blocking a host here touches no other walk
const RUN = Date.now().toString(36);
const GUEST = { uid: `detailGuest${RUN}`, email: `detail.guest.${RUN}@example.com`, password: 'wemi-detail-1', first: 'Dora', last: 'Zhou', phone: phoneNumber('experience_detail', 1) };
const BLOCKED_HOST = { uid: `detailHostA${RUN}`, email: `detail.host.a.${RUN}@example.com`, password: 'wemi-detail-1', first: 'Kai', last: 'Wu', phone: phoneNumber('experience_detail', 2) };
const OTHER_HOST = { uid: `detailHostB${RUN}`, email: `detail.host.b.${RUN}@example.com`, password: 'wemi-detail-1', first: 'Lena', last: 'Ho', phone: phoneNumber('experience_detail', 3) };
const WHALES = `港湾观鲸之旅 ${RUN}`;
const PICNIC = `皇家植物园野餐 ${RUN}`;
const REVIEWS = ['鲸鱼就在船边，太震撼了', '船长讲解很细致', '早上风大，记得带外套', '值得再来一次', '孩子们玩得很开心'];

type Person = typeof GUEST;

async function api(appUrl: string, path: string, body: unknown, method = 'POST'): Promise<void> {
  const key = localServiceRoleKey();
  const response = await fetch(`${appUrl}${path}`, {
    method,
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

/** A sign-in of the identity emulator with a complete profile of the same uid. */
async function createPerson(appUrl: string, person: Person, isHost: boolean): Promise<void> {
  await createAccount(appUrl, { uid: person.uid, email: person.email, password: person.password, displayName: `${person.first} ${person.last}` });
  await api(appUrl, '/rest/v1/users', {
    id: person.uid,
    uid: person.uid,
    email: person.email,
    phone: person.phone,
    display_name: `${person.first} ${person.last}`,
    first_name: person.first,
    last_name: person.last,
    bio: isHost ? '在悉尼带团十年，熟悉每一处海湾。' : '',
    email_verified: true,
    sign_method: 'password',
    is_provider: isHost,
    rating: isHost ? 4.8 : 0,
    review_count: isHost ? 12 : 0,
  });
}

const SYDNEY = { address: 'Circular Quay, Sydney NSW 2000', city: null, country: 'Australia', latitude: -33.8611, longitude: 151.2126 };

async function createListing(appUrl: string, id: string, host: Person, title: string, images: string[]): Promise<void> {
  await api(appUrl, '/rest/v1/experiences', {
    id,
    host_id: host.uid,
    title,
    description: '从环形码头出发，跟着海洋生物学家寻找座头鲸。',
    category: '户外探险',
    price: 129,
    duration: 3,
    max_participants: 10,
    location: SYDNEY,
    point: `SRID=4326;POINT(${SYDNEY.longitude} ${SYDNEY.latitude})`,
    images,
    status: 'APPROVED',
    is_instant_book: true,
    admin_rating: 99,
    cancel_policy: 'moderate',
    free_cancellation_hours: 48,
  });
}

async function prepare(appUrl: string): Promise<{ whales: string; picnic: string }> {
  await createPerson(appUrl, GUEST, false);
  await createPerson(appUrl, BLOCKED_HOST, true);
  await createPerson(appUrl, OTHER_HOST, true);
  // the demo listings' pictures, served by the backend
  const rows = (await (await fetch(`${appUrl}/rest/v1/experiences?select=images&status=eq.APPROVED&limit=3`, { headers: { apikey: localServiceRoleKey() } })).json()) as { images: string[] }[];
  const pictures = rows.flatMap((row) => row.images).slice(0, 3);
  const whales = crypto.randomUUID();
  const picnic = crypto.randomUUID();
  await createListing(appUrl, whales, BLOCKED_HOST, WHALES, pictures);
  await createListing(appUrl, picnic, OTHER_HOST, PICNIC, pictures.slice(0, 1));
  await api(
    appUrl,
    '/rest/v1/marketing_reviews',
    REVIEWS.map((content, i) => ({ experience_id: whales, rating: 5 - (i % 2), content, fake_user_name: `游客${i + 1}`, display_date: new Date(Date.now() - i * 86_400_000).toISOString() })),
  );
  const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  await api(appUrl, '/rest/v1/experience_time_slots', [{ experience_id: picnic, date: day, start_time: '10:00', end_time: '12:00', total_capacity: 6, booked_count: 0 }]);
  return { whales, picnic };
}

/**
 * A picture once page transitions end. The explore header's fold transition,
 * once the list has scrolled, reports itself running without advancing in
 * headless Chromium, so it is not waited for.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || ((animation.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.explore-mode-fold')),
  );
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** The guest's saved rows of the listing, as the backend holds them. */
async function favourites(appUrl: string, experienceId: string): Promise<number> {
  const key = localServiceRoleKey();
  const response = await fetch(`${appUrl}/rest/v1/collections?select=experience_id&user_id=eq.${GUEST.uid}&experience_id=eq.${experienceId}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  return ((await response.json()) as unknown[]).length;
}

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
const card = (page: Page, title: string) => page.locator('.experience-mini-card, .experience-item', { hasText: title });

async function signIn(page: Page): Promise<void> {
  await signInAs(page, GUEST);
  await page.locator('.home-bar-item', { hasText: '首页' }).click();
}

/** Drags the photo pager one page to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.getByTestId('detail-header').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.08), y);
  await page.mouse.up();
}

const currentDot = (page: Page) => page.getByTestId('detail-header-dots').evaluate((dots) => [...dots.children].findIndex((dot) => dot.classList.contains('current')));

describe('the experience detail page in Chromium', () => {
  let browser: Browser;
  let listings: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // the walks after this one count the demo listings (the map, say): this walk's leave the market
    if (listings.length > 0) await api(inject('appUrl'), `/rest/v1/experiences?id=in.(${listings.join(',')})`, { status: 'ARCHIVED' }, 'PATCH');
  });

  it('swipes photos, opens the grid and reviews, copies the share link, reports and blocks the host, opens a host profile and books', async () => {
    const appUrl = inject('appUrl');
    const { whales, picnic } = await prepare(appUrl);
    listings = [whales, picnic];
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation', 'notifications'], { origin: new URL(appUrl).origin });
    await signIn(page);

    await card(page, WHALES).first().waitFor({ timeout: 20_000 });
    await card(page, WHALES).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'explore-before-detail');
    await card(page, WHALES).first().click();
    await page.getByTestId('experience-detail').waitFor();
    await expect.poll(() => page.getByTestId('detail-reviews').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByTestId('detail-host-card').innerText()).toContain('Kai');
    await screenshot(page, 'experience-detail');

    await page.getByTestId('detail-favourite').click();
    await expect.poll(() => toast(page, '已添加到收藏!').count()).toBe(1);
    await expect.poll(() => favourites(appUrl, whales)).toBe(1);
    expect(await page.getByTestId('detail-favourite').getAttribute('aria-pressed')).toBe('true');
    // a toast takes the touches while it shows
    await expect.poll(() => page.locator('.adm-toast-main').count(), { timeout: 5_000 }).toBe(0);

    expect(await currentDot(page)).toBe(0);
    await swipeLeft(page);
    await expect.poll(() => currentDot(page)).toBe(1);
    await screenshot(page, 'experience-detail-second-photo');

    await page.getByTestId('detail-show-all').click();
    await expect.poll(() => page.getByTestId('gallery-tile').count()).toBe(3);
    await screenshot(page, 'experience-detail-gallery');
    await page.getByTestId('gallery-close').click();
    await expect.poll(() => page.getByTestId('gallery-page').count()).toBe(0);

    await page.getByTestId('experience-detail').locator('.experience-detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'experience-detail-host-and-reviews');
    await page.getByTestId('detail-map-open').click();
    await page.getByTestId('detail-map-sheet').locator('.leaflet-container').waitFor();
    expect(await page.getByTestId('detail-map-sheet').innerText()).toContain('Circular Quay, Sydney NSW 2000 · Australia');
    await screenshot(page, 'experience-detail-map-sheet');
    await page.getByTestId('detail-map-sheet').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByTestId('detail-map-sheet').count()).toBe(0);
    await page.getByTestId('detail-read-all').click();
    await expect.poll(() => page.getByTestId('detail-all-reviews').locator('> *').count()).toBe(REVIEWS.length);
    await screenshot(page, 'experience-detail-all-reviews');
    await page.mouse.click(195, 40);
    await expect.poll(() => page.getByTestId('detail-all-reviews').count()).toBe(0);

    await page.getByTestId('experience-detail').locator('.experience-detail-scroll').evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId('detail-share').click();
    await page.getByTestId('share-sheet').waitFor();
    const link = await page.getByTestId('share-url').innerText();
    expect(link).toMatch(/\/explore\/[0-9a-f-]{36}$/);
    await screenshot(page, 'experience-detail-share');
    await page.getByTestId('share-copy').click();
    await expect.poll(() => toast(page, '链接已复制').count()).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await expect.poll(() => page.getByTestId('share-sheet').count()).toBe(0);

    await page.getByTestId('detail-more').click();
    await page.locator('.adm-popover-menu-item', { hasText: '举报' }).click();
    await page.getByTestId('report-sheet').waitFor();
    expect(await page.getByTestId('report-submit').isDisabled()).toBe(true);
    await page.getByTestId('report-reason').selectOption('骚扰');
    await page.getByRole('textbox', { name: '补充说明（可选）' }).fill('描述与实际不符');
    await page.getByText('同时屏蔽主办方').click();
    await screenshot(page, 'experience-detail-report');
    await page.getByTestId('report-submit').click();
    await expect.poll(() => page.getByTestId('experience-detail').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => card(page, PICNIC).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await card(page, WHALES).count()).toBe(0);
    await card(page, PICNIC).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'explore-after-block');

    await card(page, PICNIC).first().click();
    await page.getByTestId('experience-detail').waitFor();
    await page.getByTestId('detail-host-card').click();
    await page.locator('[data-route="/host_profile"]').waitFor({ timeout: 10_000 });
    await screenshot(page, 'experience-detail-host-profile');
    await page.goBack();
    await page.getByTestId('detail-book').click();
    await expect.poll(() => page.getByRole('button', { name: '立即支付并确认预订' }).count(), { timeout: 15_000 }).toBe(1);
    await screenshot(page, 'experience-detail-booking');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
