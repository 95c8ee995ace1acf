import type { Browser, Page, Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phoneNumber, signIn } from './support/accounts';
import { type Row, createPerson, insertRow, paidOrder, serviceRest } from './support/backend_rows';
import { SCREENSHOTS, launchBrowser, openReturningDevice } from './support/browser';
import { pinnedAreaFaults, toolkitEnglishOnScreen } from './support/screen_checks';

/** What a page that stands in for a screen not built would say: no page may. */
const STAND_IN_TEXT = '此功能不可用';

/** The request that fails by design on every walk: the identity emulator has no reCAPTCHA settings to give, and the SDK goes on without them. */
const EXPECTED_FAILURES: { method: string; url: RegExp }[] = [{ method: 'GET', url: /\/identitytoolkit\.googleapis\.com\/v2\/recaptchaConfig/ }];

/** "/home" is the shell the walk starts from; its tabs are walked in both product modes instead. */
const NOT_OPENED = ['/home'];

/** The two modes of the explore tab, which the other tabs follow. */
const PRODUCT_MODES = ['活动', '住宿'];

// this walk's own guest and host, with the host's own listings and orders, so no other flow counts them
const RUN = Date.now().toString(36);
const GUEST = { uid: `walkGuest${RUN}`, email: `walk.guest.${RUN}@example.com`, password: 'wemi-walk-1', displayName: 'Yuki Lam', phoneNumber: phoneNumber('whole_app', 1) };
const HOST = { uid: `walkHost${RUN}`, email: `walk.host.${RUN}@example.com`, password: 'wemi-walk-1', displayName: 'Kai Ng', phoneNumber: phoneNumber('whole_app', 2) };
const HOST_EXPERIENCE = `达令港夜游 ${RUN}`;
// another host's stays, one booked at once and one by request: the walk opens their booking pages and books nothing
const INSTANT_STAY = '伯利角海滨小屋';
const REQUEST_STAY = '墨尔本 CBD 高层公寓';

type Driven = {
  __appNavigator: {
    toNamed(name: string, args?: unknown): Promise<unknown>;
    back(): boolean;
    readonly stack: readonly { name: string | null }[];
    readonly routes: { readonly routes: readonly { name: string }[] };
  };
  __openRoomWith(userId: string): Promise<void>;
};

/** What the walk hands the routes that need an argument, read from the backend before it starts. */
interface WalkData {
  experience: Row;
  stay: Row;
  order: Row;
  instantStayId: string;
  requestStayId: string;
}

const byTitle = async (appUrl: string, table: string, title: string) => (await serviceRest(appUrl, `${table}?select=*&title=eq.${encodeURIComponent(title)}`))[0];

/**
 * The two with their profiles, the host's published experience (no place, so no map shows it) and
 * draft stay, and one past, paid order of the guest's, which both open.
 */
async function prepare(appUrl: string): Promise<WalkData> {
  await createPerson(appUrl, GUEST, false, { phone: GUEST.phoneNumber });
  // a host who takes payments, as the seed's hosts do
  await createPerson(appUrl, HOST, true, { phone: HOST.phoneNumber, stripe_account_id: `acct_walk_${RUN}`, stripe_onboarding_complete: true, stripe_charges_enabled: true });
  const experience = await insertRow(appUrl, 'experiences', {
    host_id: HOST.uid,
    title: HOST_EXPERIENCE,
    description: '傍晚从达令港出发，沿着海港看城市亮灯。',
    price: 75,
    duration: 2,
    max_participants: 8,
    status: 'APPROVED',
    cancel_policy: 'moderate',
    free_cancellation_hours: 24,
  });
  const stay = await insertRow(appUrl, 'stays', { host_id: HOST.uid, title: `皮尔蒙特小公寓 ${RUN}`, nightly_price: 180, max_guests: 2, status: 'DRAFT' });
  const day = 86_400_000;
  const start = Date.now() - 10 * day;
  const order = await insertRow(
    appUrl,
    'orders',
    paidOrder(
      { guest: GUEST, hostId: HOST.uid, experienceId: String(experience.id), start, end: start + 2 * 3_600_000, price: 75 },
      { status: 'COMPLETED', paid_at: new Date(Date.now() - 12 * day).toISOString() },
    ),
  );
  return {
    experience,
    stay,
    order,
    instantStayId: String((await byTitle(appUrl, 'stays', INSTANT_STAY)).id),
    requestStayId: String((await byTitle(appUrl, 'stays', REQUEST_STAY)).id),
  };
}

