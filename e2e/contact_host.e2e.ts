/*
 * Follows an inquiry between two signed-in devices in one browser, a guest's and a host's. The
 * first test sends it from the contact dialog, sees it arrive in the host's unread marks, and sees
 * those marks clear after the host has opened and left the room. The second test shows what a
 * blocked user gets instead of a working dialog. The accounts are made once before both tests,
 * while the listing is stored inside the first, after the host's sign-in. Two functions on the
 * page's window open the dialog and the host's room in place of taps.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { blockUser, createAccount, phoneNumber, signIn } from './support/accounts';
import { insertRow } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot } from './support/browser';

// two accounts of this walk's own, so that no other flow's chats move their counts
const run = Date.now().toString(36);
const GUEST = { uid: `contactGuest${run}`, email: `nora.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Nora Wu', phoneNumber: phoneNumber('contact_host', 1) };
const BLOCKED = { uid: `contactBlocked${run}`, email: `ivy.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Ivy Tan', phoneNumber: phoneNumber('contact_host', 3) };
const HOST = { uid: `contactHost${run}`, email: `hugo.${run}@example.com`, password: 'wemi-walk-1', displayName: 'Hugo Park', phoneNumber: phoneNumber('contact_host', 2) };

// stored once the host has a profile: an inquiry card shows only a listing the backend holds
const EXPERIENCE = {
  id: randomUUID(),
  title: '塔斯马尼亚星空露营',
  images: [],
  price: 160,
  location: { address: 'Cradle Mountain TAS' },
  host_info: { uid: HOST.uid, first_name: 'Hugo', last_name: 'Park', display_name: 'Hugo Park' },
};

/**
 * Describes two functions the app page has to put on `window`. The casts below only satisfy
 * TypeScript: if a function is absent, the `evaluate` call throws.
 */
type Driven = { __contactHost(hostId: string, experience: unknown): Promise<void>; __openRoomWith(userId: string): Promise<void> };

/**
 * The dot and the count are absent, not zero, when nothing is unread, which is why the tests count
 * elements before they read any text.
 */
const dot = (page: Page) => page.getByTestId('message-dot');
const chatCount = (page: Page) => page.getByTestId('unread-聊天');

