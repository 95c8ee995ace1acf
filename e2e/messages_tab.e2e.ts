/*
 * Follows chat messages from a guest to the host's messages tab and checks that opening the room
 * clears the unread marks. Two accounts are created once, then each signs in on a device of its
 * own. The guest's messages are sent from the test process through the chat core, not through the
 * guest's page, while the host's page is watched for the result. Read state is checked both on
 * screen and in the notification rows of the backend.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FirebaseChatCore } from '../src/core/firebase_chat_core/firebase_chat_core';
import { LocalDocumentStore } from '../src/platform/document_store/local_document_store';
import { createAccount, idToken, phoneNumber, signIn } from './support/accounts';
import { userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot } from './support/browser';

// accounts of this walk's own, so that no other flow's rooms or notices meet them
const run = Date.now().toString(36);
/**
 * The run suffix, the current time in base 36, gives each run new uids and addresses, so rooms and
 * notices of an earlier run don't add to the counts below.
 */
const GUEST = { uid: `inboxGuest${run}`, email: `ivy.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Ivy Chen', phoneNumber: phoneNumber('messages_tab', 1) };
const HOST = { uid: `inboxHost${run}`, email: `sam.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Sam Lee', phoneNumber: phoneNumber('messages_tab', 2) };
type Account = typeof GUEST;

/**
 * The query names no user; the account is conveyed by its token alone.
 */
async function unreadChatNotices(appUrl: string, account: Account): Promise<number> {
  return (await userRest(appUrl, 'notifications?select=id&type=eq.chat&is_read=eq.false', await idToken(appUrl, account))).length;
}

describe('the messages tab in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await createAccount(inject('appUrl'), GUEST);
    await createAccount(inject('appUrl'), HOST);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("lists a guest's messages to the host with unread counts, and opening the room from the list marks it read", async () => {
    const appUrl = inject('appUrl');
    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    const guest = await openReturningDevice(browser, appUrl);
    // a sign-in writes the chat user record whose name the partner's list shows
    await signIn(guest.page, GUEST, '我的');
    await signIn(host.page, HOST, '我的');
    await host.page.locator('.home-bar-item', { hasText: '消息' }).click();
    // The empty list is confirmed before anything is sent, so the single tile seen later must come
    // from the messages below.
    await expect.poll(() => host.page.getByText('暂无聊天').count(), { timeout: 15_000 }).toBe(1);

    // the guest writes through the chat core with the guest's own token
    const token = await idToken(appUrl, GUEST);
    const store = new LocalDocumentStore({ baseUrl: appUrl, token: async () => token });
    // The core gets a fixed identity in place of a real sign-in: it reports the guest as current
    // user, and its listener hook never fires and returns an unsubscribe that does nothing.
    const core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid: GUEST.uid }), onSignInStateChanged: () => () => {} } });
    try {
      const room = await core.createRoom({ id: HOST.uid });
      await core.sendMessage({ type: 'text', text: '你好，周六还有位置吗？' }, room.id);
      await core.sendMessage({ type: 'text', text: '我们两个人' }, room.id);
    } finally {
      // Closed even when sending fails, and the core before the store it works on.
      core.close();
      store.close();
    }

    const tile = host.page.locator('.room-tile');
    await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => tile.innerText(), { timeout: 15_000 }).toContain('我们两个人');
    // The tile shows only the first word of the display name 'Ivy Chen'.
    await expect.poll(() => tile.locator('.room-tile-name').innerText(), { timeout: 15_000 }).toBe('Ivy');
    // Two messages were sent, so the tile and the tab each count 2, while the tile's text shows
    // the later message.
    await expect.poll(() => tile.getByTestId('room-unread').innerText(), { timeout: 15_000 }).toBe('2');
    expect(await host.page.getByTestId('unread-聊天').innerText()).toBe('2');
    expect(await host.page.getByTestId('message-dot').count()).toBe(1);
    await screenshot(host.page, 'messages-tab-rooms');

    await tile.click();
    await expect.poll(() => host.page.locator('.chat-bar-name').count(), { timeout: 15_000 }).toBe(1);
    // Waiting for the backend rows to be marked read before going back keeps the checks after it
    // from racing the update.
    await expect.poll(() => unreadChatNotices(appUrl, HOST), { timeout: 15_000 }).toBe(0);
    await host.page.goBack();
    await expect.poll(() => host.page.locator('.room-tile').count(), { timeout: 15_000 }).toBe(1);
    // At zero the badges are expected to be absent, not to show 0.
    expect(await host.page.getByTestId('room-unread').count()).toBe(0);
    expect(await host.page.getByTestId('unread-聊天').count()).toBe(0);

    await host.page.getByRole('tab', { name: /通知/ }).click();
    // Either a state message or notice rows will do, as this step only needs the notices view to
    // have rendered something.
    await expect.poll(() => host.page.locator('.notice-state, .notice-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await screenshot(host.page, 'messages-tab-notices');
    expect(host.errors, host.errors.join('\n')).toEqual([]);
    expect(guest.errors, guest.errors.join('\n')).toEqual([]);
  });
});
