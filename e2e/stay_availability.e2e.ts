/*
 * Follows one stay's calendar from the host's edits to what a guest may book. The host signs in in
 * the browser, clears the open days, opens next month's weekends, turns on instant booking and
 * saves. The result is then checked outside the page, by reading the stay's row again and by
 * asking the app's own repository as a guest. Last, the calendar is opened again to compare what
 * it shows with what was saved. The steps build on each other, so their order matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { emulatorIdToken, tokenClient } from '../backend/local/test_support';
import { localAnonKey } from '../backend/local/tokens';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { StayAvailabilityRepository } from '@/data/repositories/stay_availability_repository';
import { signIn } from './support/accounts';
import { listingByTitle } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toastsGone } from './support/browser';

// this flow's own stay and guest: no other flow changes this stay's calendar, and the guest is no seeded account
const STAY = '墨尔本 CBD 高层公寓';
const HOST = { uid: 'demoHostMia', email: 'mia.host@example.com', password: 'wemi-demo-1' };
/**
 * No password is needed, as the guest never signs in through the page: a token is made for this
 * uid and e-mail directly.
 */
const GUEST = { uid: 'stayCalendarGuest', email: 'stay.calendar.guest@example.com' };

type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown> }; __calendarResult?: unknown };

const stayRow = (appUrl: string) => listingByTitle(appUrl, 'stays', STAY);

