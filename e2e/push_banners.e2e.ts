import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FirebaseChatCore } from '../src/core/firebase_chat_core/firebase_chat_core';
import { LocalDocumentStore } from '../src/platform/document_store/local_document_store';
import { idToken, phoneNumber, signIn } from './support/accounts';
import { createPerson, insertRow, serviceRest, startCheckout } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toastsGone } from './support/browser';

// this walk's own guest, host and listing, so that no other flow's rooms, notices or lists meet them
const RUN = Date.now().toString(36);
const GUEST = { uid: `bannerGuest${RUN}`, email: `mia.${RUN}@example.com`, password: 'wemi-walk-1', displayName: 'Mia Zhou', phoneNumber: phoneNumber('push_banners', 1) };
const HOST = { uid: `bannerHost${RUN}`, email: `leo.${RUN}@example.com`, password: 'wemi-walk-1', displayName: 'Leo Wu', phoneNumber: phoneNumber('push_banners', 2) };
const TOUR = `蓝山晨雾徒步 ${RUN}`;

/** The host's approved tour, bookable at once, with one session ten days ahead; no map point, so no map counts it. */
async function createTour(appUrl: string): Promise<{ experienceId: string; slotId: string }> {
  const experience = await insertRow(appUrl, 'experiences', {
    host_id: HOST.uid,
    title: TOUR,
    description: '清晨从卡通巴出发，穿过云雾中的桉树林。',
    price: 80,
    status: 'APPROVED',
    is_instant_book: true,
    cancel_policy: 'moderate',
    free_cancellation_hours: 48,
  });
  const day = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
  const slot = await insertRow(appUrl, 'experience_time_slots', { experience_id: experience.id, date: day, start_time: '08:00', end_time: '11:00', total_capacity: 6, booked_count: 0 });
  return { experienceId: String(experience.id), slotId: String(slot.id) };
}

/** The guest books the tour through the hosted checkout's stand-in page and pays. */
async function payForTour(appUrl: string, page: Page, tour: { experienceId: string; slotId: string }): Promise<void> {
  const { checkoutUrl } = await startCheckout(appUrl, { ...tour, guestCount: 1, guest: GUEST });
  await page.goto(checkoutUrl);
  await page.getByRole('button', { name: '支付' }).click();
  await page.waitForURL((url) => url.pathname === '/book/success');
}

/** Counts every in-app banner drawn (each is a node of its own) and the launcher badge the page sets. */
async function watchBannersAndBadge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __bannersSeen: seen, __launcherBadge: 0 });
    Object.assign(navigator, {
      setAppBadge: async (count?: number) => void Object.assign(window, { __launcherBadge: count ?? 0 }),
      clearAppBadge: async () => void Object.assign(window, { __launcherBadge: 0 }),
    });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('in-app-banner')) seen.push(node.innerText.replace(/\s+/g, ' '));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const bannersSeen = (page: Page) => page.evaluate(() => (window as unknown as { __bannersSeen: string[] }).__bannersSeen.slice());
const launcherBadge = (page: Page) => page.evaluate(() => (window as unknown as { __launcherBadge: number }).__launcherBadge);

/** The page as the system leaves it when the app goes to the background, or comes back. */
async function setInFront(page: Page, inFront: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, inFront);
}

/** The host's chat notices not yet read, as the backend holds them. */
async function unreadChatNotices(appUrl: string): Promise<number> {
  const rows = await serviceRest(appUrl, `notifications?select=id&type=eq.chat&is_read=eq.false&receiver_id=eq.${HOST.uid}`);
  return rows.length;
}

/** Waits until the banner layer is empty again: a duplicate waiting its turn would be drawn the moment the first leaves. */
async function bannersDone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.in-app-banner').count(), { timeout: 30_000 }).toBe(0);
}

