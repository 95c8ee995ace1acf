/*
 * Walks a guest and a host through one chat room, each in a browser page of their own: a live
 * exchange with its notices, then messages written offline or refused, then a block. The tests
 * share the room and depend on their order. The first creates it, the second waits for a text the
 * first one sent, and the third blocks the guest, after which the guest has no field left to write
 * in. Every test opens its devices and signs in anew. Most checks poll, because a message reaches
 * the other page some time after it is sent.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ChatRoom } from '../src/core/firebase_chat_core/chat_room';
import { FirebaseChatCore } from '../src/core/firebase_chat_core/firebase_chat_core';
import { LocalDocumentStore } from '../src/platform/document_store/local_document_store';
import { blockUser, createAccount, idToken, phoneNumber, signIn } from './support/accounts';
import { userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot } from './support/browser';

// two accounts of this walk's own, so that no other flow's rooms or notices meet them
const run = Date.now().toString(36);
/**
 * run is the start time in base 36, which keeps the ids and addresses of repeated runs apart in
 * the same backend.
 */
const GUEST = { uid: `chatGuest${run}`, email: `lea.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Lea Zhou', phoneNumber: phoneNumber('chat_room', 1) };
const HOST = { uid: `chatHost${run}`, email: `max.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Max Wood', phoneNumber: phoneNumber('chat_room', 2) };
type Account = typeof GUEST;
type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown>; back(): boolean } };

/** The account's "chat" notices as the backend gives them to it. */
async function chatNotices(appUrl: string, account: Account): Promise<{ content: string; is_read: boolean; sender_id: string }[]> {
  // The query names no recipient: the account's token is what says whose notices are asked for.
  // Ordering by creation lets callers compare with a list in sending order.
  return userRest(appUrl, 'notifications?select=content,is_read,sender_id&type=eq.chat&order=created_at', await idToken(appUrl, account));
}

/**
 * void keeps evaluate from waiting on the navigator's promise, and the JSON round trip leaves only
 * plain data to pass into the page.
 */
const openRoom = (page: Page, room: ChatRoom) => page.evaluate((args) => void (window as unknown as Driven).__appNavigator.toNamed('/chat_detail', args), JSON.parse(JSON.stringify(room)));

/**
 * Returns once the field is empty, the sign that the page took the text. That says nothing of
 * delivery, so it works offline too, and callers check the other member's page themselves. Without
 * the wait, a late clearing could wipe what the next step types.
 */
async function send(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('输入消息');
  await field.fill(text);
  await field.press('Enter');
  await expect.poll(() => field.inputValue()).toBe('');
}