/** The host's experience leaves the lists again once the walk is done. */
async function retire(appUrl: string, experience: Row): Promise<void> {
  await serviceRest(appUrl, `experiences?id=eq.${String(experience.id)}`, { method: 'PATCH', body: { status: 'DELETED' } });
}

interface Walker {
  page: Page;
  /** The device's console and page errors. */
  errors: string[];
  /** Who walks (it names the findings and screenshots), and the uid of the other party of the walk. */
  role: Role;
  partner: string;
  data: WalkData;
}

/** Starts opening a route without waiting for the page to close; fails when the page cannot be built. */
const open = (page: Page, name: string, args?: unknown) =>
  page.evaluate(
    ([n, a]) => {
      void (window as unknown as Driven).__appNavigator.toNamed(n as string, a);
    },
    [name, args] as const,
  );

const openRoomWith = (page: Page, userId: string) => page.evaluate((id) => void (window as unknown as Driven).__openRoomWith(id), userId);

/** The host sends the guest an offer for the host's experience in their room, as the room's 报价 button does. */
async function sendOffer(browser: Browser, appUrl: string): Promise<void> {
  const { page } = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
  await signIn(page, HOST);
  await openRoomWith(page, GUEST.uid);
  await page.getByRole('button', { name: '报价' }).click({ timeout: 20_000 });
  await page.getByTestId('offer-widget').getByText(HOST_EXPERIENCE).click();
  await page.getByTestId('offer-detail').getByRole('button', { name: '发送报价' }).click();
  await page.getByTestId('offer-card').filter({ hasText: '已发送报价' }).last().waitFor({ timeout: 15_000 });
  await page.context().close();
}

async function tap(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await locator.first().click({ timeout: 15_000 });
}

/**
 * How the routes that need an argument are opened: with the backend's rows where the page
 * takes one, else by the tap a user makes (the pages that take the app's own objects).
 * Any other route is opened by its name alone.
 */
const OPENERS: Record<string, (walker: Walker) => Promise<void>> = {
  '/detail': async ({ page }) => tap(page, page.locator('.experience-mini-card')),
  '/group_list': async ({ page }) => tap(page, page.locator('.experience-category-card')),
  '/group_categories': async ({ page }) => tap(page, page.getByRole('region', { name: '活动分类' }).getByRole('button', { name: '查看更多' })),
  '/host_profile': async ({ page }) => open(page, '/host_profile', { hostId: HOST.uid, displayName: HOST.displayName }),
  '/host_availability': async ({ page, data }) => open(page, '/host_availability', data.experience),
  '/stay/detail': async ({ page, data }) => open(page, '/stay/detail', data.instantStayId),
  '/stay/availability': async ({ page, data }) => open(page, '/stay/availability', data.stay),
  '/stay/instant_booking': async ({ page, data }) => {
    await open(page, '/stay/detail', data.instantStayId);
    await tap(page, page.locator('[data-route="/stay/detail"]').getByRole('button', { name: '立即预订' }));
  },
  '/stay/request_booking': async ({ page, data }) => {
    await open(page, '/stay/detail', data.requestStayId);
    await tap(page, page.locator('[data-route="/stay/detail"]').getByRole('button', { name: '申请预订' }));
  },
  '/order_detail': async ({ page, data, role }) => open(page, '/order_detail', { order: data.order, showSnapshot: false, isHostView: role === 'host' }),
  '/chat_detail': async ({ page, partner }) => openRoomWith(page, partner),
  // the guest pays the offer the host sent before the walk
  '/payment': async ({ page, partner }) => {
    await openRoomWith(page, partner);
    await tap(page, page.getByTestId('offer-card').last().getByRole('button', { name: '付款' }));
  },
};

type Role = 'visitor' | 'guest' | 'host';

/** Where a route's guard sends a walker instead: a visitor signs in before seeing the collections. */
const LANDS_ON: Record<string, Partial<Record<Role, string>>> = {
  '/COLLECTIONS': { visitor: '/auth' },
};