describe('push messages and in-app banners in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("shows a host one banner per message and per paid order, and a tapped background push opens the messages tab", async () => {
    const appUrl = inject('appUrl');
    await createPerson(appUrl, GUEST, false);
    await createPerson(appUrl, HOST, true);
    const tour = await createTour(appUrl);
    try {
      const host = await openReturningDevice(browser, appUrl);
      await watchBannersAndBadge(host.page);
      await host.page.reload();
      await host.page.locator('.home-bar').waitFor();
      // the guest's phone has not been asked about notifications yet: the app asks after the sign-in
      const guest = await openReturningDevice(browser, appUrl);
      await guest.page.context().clearPermissions();
      await guest.page.context().grantPermissions(['geolocation']);
      await signIn(guest.page, GUEST);
      const ask = guest.page.getByTestId('notification-permission');
      await expect.poll(() => ask.count(), { timeout: 15_000 }).toBe(1);
      expect(await guest.page.locator('.adm-dialog').innerText()).toContain('开启消息通知');
      await toastsGone(guest.page);
      await screenshot(guest.page, 'push-permission-ask');
      await guest.page.getByRole('button', { name: '暂不开启' }).click();
      await expect.poll(() => ask.count(), { timeout: 10_000 }).toBe(0);

      // a host with an approved tour is shown the payout guide once, on the notices tab
      await signIn(host.page, HOST);
      const guide = host.page.locator('.notice-sheet');
      await expect.poll(() => guide.getByText('欢迎成为活动主理人').count(), { timeout: 15_000 }).toBe(1);
      expect(await host.page.getByRole('tab', { name: /通知/ }).getAttribute('aria-selected')).toBe('true');
      await screenshot(host.page, 'push-host-payout-guide');
      await host.page.locator('.adm-mask').last().click({ position: { x: 20, y: 20 } });
      await expect.poll(() => guide.count(), { timeout: 10_000 }).toBe(0);
      await host.page.getByRole('tab', { name: /聊天/ }).click();
      // the icon counts every unread item, the demo broadcast among them
      await expect.poll(() => launcherBadge(host.page), { timeout: 15_000 }).toBeGreaterThan(0);
      const badgeBefore = await launcherBadge(host.page);

      // the guest writes; the host gets the push and the realtime row of the same message: one banner
      const token = await idToken(appUrl, GUEST);
      const store = new LocalDocumentStore({ baseUrl: appUrl, token: async () => token });
      const core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid: GUEST.uid }), onSignInStateChanged: () => () => {} } });
      try {
        const room = await core.createRoom({ id: HOST.uid });
        await core.sendMessage({ type: 'text', text: '请问周日早上还能报名吗？' }, room.id);
        await expect.poll(() => host.page.locator('.in-app-banner').innerText(), { timeout: 15_000 }).toContain('请问周日早上还能报名吗？');
        await screenshot(host.page, 'push-chat-banner');
        const tile = host.page.locator('.room-tile');
        await expect.poll(() => tile.getByTestId('room-unread').innerText(), { timeout: 15_000 }).toBe('1');
        expect(await tile.innerText()).toContain('请问周日早上还能报名吗？');
        expect(await host.page.getByTestId('unread-聊天').innerText()).toBe('1');
        await expect.poll(() => launcherBadge(host.page), { timeout: 15_000 }).toBe(badgeBefore + 1);
        await bannersDone(host.page);
        expect((await bannersSeen(host.page)).filter((text) => text.includes('请问周日早上还能报名吗？'))).toHaveLength(1);

        // a paid order's notice
        await host.page.locator('.home-bar-item', { hasText: '首页' }).click();
        const checkout = await guest.page.context().newPage();
        await payForTour(appUrl, checkout, tour);
        await expect.poll(() => host.page.locator('.in-app-banner').innerText(), { timeout: 15_000 }).toContain('您有一笔新订单');
        await screenshot(host.page, 'push-order-banner');
        await bannersDone(host.page);
        expect((await bannersSeen(host.page)).filter((text) => text.includes('您有一笔新订单'))).toHaveLength(1);
        await expect.poll(() => launcherBadge(host.page), { timeout: 15_000 }).toBe(badgeBefore + 2);

        // a notice the backend files without a push reaches the banner through the realtime channel alone
        await insertRow(appUrl, 'notifications', { type: 'system', title: '平台公告', content: '本周六系统维护一小时', receiver_id: HOST.uid, is_read: false });
        await expect.poll(() => host.page.locator('.in-app-banner').innerText(), { timeout: 15_000 }).toContain('本周六系统维护一小时');
        await bannersDone(host.page);
        expect((await bannersSeen(host.page)).filter((text) => text.includes('本周六系统维护一小时'))).toHaveLength(1);

        // the host reads the first message: while a room's notice is unread, a further message only
        // adds to it, and pushes again only after a while
        await host.page.locator('.home-bar-item', { hasText: '消息' }).click();
        await host.page.locator('.room-tile').click();
        await expect.poll(() => host.page.locator('.chat-bar-name').count(), { timeout: 15_000 }).toBe(1);
        await expect.poll(() => unreadChatNotices(appUrl), { timeout: 15_000 }).toBe(0);
        await host.page.locator('.chat-bar .adm-nav-bar-back').click();
        await host.page.locator('.home-bar-item', { hasText: '首页' }).click();

        // in the background the push waits in the tray; tapped, it opens the messages tab
        await setInFront(host.page, false);
        await core.sendMessage({ type: 'text', text: '我们三个人' }, room.id);
        type Tray = { __pushTray: { messages(): { messageId: string; data: Record<string, string> }[]; tap(id: string): boolean } };
        const waiting = () => host.page.evaluate(() => (window as unknown as Tray).__pushTray.messages().filter((m) => m.data.type === 'chat').map((m) => m.messageId));
        await expect.poll(waiting, { timeout: 15_000 }).toHaveLength(1);
        const [messageId] = await waiting();
        await setInFront(host.page, true);
        expect(await host.page.locator('.home-bar-item.active').innerText()).toContain('首页');
        expect(await host.page.evaluate((id) => (window as unknown as Tray).__pushTray.tap(id), messageId)).toBe(true);
        await expect.poll(() => host.page.locator('.home-bar-item.active').innerText(), { timeout: 10_000 }).toContain('消息');
        await expect.poll(() => host.page.locator('.room-tile').innerText(), { timeout: 15_000 }).toContain('我们三个人');
        await screenshot(host.page, 'push-tapped-messages-tab');
        expect((await bannersSeen(host.page)).some((text) => text.includes('我们三个人'))).toBe(false);

        // in the open room a new message shows no banner, and the room stays read
        await host.page.locator('.room-tile').click();
        await expect.poll(() => host.page.locator('.chat-bar-name').count(), { timeout: 15_000 }).toBe(1);
        await expect.poll(() => unreadChatNotices(appUrl), { timeout: 15_000 }).toBe(0);
        await core.sendMessage({ type: 'text', text: '好的，周日见' }, room.id);
        await expect.poll(() => host.page.locator('.chat-bubble', { hasText: '好的，周日见' }).count(), { timeout: 15_000 }).toBe(1);
        await bannersDone(host.page);
        expect((await bannersSeen(host.page)).some((text) => text.includes('好的，周日见'))).toBe(false);
        await expect.poll(() => unreadChatNotices(appUrl), { timeout: 15_000 }).toBe(0);
      } finally {
        core.close();
        store.close();
      }
      expect(host.errors, host.errors.join('\n')).toEqual([]);
      expect(guest.errors, guest.errors.join('\n')).toEqual([]);
    } finally {
      // out of the lists of other flows
      await serviceRest(appUrl, `experiences?id=eq.${tour.experienceId}`, { method: 'PATCH', body: { status: 'ARCHIVED' } });
    }
  });
});