describe('a chat room in Chromium, guest and host', () => {
  let browser: Browser;
  // Assigned in the first test and read by the other two, which therefore cannot run alone.
  let room: ChatRoom;
  beforeAll(async () => {
    browser = await launchBrowser();
    await createAccount(inject('appUrl'), GUEST);
    await createAccount(inject('appUrl'), HOST);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows messages sent both ways live, gives each a notice, read at once while its room is open', async () => {
    const appUrl = inject('appUrl');
    const guest = await openReturningDevice(browser, appUrl);
    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(guest.page, GUEST, '我的');
    await signIn(host.page, HOST, '我的');

    // the guest's room, made in set-up through the chat core with the guest's own token
    const token = await idToken(appUrl, GUEST);
    const store = new LocalDocumentStore({ baseUrl: appUrl, token: async () => token });
    // The stub names the same user as the token. Its listener does nothing, as the sign-in state
    // does not change during this short use.
    const core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid: GUEST.uid }), onSignInStateChanged: () => () => {} } });
    try {
      room = await core.createRoom({ id: HOST.uid });
    } finally {
      core.close();
      store.close();
    }

    await openRoom(guest.page, room);
    // The empty-room text shows that the room has loaded with nothing in it before the first
    // message goes out.
    await expect.poll(() => guest.page.getByText('暂无消息').count(), { timeout: 15_000 }).toBe(1);
    // Each side sees the partner's first name: Max Wood appears as Max to the guest, Lea Zhou as
    // Lea to the host.
    await expect.poll(() => guest.page.locator('.chat-bar-name').innerText()).toBe('Max');
    await openRoom(host.page, room);
    // The host has to be in the room before the guest writes, because the notices below are
    // expected to be read already.
    await expect.poll(() => host.page.locator('.chat-bar-name').innerText(), { timeout: 15_000 }).toBe('Lea');

    await send(guest.page, '你好，请问周六的行程还有位置吗？');
    await expect.poll(() => host.page.getByText('你好，请问周六的行程还有位置吗？').count(), { timeout: 15_000 }).toBe(1);
    await send(host.page, '有的，周六上午十点集合 😀');
    await expect.poll(() => guest.page.getByText('有的，周六上午十点集合 😀').count(), { timeout: 15_000 }).toBe(1);
    // Shift+Enter is a new line, not a message
    await guest.page.getByLabel('输入消息').fill('两位');
    await guest.page.getByLabel('输入消息').press('Shift+Enter');
    expect(await guest.page.getByLabel('输入消息').inputValue()).toBe('两位\n');
    // fill replaces the two-line draft, so only this text is sent.
    await send(guest.page, '两位，谢谢！');
    await expect.poll(() => host.page.getByText('两位，谢谢！').count(), { timeout: 15_000 }).toBe(1);
    await screenshot(guest.page, 'chat-room-guest');
    await screenshot(host.page, 'chat-room-host');

    // each message left a notice for the other member, written by the server; a notice of
    // the room open on screen is read at once, as its member is reading the room
    const notices = async (account: Account) => (await chatNotices(appUrl, account)).map((n) => [n.content, n.is_read, n.sender_id]);
    // The whole list is compared, so an extra notice fails as well: had Shift+Enter sent its
    // draft, the host would have three entries instead of two.
    await expect
      .poll(() => notices(HOST), { timeout: 15_000 })
      .toEqual([
        ['你好，请问周六的行程还有位置吗？', true, GUEST.uid],
        ['两位，谢谢！', true, GUEST.uid],
      ]);
    await expect.poll(() => notices(GUEST), { timeout: 15_000 }).toEqual([['有的，周六上午十点集合 😀', true, HOST.uid]]);

    // leaving the room goes without an error
    await guest.page.evaluate(() => (window as unknown as Driven).__appNavigator.back());
    await expect.poll(() => guest.page.locator('.chat-page').count()).toBe(0);

    expect(guest.errors, guest.errors.join('\n')).toEqual([]);
    expect(host.errors, host.errors.join('\n')).toEqual([]);
  });

  it('keeps a message sent offline: shown as sending, delivered when back online and after a restart; a refused one is sent again from its bubble', async () => {
    const appUrl = inject('appUrl');
    const guest = await openReturningDevice(browser, appUrl);
    const host = await openReturningDevice(browser, appUrl);
    await signIn(guest.page, GUEST, '我的');
    await signIn(host.page, HOST, '我的');
    await openRoom(guest.page, room);
    await openRoom(host.page, room);
    // Both pages must show the earlier conversation before the network is cut; a room still
    // loading would then have nothing to show.
    await expect.poll(() => guest.page.getByText('两位，谢谢！').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => host.page.getByText('两位，谢谢！').count(), { timeout: 15_000 }).toBe(1);
    // hasText matches part of a row's text, so each message in this test needs wording that no
    // other row contains.
    const bubble = (page: Page, text: string) => page.locator('.chat-row', { hasText: text });

    // offline: the message stands in the room at once, waiting
    const network = guest.page.context();
    // The switch belongs to the browser context, so it covers each page in it, including one
    // opened later; the host's page stays online.
    await network.setOffline(true);
    await send(guest.page, '地铁里没信号，晚点到');
    await expect.poll(() => bubble(guest.page, '地铁里没信号，晚点到').getByRole('status', { name: '发送中' }).count()).toBe(1);
    await screenshot(guest.page, 'chat-room-offline-sending');
    expect(await host.page.getByText('地铁里没信号，晚点到').count()).toBe(0);

    // back online it goes by itself, and the room goes on live both ways
    await network.setOffline(false);
    await expect.poll(() => host.page.getByText('地铁里没信号，晚点到').count(), { timeout: 20_000 }).toBe(1);
    // The host can receive the message before the guest's page has heard of it, so the sending
    // mark gets a wait of its own.
    await expect.poll(() => bubble(guest.page, '地铁里没信号，晚点到').getByRole('status').count(), { timeout: 15_000 }).toBe(0);
    await send(host.page, '没关系，等你');
    await expect.poll(() => guest.page.getByText('没关系，等你').count(), { timeout: 15_000 }).toBe(1);

    // sent offline, and the app closed before the connection returned: it goes at the next start
    await network.setOffline(true);
    await send(guest.page, '关掉应用前写的');
    await expect.poll(() => bubble(guest.page, '关掉应用前写的').getByRole('status', { name: '发送中' }).count()).toBe(1);
    // Only the page is closed, not its context: browser storage belongs to the context, so
    // whatever the app stored there is available to the page opened next.
    await guest.page.close();
    // The connection returns only after the page is gone; otherwise the old page could deliver the
    // message and the restart would prove nothing.
    await network.setOffline(false);
    const reopened = await network.newPage();
    // The new page needs its own list of errors. It gathers uncaught exceptions only, so the
    // browser's log line for the refused request further down does not land in it.
    const reopenedErrors: string[] = [];
    reopened.on('pageerror', (error) => reopenedErrors.push(error.message));
    await reopened.goto(appUrl);
    await reopened.locator('.home-bar').waitFor();
    // Checked before the room is opened again: starting the app has to be enough to send the
    // message.
    await expect.poll(() => host.page.getByText('关掉应用前写的').count(), { timeout: 20_000 }).toBe(1);
    // back into the room as the user goes: the messages tab, the room's tile
    await reopened.locator('.home-bar-item', { hasText: '消息' }).click();
    const tile = reopened.locator('.room-tile', { hasText: 'Max' });
    await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(1);
    await tile.click();
    await expect.poll(() => reopened.getByText('关掉应用前写的').count(), { timeout: 15_000 }).toBe(1);
    expect(await bubble(reopened, '关掉应用前写的').getByRole('status').count()).toBe(0);

    // refused by the database: the user is told, the bubble stays and sends it again
    await reopened.route('**/documents/v1/commit', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }) }),
    );
    // The route above answers the commit itself with 403, so this text never reaches the backend.
    // Unlike a lost connection, a refusal ends the attempt, and the bubble offers a resend button.
    await send(reopened, '请确认集合地点');
    const failedBanner = reopened.locator('.in-app-banner', { hasText: '消息发送失败，请稍后重试' });
    await expect.poll(() => failedBanner.count(), { timeout: 15_000 }).toBe(1);
    expect(await failedBanner.locator('.in-app-banner-title').innerText()).toBe('错误');
    const resend = bubble(reopened, '请确认集合地点').getByRole('button', { name: '重新发送' });
    await expect.poll(() => resend.count()).toBe(1);
    await screenshot(reopened, 'chat-room-send-failed');
    // The route has to go before the click, or the second attempt would meet the same 403.
    await reopened.unroute('**/documents/v1/commit');
    await resend.click();
    await expect.poll(() => host.page.getByText('请确认集合地点').count(), { timeout: 15_000 }).toBe(1);
    // Once delivered, the bubble must lose its button, or the user could send the same message
    // twice.
    await expect.poll(() => bubble(reopened, '请确认集合地点').getByRole('button', { name: '重新发送' }).count(), { timeout: 15_000 }).toBe(0);
    await screenshot(reopened, 'chat-room-guest-resent');
    await screenshot(host.page, 'chat-room-host-received');
    // each message once, in the order written
    const hostTexts = await host.page.locator('.chat-text').allInnerTexts();
    // Only the last four are compared, since the first test's messages stand before them. A second
    // copy of the final text, for example, would push the first of the four out and fail.
    expect(hostTexts.slice(-4)).toEqual(['地铁里没信号，晚点到', '没关系，等你', '关掉应用前写的', '请确认集合地点']);

    // the browser logs the requests made while offline and the refused one; nothing else failed
    const unexpected = guest.errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error));
    // Only the guest's first page is excused for requests made without a network; the host never
    // went offline, so its list must be empty as it stands.
    expect(unexpected, unexpected.join('\n')).toEqual([]);
    expect(reopenedErrors, reopenedErrors.join('\n')).toEqual([]);
    expect(host.errors, host.errors.join('\n')).toEqual([]);
  });

  it('tells a user the partner blocked that they cannot write, and lets them report once', async () => {
    const appUrl = inject('appUrl');
    // The block is in place before the guest signs in, so the room is opened already blocked and
    // not changed while on screen.
    await blockUser(appUrl, HOST, GUEST.uid);
    const guest = await openReturningDevice(browser, appUrl);
    await signIn(guest.page, GUEST, '我的');
    await openRoom(guest.page, room);
    await expect.poll(() => guest.page.getByText('对方已屏蔽你，无法发送消息').count(), { timeout: 15_000 }).toBe(1);
    // Read once, without polling: the notice above is already showing, and the field must be
    // absent along with it.
    expect(await guest.page.getByLabel('输入消息').count()).toBe(0);
    await guest.page.getByText('举报该用户').click();
    await guest.page.getByRole('button', { name: '确认举报' }).click();
    // The words may appear in more than one place, so at least one match is enough.
    await expect.poll(() => guest.page.getByText('已举报').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The button stays but is disabled under its new name, which is what holds the user to one
    // report.
    expect(await guest.page.getByRole('button', { name: /已举报/ }).isDisabled()).toBe(true);
    await screenshot(guest.page, 'chat-room-blocked');
    expect(guest.errors, guest.errors.join('\n')).toEqual([]);
  });
});
