/*
 * Drives a guest's page in Chromium against the local backend while other people act on that
 * backend through chat cores of their own. The setup creates four people and one room between
 * guest and partner, and the first walk needs that room for its file message. That walk checks the
 * bytes and name of the download and that a second tap fetches nothing. The second walk opens a
 * checkout, lets one person write during it and another after it is left, and compares two lists
 * kept in the page: banners added and notifications constructed.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { localServiceRoleKey } from '../backend/local/tokens';
import type { ChatRoom } from '../src/core/firebase_chat_core/chat_room';
import { FirebaseChatCore } from '../src/core/firebase_chat_core/firebase_chat_core';
import { LocalDocumentStore } from '../src/platform/document_store/local_document_store';
import { idToken, phoneNumber, signIn } from './support/accounts';
import { createPerson } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, screenshotWhenSettled, toastsGone } from './support/browser';

// this walk's own guest and partner, so that no other flow's rooms or notices meet them
const RUN = Date.now().toString(36);
/**
 * RUN stands in both uid and email, so a later run against the same backend creates new people
 * instead of meeting rows left by this one. The last argument of phoneNumber, 1 to 4, tells this
 * walk's people apart.
 */
const GUEST = { uid: `noticeGuest${RUN}`, email: `yan.${RUN}@example.com`, password: 'wemi-walk-1', displayName: 'Yan Li', phoneNumber: phoneNumber('files_and_system_notices', 1) };
const PARTNER = { uid: `noticeHost${RUN}`, email: `kai.${RUN}@example.com`, password: 'wemi-walk-1', displayName: 'Kai Chen', phoneNumber: phoneNumber('files_and_system_notices', 2) };
// a room of its own for the checkout: an unread notice of a room holds back the next push of that room
const GUIDE = { uid: `noticeGuide${RUN}`, email: `rui.${RUN}@example.com`, password: 'wemi-walk-1', displayName: 'Rui Zhang', phoneNumber: phoneNumber('files_and_system_notices', 3) };
/**
 * The message after the checkout comes from a fourth person because the guide's notice is still
 * unread by then: a second message in that room could be held back, and the missing banner would
 * look like a failure.
 */
const FRIEND = { uid: `noticeFriend${RUN}`, email: `bo.${RUN}@example.com`, password: 'wemi-walk-1', displayName: 'Bo Wang', phoneNumber: phoneNumber('files_and_system_notices', 4) };
type Person = typeof PARTNER;
const KAYAK = '悉尼海港日出皮划艇';
// where the partner's file lies: a made-up address the page's requests to it are answered for
const FILE_URL = 'https://files.wemi.example/chat/行程单.pdf';
/**
 * Plain ASCII throughout, so PDF.length, which counts characters, is also the byte count the
 * message row gives as its size.
 */
const PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';
type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown> } };

/** Records every in-app banner and every notification the browser is asked to show, from the page's first script on. */
async function watchBannersAndNotifications(page: Page): Promise<void> {
  // An init script takes effect from the next navigation on, not in the document already loaded.
  // The caller therefore has to reload the page after this call, or neither list exists on window.
  await page.addInitScript(() => {
    const banners: string[] = [];
    const shown: { title: string; body: string }[] = [];
    const Real = window.Notification;
    // Extending the real class keeps the notification itself: super still asks the browser to show
    // it, and the record is added after that. If the constructor throws, nothing is recorded.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    // Permission is read from the real class at each access, so a grant given later is seen. The
    // request function is bound to the real class for the same reason: code asking through the
    // replacement gets the browser's own answer.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    Object.assign(window, { Notification: Recorded, __bannersSeen: banners, __notificationsShown: shown });
    // The whole document is observed because the script runs before the app has drawn anything. An
    // added node is tested itself, not its descendants, so a banner counts when it is inserted as
    // its own node. Runs of white space become one blank, which puts title and text on one line.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('in-app-banner')) banners.push(node.innerText.replace(/\s+/g, ' '));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

type Watched = { __bannersSeen: string[]; __notificationsShown: { title: string; body: string }[] };
const bannersSeen = (page: Page) => page.evaluate(() => (window as unknown as Watched).__bannersSeen.slice());
const notificationsShown = (page: Page) => page.evaluate(() => (window as unknown as Watched).__notificationsShown.slice());

/** A partner's chat core, signed in with the partner's own token. */
async function partnerChat(appUrl: string, partner: Person): Promise<{ core: FirebaseChatCore; close(): void }> {
  // The token is fetched once and handed out for the store's whole life. The identity is just as
  // fixed: its user never changes, and the sign-in listener is accepted but never called.
  const token = await idToken(appUrl, partner);
  const store = new LocalDocumentStore({ baseUrl: appUrl, token: async () => token });
  const core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid: partner.uid }), onSignInStateChanged: () => () => {} } });
  return {
    core,
    // The core goes first, as it works on the store; closing the store under it would leave it
    // running on a closed one.
    close: () => {
      core.close();
      store.close();
    },
  };
}