/** Routes that only some walk; every other route is walked by all three. */
const WALKED_BY: Record<string, Role[]> = {
  // opened from the host's own listings
  '/host_availability': ['host'],
  '/stay/availability': ['host'],
  // a signed-out visitor has no room and no order, and is asked to sign in before an experience's page or a booking
  '/detail': ['guest', 'host'],
  '/chat_detail': ['guest', 'host'],
  '/order_detail': ['guest', 'host'],
  '/stay/instant_booking': ['guest', 'host'],
  '/stay/request_booking': ['guest', 'host'],
  // the guest pays the host's offer; a host pays none of their own
  '/payment': ['guest'],
};

/** Records the failed requests of a page and knows when its requests have settled. */
class RequestWatch {
  readonly failures: string[] = [];
  private readonly inFlight = new Set<Request>();
  private drained: () => void = () => undefined;

  constructor(page: Page) {
    page.on('request', (request) => {
      if (!['eventsource', 'websocket'].includes(request.resourceType())) this.inFlight.add(request);
    });
    page.on('requestfinished', (request) => this.ended(request));
    page.on('requestfailed', (request) => {
      this.ended(request);
      this.failed(request, request.failure()?.errorText ?? 'failed');
    });
    page.on('response', (response: Response) => {
      if (response.status() >= 400) this.failed(response.request(), String(response.status()));
    });
  }

  private ended(request: Request): void {
    this.inFlight.delete(request);
    if (this.inFlight.size === 0) this.drained();
  }

  private failed(request: Request, why: string): void {
    if (EXPECTED_FAILURES.some((expected) => expected.method === request.method() && expected.url.test(request.url()))) return;
    this.failures.push(`${request.method()} ${request.url()} → ${why}`);
  }

  /**
   * Waits until the screen's requests, and those their answers set off once drawn, have ended;
   * a screen still asking after 20 s is read as it is.
   */
  async settled(page: Page): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (this.inFlight.size > 0) {
        await new Promise<void>((done) => {
          const timer = setTimeout(done, deadline - Date.now());
          this.drained = () => {
            clearTimeout(timer);
            done();
          };
        });
        continue;
      }
      // two frames for the answers to be drawn and for what they set off to be asked
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      if (this.inFlight.size === 0) return;
    }
  }
}

const topRoute = (page: Page) => page.evaluate(() => (window as unknown as Driven).__appNavigator.stack.at(-1)?.name ?? null);

/** Closes everything above the home shell and shows its first tab in the first mode; an app that a crash took down starts again. */
async function backToHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const navigator = (window as unknown as Driven).__appNavigator;
    while (navigator.back());
  });
  if (!(await page.locator('.home-bar').isVisible())) {
    await page.reload();
    await page.locator('.home-bar').waitFor();
  }
  // a tap on a tab, the current one too, asks a visitor to sign in
  const first = page.locator('.home-bar-item').first();
  if ((await first.getAttribute('aria-current')) !== 'page') await first.click();
  await page.getByRole('tab', { name: PRODUCT_MODES[0] }).click();
}

/** A picture once page transitions end; a page's endless animation (a loading shimmer) does not hold it up for long. */
async function screenshotOf(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3_000 }).catch(() => undefined);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

