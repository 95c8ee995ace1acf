/*
 * Loads the app on emulated phones and checks what the first screen requests, draws and decides
 * while it starts. The walks listen to the page's requests, so their listeners and init scripts
 * have to be in place before the load or reload they observe. The last walk also holds back the
 * identity provider's script, opens a page through the app's navigator in that gap, and compares
 * the navigator's stack and the toasts before and after the release.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { createPerson, insertRow, paidOrder, type Row } from './support/backend_rows';
import { launchBrowser, openPhonePage, openReturningDevice, picturesInViewLoaded, recordToasts, screenshot, toastsGone } from './support/browser';

// the identity provider treats a phone's browser differently from a desktop one
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

// this walk's own guest and host, with a favourite and a paid order
const RUN = Date.now().toString(36);
/**
 * The guest owns the favourite and the order created in the last walk, and the host owns the tour
 * behind both. With RUN in the tour's title too, filtering by title can't hit a row of another
 * run.
 */
const GUEST = { uid: `startGuest${RUN}`, email: `start.guest.${RUN}@example.com`, password: 'wemi-start-1', displayName: 'Ivy Lam' };
const HOST = { uid: `startHost${RUN}`, email: `start.host.${RUN}@example.com`, password: 'wemi-start-1', displayName: 'Sam Ho' };
const TOUR = `曼利海岸徒步 ${RUN}`;

type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown>; stack: Array<{ name: string; kind: string }> } };