describe('what the web build does with received files and with pushes during checkout, in Chromium', () => {
  let browser: Browser;
  let room: ChatRoom;
  beforeAll(async () => {
    browser = await launchBrowser();
    const appUrl = inject('appUrl');
    await createPerson(appUrl, GUEST, false);
    await createPerson(appUrl, PARTNER, true);
    await createPerson(appUrl, GUIDE, true);
    await createPerson(appUrl, FRIEND, false);
    const partner = await partnerChat(appUrl, PARTNER);
    try {
      room = await partner.core.createRoom({ id: GUEST.uid });
    } finally {
      partner.close();
    }
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('downloads a file a partner sent under its own name when it is tapped', async () => {
    const appUrl = inject('appUrl');
    const { page, errors } = await openReturningDevice(browser, appUrl);
    // The address is of another origin than the app, so the answer carries the header that lets a
    // page's script read it across origins.
    await page.route(FILE_URL, (route) => route.fulfill({ status: 200, body: PDF, headers: { 'content-type': 'application/pdf', 'access-control-allow-origin': '*' } }));
    await signIn(page, GUEST, '消息');

    // the app sends no files itself: the file message is the backend's own write
    const store = new LocalDocumentStore({ baseUrl: appUrl, token: async () => localServiceRoleKey() });
    try {
      await store.setDoc(store.doc(`rooms/${room.id}/messages/file${RUN}`), {
        authorId: PARTNER.uid,
        type: 'file',
        name: '行程单.pdf',
        mimeType: 'application/pdf',
        size: PDF.length,
        uri: FILE_URL,
        createdAt: store.serverTimestamp(),
        updatedAt: store.serverTimestamp(),
      });
    } finally {
      store.close();
    }

    // The JSON round trip leaves plain data that can cross into the page. The void drops the
    // promise toNamed returns, so evaluate comes back without waiting for it.
    await page.evaluate((args) => void (window as unknown as Driven).__appNavigator.toNamed('/chat_detail', args), JSON.parse(JSON.stringify(room)));
    const file = page.locator('.chat-file', { hasText: '行程单.pdf' });
    await file.waitFor({ timeout: 15_000 });
    await toastsGone(page);
    await screenshot(page, 'chat-received-file');
    // The wait is registered before the tap; the other way round a quick download could be over
    // before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15_000 }), file.click()]);
    expect(download.suggestedFilename()).toBe('行程单.pdf');
    expect(await readFile(await download.path(), 'utf8')).toBe(PDF);
    // a second tap hands over the same file without asking its address again
    let fetched = 0;
    // Playwright asks the handler added last first. This one counts and falls back to the earlier
    // route, so a repeated request would still be answered and show up as a count of 1, not as a
    // network error.
    await page.route(FILE_URL, (route) => {
      fetched += 1;
      return route.fallback();
    });
    const [again] = await Promise.all([page.waitForEvent('download', { timeout: 15_000 }), file.click()]);
    expect(again.suggestedFilename()).toBe('行程单.pdf');
    expect(fetched).toBe(0);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('has the browser show a push that arrives during checkout, with no banner, and banners again once the checkout is left', async () => {
    const appUrl = inject('appUrl');
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await watchBannersAndNotifications(page);
    await page.reload();
    await page.locator('.home-bar').waitFor();
    await signIn(page, GUEST, '我的');
    // the local build has no messaging worker
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);

    await page.locator('.home-bar-item', { hasText: '首页' }).click();
    await page.locator('.experience-mini-card', { hasText: KAYAK }).first().click();
    await page.getByRole('button', { name: '立即预订' }).click();
    await page.getByRole('button', { name: '立即支付并确认预订' }).click();
    const checkout = page.frameLocator('.payment-web-view iframe');
    await checkout.getByRole('button', { name: '支付' }).waitFor({ timeout: 15_000 });

    const guide = await partnerChat(appUrl, GUIDE);
    try {
      const guideRoom = await guide.core.createRoom({ id: GUEST.uid });
      await guide.core.sendMessage({ type: 'text', text: '明早六点在码头集合' }, guideRoom.id);
      // The comparison is with the whole list, so a second notification for the same message fails
      // it too. The title is the guide's displayName.
      await expect.poll(() => notificationsShown(page), { timeout: 15_000 }).toEqual([{ title: 'Rui Zhang', body: '明早六点在码头集合' }]);
      // the pay button behind the checkout spins while it is open
      await screenshotWhenSettled(page, 'checkout-push-shown-by-browser');
      // Checked after the notification has been recorded: the push has demonstrably arrived by
      // now, so an empty list isn't just an early look.
      expect(await bannersSeen(page)).toEqual([]);

      // left unpaid: the banners are back, and the browser shows nothing more
      await checkout.getByRole('button', { name: '取消' }).click();
      // The pay button being enabled again marks the end of the checkout. The friend must not
      // write before that, or the message could still count as one during checkout.
      await expect.poll(() => page.getByRole('button', { name: '立即支付并确认预订' }).isEnabled(), { timeout: 15_000 }).toBe(true);
    } finally {
      guide.close();
    }
    const friend = await partnerChat(appUrl, FRIEND);
    try {
      await friend.core.sendMessage({ type: 'text', text: '记得带防晒' }, (await friend.core.createRoom({ id: GUEST.uid })).id);
      await expect.poll(async () => (await bannersSeen(page)).join('|'), { timeout: 15_000 }).toContain('记得带防晒');
      await screenshot(page, 'checkout-left-banner-again');
      // The one entry is the guide's from before; the friend's message added a banner and no
      // second notification.
      expect(await notificationsShown(page)).toHaveLength(1);
    } finally {
      friend.close();
    }
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