/** Next month as the phone in Sydney sees it: its label and the keys of its Saturdays and Sundays. */
function nextMonthWeekends(): { label: string; keys: string[] } {
  // The en-CA format gives year and month as "2025-12", which splits into 2025 and 12. December
  // then rolls over to month 1 of 2026. The time zone is named so that the test machine's own zone
  // cannot shift the month.
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Australia/Sydney', year: 'numeric', month: '2-digit' }).format(new Date()).split('-').map(Number);
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  // Day 0 is the last day of the month before. Since next.month counts from 1 and Date.UTC counts
  // from 0, February 2026 becomes Date.UTC(2026, 2, 0), which is 28 February, so 28 days.
  const days = new Date(Date.UTC(next.year, next.month, 0)).getUTCDate();
  const keys: string[] = [];
  for (let d = 1; d <= days; d++) {
    const weekday = new Date(Date.UTC(next.year, next.month - 1, d)).getUTCDay();
    // Zero-padded and added in day order, so the keys are already sorted as text, which the
    // comparison with the guest's days relies on.
    if (weekday === 0 || weekday === 6) keys.push(`${next.year}-${String(next.month).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  }
  return { label: `${next.year}年${next.month}月`, keys };
}

/** Opens the calendar for the stay, as the host's list of stays does; the result lands in `__calendarResult`. */
async function openCalendar(page: Page, row: Record<string, unknown>): Promise<void> {
  await page.evaluate((stay) => {
    const w = window as unknown as Driven;
    // Reset on each opening, so that a result left by an earlier visit is not taken for this
    // one's.
    w.__calendarResult = 'open';
    // Not awaited, because the promise settles when the calendar closes and the test has to work
    // on it before then. A null or undefined result is stored as 'none', which tells leaving
    // without a result apart from still being open.
    void w.__appNavigator.toNamed('/stay/availability', stay).then((result) => (w.__calendarResult = result ?? 'none'));
  }, row);
  await expect.poll(() => page.getByRole('button', { name: '保存排期设置' }).count(), { timeout: 15_000 }).toBe(1);
}

const calendarResult = (page: Page) => page.evaluate(() => (window as unknown as Driven).__calendarResult);

describe('the host stay calendar in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens only next month’s weekends with instant booking, and a guest can book exactly those nights', async () => {
    const appUrl = inject('appUrl');
    const row = await stayRow(appUrl);
    // The starting point for the switch below: one tap turns instant booking on just because it is
    // off now, so a stay left on by an earlier run fails here.
    expect(row.is_instant_book).toBe(false);
    const weekends = nextMonthWeekends();
    const { page, errors } = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(page, HOST);
    await openCalendar(page, row);
    await screenshot(page, 'stay-calendar');

    // the seeded open days go first, then next month's Saturdays and Sundays open one tap each
    await page.getByRole('region', { name: '已发布排期' }).getByRole('button', { name: '清空未预订' }).click();
    const clear = page.getByRole('dialog', { name: '清空未预订日期？' });
    await expect.poll(() => clear.innerText()).toMatch(/将关闭全部 \d+ 个可预定日期。/);
    await clear.getByRole('button', { name: '确认清空' }).click();
    await expect.poll(() => page.getByRole('button', { name: /^可预定 / }).innerText()).toContain('0');
    await toastsGone(page);
    const month = page.locator('.stay-cal-month-row span');
    // Moves on only while the label differs, and gives up after three taps; the expect that
    // follows then reports the month it stopped at.
    for (let i = 0; i < 3 && (await month.innerText()) !== weekends.label; i++) await page.getByRole('button', { name: '下个月' }).click();
    expect(await month.innerText()).toBe(weekends.label);
    for (const key of weekends.keys) await page.locator(`.stay-cal-day[data-date="${key}"]`).click();
    // Checked in a second pass, after the last tap, so a later tap that closed an earlier day
    // would be noticed.
    for (const key of weekends.keys) expect(await page.locator(`.stay-cal-day[data-date="${key}"]`).getAttribute('data-kind')).toBe('open');

    await page.getByRole('switch', { name: '即时预订' }).click();
    await expect.poll(() => page.getByText('即时预订开').count()).toBe(1);
    await page.getByRole('region', { name: '排期日历' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'stay-calendar-weekends');
    const published = page.getByRole('region', { name: '已发布排期' });
    await published.scrollIntoViewIfNeeded();
    // The count equals the tapped days alone, so it also shows that none of the cleared days came
    // back.
    expect(await published.innerText()).toContain(`共 ${weekends.keys.length} 天 · 0 天已预订`);
    await screenshot(page, 'stay-calendar-published-card');

    await page.getByRole('button', { name: '指南' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '可预定日期指南' }).count()).toBe(1);
    await screenshot(page, 'stay-calendar-guide');
    await page.getByRole('dialog', { name: '可预定日期指南' }).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '可预定日期指南' }).count()).toBe(0);

    // leaving now asks first; cancel keeps the page and its changes
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: '未保存的改动' }).count()).toBe(1);
    await screenshot(page, 'stay-calendar-leave');
    await page.getByRole('dialog', { name: '未保存的改动' }).getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '保存排期设置' }).click();
    // Saving closes the calendar with true, while leaving it without a save gives 'none' further
    // down.
    await expect.poll(() => calendarResult(page), { timeout: 15_000 }).toBe(true);

    // Fetched anew, since the row read at the start still holds the value from before the save.
    expect((await stayRow(appUrl)).is_instant_book).toBe(true);
    const token = emulatorIdToken(GUEST.uid, { email: GUEST.email });
    const guest = new StayAvailabilityRepository(tokenClient(appUrl, token), new FunctionEnvelope({ url: appUrl, anonKey: localAnonKey() }, { getIdToken: async () => token }), () => GUEST.uid);
    // Exact equality checks both sides: a missing weekend night fails, and so does any extra night
    // still open to guests.
    expect([...(await guest.listGuestBookableDays(String(row.id)))].sort()).toEqual(weekends.keys);

    // opened again, it shows what was saved
    await openCalendar(page, row);
    expect(await page.getByRole('button', { name: /^可预定 / }).innerText()).toContain(String(weekends.keys.length));
    await page.getByRole('button', { name: /查看全部排期/ }).click();
    // The full list has one entry per open day, so its length has to match the count on the button
    // that led here.
    await expect.poll(() => page.getByTestId('published-date').count()).toBe(weekends.keys.length);
    expect(await page.locator('.stay-cal-intro').innerText()).toBe(`当前共有 ${weekends.keys.length} 天可预定，其中 0 天已有预订`);
    await screenshot(page, 'stay-calendar-published');
    // one step at a time: the calendar guards its back, so a second step must wait for the first
    await page.goBack();
    await expect.poll(() => page.getByTestId('published-dates').count()).toBe(0);
    await page.goBack();
    // Nothing was changed on this second visit, so going back closes the calendar without the
    // question about unsaved changes.
    await expect.poll(() => calendarResult(page)).toBe('none');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