/** Holds the identity provider's chunk back until the answer is called, as a slow line would. */
async function holdIdentityChunk(page: Page): Promise<() => Promise<void>> {
  // A promise's executor runs at once, so release is already the real resolver when the next line
  // is reached; the empty function just gives the variable a value to start with.
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  // One promise for each request caught. Its length tells whether the page has asked for the
  // chunk, and awaiting them all tells that the requests have been let through.
  const held: Array<Promise<void>> = [];
  const pattern = '**/assets/firebase_app-*.js';
  const hold = (route: Route) => void held.push(released.then(() => route.continue()));
  await page.route(pattern, hold);
  return async () => {
    // the page has asked for the chunk (once idle, or at once for a page that needs it) and waits for it
    await expect.poll(() => held.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The order matters: the requests continue once released is resolved, and the route is removed
    // after they have. Removing it keeps a later hold on the same page, as in the loop below, from
    // stacking on this one.
    release();
    await Promise.all(held);
    await page.unroute(pattern, hold);
  };
}

/** Opens a page as a link or a notice does, straight after start. */
const open = (page: Page, name: string, args?: unknown) => page.evaluate(([n, a]) => void (window as unknown as Driven).__appNavigator.toNamed(n as string, a), [name, args] as const);
/**
 * Entries of another kind are left out, so something lying over a page doesn't change the result.
 * The order is the stack's own, with the start page first.
 */
const pages = (page: Page) => page.evaluate(() => (window as unknown as Driven).__appNavigator.stack.filter((entry) => entry.kind === 'page').map((entry) => entry.name));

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
    // Attached before goto, so the very first request is covered. Comparing origins takes scheme
    // and port into account as well as the host name.
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== origin) elsewhere.push(request.url());
    });
    // Written before the app's own scripts run, so the start already reads the flag as false and
    // the walk can expect the home bar.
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
    // The observer starts ahead of the app, and buffered adds shifts recorded before it was
    // attached. Shifts shortly after user input are left out, as those answer a touch and aren't
    // the page moving by itself.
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
    // The sum counts, not the single shift: 0.004 and 0.003 give 0.007 and pass, while 0.006 and
    // 0.005 give 0.011 and fail although each is below the limit.
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);
    // A function rather than a value, so each check filters the requests gathered up to that
    // moment: none before the tab is chosen, one after, and still one after coming back.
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
    // The handle points at the node drawn the first time. Had the list been rebuilt, that old node
    // would be detached and this false, even with an identical grid on the screen. A missing
    // handle gives undefined and fails as well.
    expect(await grid?.evaluate((element) => element.isConnected)).toBe(true);
    expect(stayCode()).toHaveLength(1);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('keeps the explore cards when the pull gesture arrives after the first load, and a pull reads the list again', async () => {
    const { page, errors } = await openPhonePage(browser);
    const listReads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/rest/v1/experiences') listReads.push(request.url());
    });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    // a touch screen from the start, so that the gesture listens to touches
    const touch = await page.context().newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.goto(inject('appUrl'));
    const sections = page.getByRole('region', { name: '活动分类' });
    await sections.waitFor();
    // Taken before the pull wrapper is waited for. If its arrival made the cards mount anew, this
    // node would no longer be connected.
    const firstCard = await page.locator('.experience-mini-card').first().elementHandle();
    // The baseline for the pull: with 1 read so far, the poll below waits for exactly 2.
    const reads = listReads.length;
    await page.locator('.adm-pull-to-refresh').waitFor({ state: 'attached' });
    expect(await firstCard?.evaluate((element) => element.isConnected)).toBe(true);

    const box = (await sections.boundingBox())!;
    const x = box.x + box.width / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y }] });
    // Twelve steps of 20 px take the finger from the section's top edge to 240 px below it.
    // Separate moves let the gesture follow a drag instead of seeing one jump, and the end event
    // lists no touch points because the finger is up.
    for (let step = 1; step <= 12; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + step * 20 }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => listReads.length).toBe(reads + 1);
    await sections.waitFor();
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it("restores the last run's backend session in the background: after a reload the version check goes as the user", async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(inject('appUrl'));
    await signIn(page, { email: 'tom.host@example.com', password: 'wemi-demo-1' });

    const bearers: string[] = [];
    // Attached after the sign-in, so version checks from before it are not collected and the first
    // entry belongs to the reload. A request without the header is stored as an empty string and
    // fails at the decoding below.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/rest/v1/app_versions') bearers.push(request.headers().authorization ?? '');
    });
    await page.reload();
    await expect.poll(() => page.locator('.home-bar').count()).toBe(1);
    await expect.poll(() => bearers.length).toBeGreaterThan(0);
    // The middle of a token's three dot-separated parts is its claims, as base64url JSON. They are
    // read without checking the signature, which is enough to see which role the request went out
    // with.
    const claims = JSON.parse(Buffer.from(bearers[0].replace(/^Bearer /, '').split('.')[1], 'base64url').toString()) as { role?: string };
    expect(claims.role).toBe('authenticated');
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('decides nothing about a page opened at start before the stored sign-in is restored: a signed-in guest stays on the favourites and on an order, a signed-out visitor is sent to sign in', async () => {
    const appUrl = inject('appUrl');
    await createPerson(appUrl, GUEST, false);
    await createPerson(appUrl, HOST, true);
    const tour = await insertRow(appUrl, 'experiences', { host_id: HOST.uid, title: TOUR, description: '从曼利沿海岸走到蜘蛛湾。', price: 45, duration: 3, status: 'APPROVED', admin_rating: 90 });
    await insertRow(appUrl, 'collections', { user_id: GUEST.uid, experience_id: tour.id });
    // The tour starts ten days from now and the cancellation deadline lies 48 hours before it, so
    // eight days ahead. That leaves free cancellation open while the walk looks for the cancel
    // button.
    const start = Date.now() + 10 * 24 * 3_600_000;
    const order: Row = await insertRow(
      appUrl,
      'orders',
      paidOrder({ guest: GUEST, hostId: HOST.uid, experienceId: String(tour.id), start, end: start + 3 * 3_600_000, price: 45 }, { free_cancellation_hours: 48, free_cancellation_deadline_at: new Date(start - 48 * 3_600_000).toISOString() }),
    );

    const { page, errors } = await openReturningDevice(browser, appUrl);
    await signIn(page, GUEST);
    await toastsGone(page);

    // the guest reloads and a link opens a page before the identity provider has landed
    for (const [name, args, shown] of [
      ['/COLLECTIONS', undefined, page.getByTestId('collection-item').filter({ hasText: TOUR })],
      ['/order_detail', { order, showSnapshot: false, isHostView: false }, page.getByTestId('order-cancellation').filter({ hasText: '取消预订' })],
    ] as const) {
      // Set up before the reload, because the chunk may be requested early in the load. It is done
      // anew in each round, as releasing a hold also removes its route.
      const release = await holdIdentityChunk(page);
      await page.reload();
      await page.locator('.home-bar').waitFor();
      const toasts = await recordToasts(page);
      await open(page, name, args);
      // The chunk is still held here, so this shows the page opening and staying while the sign-in
      // is undecided. The same check after the release shows that the restore didn't move the
      // guest.
      await expect.poll(() => pages(page)).toEqual(['/home', name]);
      // the end of the signed-in steps that follow the restore, after which nothing moves the guest
      const signedInSteps = page.waitForRequest((request) => new URL(request.url()).pathname === '/rest/v1/block_users', { timeout: 20_000 });
      // awaited below; a failure before then is reported there, not as an unhandled rejection
      signedInSteps.catch(() => undefined);
      // The wait for the request above is already running at this point; started after the
      // release, it could miss a request that goes out at once.
      await release();
      await signedInSteps;
      await shown.waitFor({ timeout: 20_000 });
      expect(await pages(page)).toEqual(['/home', name]);
      expect(await toasts()).not.toContain('请先登录');
      // Runs of characters other than letters, digits and underscores become a hyphen:
      // '/COLLECTIONS' gives 'start-link-signed-in-collections', '/order_detail' gives
      // 'start-link-signed-in-order_detail'.
      await screenshot(page, `start-link-signed-in${name.replace(/\W+/g, '-').toLowerCase()}`);
    }
    expect(errors, errors.join('\n')).toEqual([]);

    const visitor = await openPhonePage(browser);
    await visitor.page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    // This page has not loaded anything yet, so the hold comes before its first goto where the
    // signed-in rounds put it before a reload.
    const release = await holdIdentityChunk(visitor.page);
    await visitor.page.goto(appUrl);
    await visitor.page.locator('.home-bar').waitFor();
    const toasts = await recordToasts(visitor.page);
    await open(visitor.page, '/COLLECTIONS');
    await expect.poll(() => pages(visitor.page)).toEqual(['/home', '/COLLECTIONS']);
    // nobody is known to be signed out yet: no word, no empty list
    expect(await toasts()).toEqual([]);
    expect(await visitor.page.getByText('暂无收藏').count()).toBe(0);
    await release();
    // The whole stack is compared: the sign-in page stands alone, with neither the home page nor
    // the favourites left under it.
    await expect.poll(() => pages(visitor.page), { timeout: 20_000 }).toEqual(['/auth']);
    expect(await toasts()).toContain('请先登录');
    await screenshot(visitor.page, 'start-link-signed-out-auth');
    expect(visitor.errors, visitor.errors.join('\n')).toEqual([]);
  });
});