describe('a guest contacts a host in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await createAccount(inject('appUrl'), GUEST);
    await createAccount(inject('appUrl'), HOST);
    await createAccount(inject('appUrl'), BLOCKED);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sends the inquiry from the experience dialog; both see it, and the host\'s dot and chat count move as it arrives and is read', async () => {
    const appUrl = inject('appUrl');
    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    // The sign-in has to come before the insert below, because it is what gives the host a
    // profile.
    await signIn(host.page, HOST, '我的');
    // The stored row names its host through `host_id`, so the nested `host_info`, which only the
    // dialog call needs, is taken out before the insert.
    const { host_info: _host, ...listing } = EXPERIENCE;
    await insertRow(appUrl, 'experiences', { ...listing, host_id: HOST.uid, status: 'APPROVED' });
    await host.page.locator('.home-bar-item', { hasText: '消息' }).click();
    await expect.poll(() => host.page.locator('.notification-tabs').count()).toBe(1);
    // the seed's broadcasts may light the dot already; no chat is unread yet
    expect(await chatCount(host.page).count()).toBe(0);
    const noticesBefore = await host.page.getByTestId('unread-通知').count();
    // With no chat unread, the dot depends on notices alone: it shows if the notice mark shows and
    // is absent if not. The value is kept because the dot must return to it after the chat has
    // been read.
    expect(await dot(host.page).count()).toBe(noticesBefore);
    await screenshot(host.page, 'contact-host-before');

    const guest = await openReturningDevice(browser, appUrl);
    await signIn(guest.page, GUEST, '我的');
    // The values go in as an argument because the function runs inside the page and cannot see
    // this file's variables. `void` drops the returned promise, so the call comes back without
    // waiting for the contact flow to finish.
    await guest.page.evaluate(([hostId, experience]) => void (window as unknown as Driven).__contactHost(hostId as string, experience), [HOST.uid, EXPERIENCE] as const);
    const dialog = guest.page.getByTestId('contact-host-dialog');
    await expect.poll(() => dialog.getByPlaceholder('在这里输入信息').count(), { timeout: 15_000 }).toBe(1);
    expect(await dialog.innerText()).toContain('发布者：Hugo');
    await screenshot(guest.page, 'contact-host-dialog');

    // blanks send nothing: the room below holds the one inquiry sent after them
    await dialog.getByPlaceholder('在这里输入信息').fill('   ');
    await dialog.getByRole('button', { name: '发送' }).click();
    // The dialog must still be open after the blank message, since the next step types into the
    // same field.
    expect(await guest.page.getByTestId('contact-host-dialog').count()).toBe(1);

    await dialog.getByPlaceholder('在这里输入信息').fill('你好，请问下周六还有位置吗？');
    await screenshot(guest.page, 'contact-host-typed');
    await dialog.getByRole('button', { name: '发送' }).click();
    // the dialog gives way to the room, which shows the inquiry card, the text and the note
    const guestRoom = guest.page.locator('[data-route="/chat_detail"]');
    await expect.poll(() => guestRoom.count(), { timeout: 20_000 }).toBe(1);
    expect(await guest.page.getByTestId('contact-host-dialog').count()).toBe(0);
    // A failed read becomes an empty string, so the poll tries again instead of ending the test
    // while the card is still loading.
    await expect.poll(() => guestRoom.getByTestId('experience-inquiry-card').innerText().catch(() => ''), { timeout: 20_000 }).toContain('塔斯马尼亚星空露营');
    await expect.poll(() => guestRoom.getByText('你好，请问下周六还有位置吗？').isVisible()).toBe(true);
    expect(await guestRoom.getByTestId('experience-inquiry-card').count()).toBe(1);
    await screenshot(guest.page, 'contact-host-room');

    // the host's list follows the rooms: the dot and the chat count come without a reload
    await expect.poll(() => dot(host.page).count(), { timeout: 20_000 }).toBe(1);
    // A missing badge reads as '0' and an empty one falls back to 0, so both keep the poll going.
    // The check is for at least 1, not exactly 1, because an inquiry puts more than one entry in
    // the room.
    await expect.poll(async () => Number((await chatCount(host.page).innerText().catch(() => '0')) || 0), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await screenshot(host.page, 'contact-host-arrived');

    // the host reads the inquiry in the room; leaving it marks the room read
    await host.page.evaluate((guestId) => void (window as unknown as Driven).__openRoomWith(guestId), GUEST.uid);
    const hostRoom = host.page.locator('[data-route="/chat_detail"]');
    await expect.poll(() => hostRoom.getByTestId('experience-inquiry-card').innerText().catch(() => ''), { timeout: 20_000 }).toContain('塔斯马尼亚星空露营');
    await screenshot(host.page, 'contact-host-host-room');
    await host.page.goBack();
    // The room has to be closed before the count is checked, because leaving is what marks it
    // read.
    await expect.poll(() => hostRoom.count()).toBe(0);
    await expect.poll(() => chatCount(host.page).count(), { timeout: 20_000 }).toBe(0);
    // Compared with the earlier value and not with 0: if a broadcast had already lit the dot, it
    // stays lit after the chat is read.
    expect(await dot(host.page).count()).toBe(noticesBefore);
    await screenshot(host.page, 'contact-host-read');

    // the guest's own messages count for nobody but the host
    await guest.page.goBack();
    await guest.page.locator('.home-bar-item', { hasText: '消息' }).click();
    await expect.poll(() => guest.page.locator('.notification-tabs').count()).toBe(1);
    expect(await chatCount(guest.page).count()).toBe(0);

    expect(host.errors, host.errors.join('\n')).toEqual([]);
    expect(guest.errors, guest.errors.join('\n')).toEqual([]);
  });

  it('tells a user the host blocked that no message can be sent, and takes one report', async () => {
    const appUrl = inject('appUrl');
    // The host's device is opened only for its sign-in; the rest of this test happens on the
    // blocked user's page.
    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(host.page, HOST, '我的');
    const guest = await openReturningDevice(browser, appUrl);
    // a profile row is made by its user's first sign-in, so the block comes after both
    await signIn(guest.page, BLOCKED, '我的');
    await blockUser(appUrl, HOST, BLOCKED.uid);
    // The same call as in the first test, made by the blocked user after the block is stored, so
    // the notice has to come up in place of a usable dialog.
    await guest.page.evaluate(([hostId, experience]) => void (window as unknown as Driven).__contactHost(hostId as string, experience), [HOST.uid, EXPERIENCE] as const);
    const notice = guest.page.getByTestId('contact-host-blocked');
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    expect(await notice.innerText()).toContain('该用户已屏蔽你');
    // The send button is still on the page but disabled, so the block is enforced by its state and
    // not by its absence.
    expect(await guest.page.getByRole('button', { name: '发送' }).isDisabled()).toBe(true);
    await screenshot(guest.page, 'contact-host-blocked');

    await notice.getByRole('button', { name: /举报该用户/ }).click();
    await guest.page.getByRole('button', { name: '确认举报' }).click();
    // The button's label changes from 举报该用户 to 已举报 once the report is taken, so it is looked up
    // again under the new name. It must then be disabled, which is what limits the user to one
    // report.
    await expect.poll(() => notice.getByRole('button', { name: /已举报/ }).count(), { timeout: 10_000 }).toBe(1);
    expect(await notice.getByRole('button', { name: /已举报/ }).isDisabled()).toBe(true);
    await screenshot(guest.page, 'contact-host-reported');
    expect(guest.errors, guest.errors.join('\n')).toEqual([]);
  });
});