const slug = (name: string) => name.replace(/^\//, '').replace(/[^\w\u4e00-\u9fff]+/g, '-') || 'root';

/** Opens each home tab and route in turn; what went wrong on each lands in `findings`. */
async function walk(walker: Walker, findings: string[]): Promise<void> {
  const { page, errors, role: me } = walker;
  const requests = new RequestWatch(page);
  /** Opens one screen; `what` names it in the findings, `picture` its screenshot. */
  const look = async (what: string, picture: string, opening: () => Promise<void>) => {
    const [errorsBefore, failuresBefore] = [errors.length, requests.failures.length];
    const notOpened = await opening().then(
      () => [],
      (error: unknown) => [`not opened: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`],
    );
    await requests.settled(page);
    await screenshotOf(page, `walk-${me}-${slug(picture)}`);
    const standIn = (await page.getByText(STAND_IN_TEXT).count()) > 0;
    const english = await toolkitEnglishOnScreen(page);
    // a screen with a pinned bar is scrolled through (the home shell's lists are not: they load on),
    // and pictured again at its end, where the bar must still be
    const pinnedFaults = notOpened.length === 0 && (await topRoute(page)) !== '/home' ? await pinnedAreaFaults(page) : null;
    if (pinnedFaults !== null) await screenshotOf(page, `walk-${me}-${slug(picture)}-end`);
    const problems = [
      ...notOpened,
      // the browser's own line for a failed load says less than the request's own entry
      ...errors.slice(errorsBefore).filter((line) => !line.startsWith('Failed to load resource')),
      ...requests.failures.slice(failuresBefore),
      ...(standIn ? [`says "${STAND_IN_TEXT}"`] : []),
      ...english.map((text) => `shows the toolkit's English "${text}"`),
      ...(pinnedFaults ?? []).map((fault) => `pinned area: ${fault}`),
    ];
    findings.push(...problems.map((problem) => `${me} ${what}: ${problem}`));
  };

  // every tab of the home shell, in both product modes
  const tabs = await page.locator('.home-bar-item').allInnerTexts();
  for (const mode of PRODUCT_MODES) {
    for (const tab of tabs) {
      await look(`tab ${tab}`, `tab ${mode} ${tab}`, async () => {
        await backToHome(page);
        await page.getByRole('tab', { name: mode }).click();
        await page.locator('.home-bar-item', { hasText: tab }).click();
        // a visitor is asked to sign in on every tab
        if (walker.role === 'visitor') await page.getByTestId('sign-in-sheet').waitFor();
      });
    }
  }

  // the trips tab's second list in both modes, and the host's list of experiences to offer in a room
  if (me !== 'visitor') {
    for (const mode of PRODUCT_MODES) {
      await look(`tab 行程 我的发布 (${mode})`, `tab ${mode} 行程 我的发布`, async () => {
        await backToHome(page);
        await page.getByRole('tab', { name: mode }).click();
        await page.locator('.home-bar-item', { hasText: '行程' }).click();
        await page.getByRole('tab', { name: '我的发布' }).click();
      });
    }
  }
  if (me === 'host') {
    await look('offer list', 'offer list', async () => {
      await backToHome(page);
      await openRoomWith(page, walker.partner);
      await tap(page, page.getByRole('button', { name: '报价' }));
      await page.getByTestId('offer-widget').waitFor();
    });
  }

  // every route of the table
  const names = await page.evaluate(() => (window as unknown as Driven).__appNavigator.routes.routes.map((route) => route.name));
  for (const name of names) {
    if (NOT_OPENED.includes(name) || !(WALKED_BY[name] ?? [walker.role]).includes(walker.role)) continue;
    await look(name, name, async () => {
      await backToHome(page);
      await (OPENERS[name] ?? ((w: Walker) => open(w.page, name)))(walker);
      const landing = LANDS_ON[name]?.[walker.role] ?? name;
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(landing);
      await page.locator(`[data-route="${landing}"]`).last().waitFor();
    });
  }
  await backToHome(page);
}

describe('the whole app in Chromium, walked by a visitor, a guest and a host', () => {
  let browser: Browser;
  let data: WalkData;
  beforeAll(async () => {
    browser = await launchBrowser();
    data = await prepare(inject('appUrl'));
    await sendOffer(browser, inject('appUrl'));
  });
  afterAll(async () => {
    if (data) await retire(inject('appUrl'), data.experience);
    await browser?.close();
  });

  it('opens every home tab in both modes and every route without an error, a failed request or a stand-in', async () => {
    const appUrl = inject('appUrl');
    const findings: string[] = [];
    const people: { account: typeof GUEST | null; role: Role; partner: string }[] = [
      { account: null, role: 'visitor', partner: HOST.uid },
      { account: GUEST, role: 'guest', partner: HOST.uid },
      { account: HOST, role: 'host', partner: GUEST.uid },
    ];
    // the three walk side by side, each on a phone of its own
    await Promise.all(
      people.map(async ({ account, role, partner }) => {
        const { page, errors } = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
        page.setDefaultTimeout(8_000);
        if (account) await signIn(page, account);
        await walk({ page, errors, role, partner, data }, findings);
        await page.context().close();
      }),
    );
    expect(findings, findings.join('\n')).toEqual([]);
  }, 100_000);
});
