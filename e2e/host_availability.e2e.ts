/*
 * Walks a host through the schedule page of one listing in a real browser and checks after the
 * main steps that the backend rows agree with what the page shows. The single test is one ordered
 * story: slots are published for next month, read back, looked up on the published schedule, and
 * the earliest of them is then booked and paid. The schedule page reports how it was left through
 * a global on the window, which `openSchedule` resets and `scheduleResult` reads. Later steps use
 * the slots and the day count gathered by earlier ones, so the order of the steps matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { listingByTitle, serviceRest, startCheckout, userRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toast, toastsGone } from './support/browser';

// this flow's own listing and guest: no other flow books the hike or signs in as Chloe
const HIKE = '黄金海岸伯利角海岸徒步';
const HOST = { uid: 'demoHostTom', email: 'tom.host@example.com', password: 'wemi-demo-1' };
const GUEST = 'demoGuestChloe';

/**
 * The two window globals used here. The navigator comes from the app, while `__scheduleResult` is
 * written by `openSchedule` and is undefined until that has run once.
 */
type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown> }; __scheduleResult?: unknown };

const hikeRow = (appUrl: string) => listingByTitle(appUrl, 'experiences', HIKE);

interface SlotRow {
  id: string;
  date: string;
  start_time: string;
  end_time: string;
  total_capacity: number;
}

/**
 * Reads the listing's slots in date order, which makes the first element the earliest day. Slots
 * of other months come along too, so callers filter by month and start time themselves.
 */
function slotsOf(appUrl: string, row: Record<string, unknown>): Promise<SlotRow[]> {
  return userRest<SlotRow>(appUrl, `experience_time_slots?select=id,date,start_time,end_time,total_capacity&experience_id=eq.${String(row.id)}&order=date.asc`);
}

/** Next month as the phone in Sydney sees it: "yyyy-MM" and its label. */
function nextMonth(): { prefix: string; label: string } {
  // The en-CA format puts the year first, so the split yields year and month as numbers. "2025-12"
  // becomes 2025 and 12 and rolls over to the prefix "2026-01" with the label "2026年1月". The
  // prefix is padded because it is matched against the start of ISO dates; the label is not, as it
  // is matched against the calendar's heading.
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Australia/Sydney', year: 'numeric', month: '2-digit' }).format(new Date()).split('-').map(Number);
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return { prefix: `${next.year}-${String(next.month).padStart(2, '0')}`, label: `${next.year}年${next.month}月` };
}

/** The guest books and pays one slot through the backend: the checkout function, then the stand-in's pay button. */
async function paidBooking(appUrl: string, experienceId: string, slotId: string): Promise<string> {
  const { checkoutUrl, orderId } = await startCheckout(appUrl, {
    experienceId,
    slotId,
    guestCount: 3,
    guest: { uid: GUEST, email: 'chloe.guest@example.com', displayName: '张可', phoneNumber: '+61400200003' },
    specialRequests: '有一位素食者',
  });
  // With manual redirects the answer of the pay button itself is checked: a redirect status passes
  // as below 400, and the page it points to is not fetched.
  const paid = await fetch(`${checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' });
  expect(paid.status).toBeLessThan(400);
  await expect
    .poll(async () => {
      // A row that is not there yet reads as "undefined undefined", which keeps the poll going
      // instead of throwing.
      const [order] = await serviceRest(appUrl, `orders?select=status,payment_status&id=eq.${orderId}`);
      return `${order?.status} ${order?.payment_status}`;
    }, { timeout: 15_000 })
    .toBe('CONFIRMED PAID');
  return orderId;
}

/** Opens the schedule page for the hike, as the host's list of listings does; the result lands in `__scheduleResult`. */
async function openSchedule(page: Page, row: Record<string, unknown>): Promise<void> {
  await page.evaluate((experience) => {
    const w = window as unknown as Driven;
    w.__scheduleResult = 'open';
    // The promise is not awaited, since it settles when the schedule page is left and `evaluate`
    // would otherwise hang until then. The global goes from 'open' to the page's result, or to
    // 'none' when the page closes without one, so the three cases stay apart.
    void w.__appNavigator.toNamed('/host_availability', experience).then((result) => (w.__scheduleResult = result ?? 'none'));
  }, row);
  await expect.poll(() => page.getByRole('button', { name: '保存排期设置' }).count(), { timeout: 15_000 }).toBe(1);
}

const scheduleResult = (page: Page) => page.evaluate(() => (window as unknown as Driven).__scheduleResult);

describe('the host schedule in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('publishes next month, shows it on the published schedule, and a paid booking among the future bookings', async () => {
    const appUrl = inject('appUrl');
    const row = await hikeRow(appUrl);
    const month = nextMonth();
    const { page, errors } = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(page, HOST);
    await openSchedule(page, row);
    await screenshot(page, 'host-schedule');

    // every day of next month, 10:00 to 11:00, 6 places
    const previous = page.getByRole('button', { name: '上个月' });
    // Going back as far as the calendar allows gives a known starting month, from which one step
    // forward must reach next month. The label check below fails if it does not.
    while (await previous.isEnabled()) await previous.click();
    await page.getByRole('button', { name: '下个月' }).click();
    await expect.poll(() => page.locator('.schedule-month-row').innerText()).toContain(month.label);
    await page.getByRole('switch', { name: '批量日期' }).click();
    await page.getByRole('button', { name: '全选本月未来日期' }).click();
    // a day may hold one slot per start time: days whose seeded slot starts at 10:00 are left out
    const taken = (await slotsOf(appUrl, row)).filter((s) => s.date.startsWith(month.prefix) && s.start_time === '10:00:00');
    // Every future day is selected by now, so a click on a taken day removes it from the
    // selection. In a month of 30 days with two taken ones, 28 stay selected.
    for (const { date } of taken) await page.locator(`.schedule-day[data-date="${date}"]`).click();
    // If the label does not match, the result is NaN and the next expectation fails, so a changed
    // text cannot slip through as zero days.
    const days = Number(/(\d+) 天已选/.exec(await page.getByText(/天已选/).innerText())?.[1]);
    // The shortest month has 28 days, so this bound leaves room for one taken day in it, or four
    // in a month of 31.
    expect(days).toBeGreaterThanOrEqual(27);
    await page.getByRole('spinbutton', { name: '可预订席位' }).fill('6');
    // The button's name carries the day count, so finding it also shows that the form and the
    // selection label agree.
    await page.getByRole('button', { name: `添加场次（${days} 天）` }).click();
    await expect.poll(() => toast(page).innerText()).toMatch(/已添加 \d+ 天/);
    await toastsGone(page);
    await screenshot(page, 'host-schedule-added');

    await page.getByRole('button', { name: '指南' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '排期管理指南' }).count()).toBe(1);
    await screenshot(page, 'host-schedule-guide');
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '排期管理指南' }).count()).toBe(0);

    // leaving now asks first; cancel keeps the page
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: '未保存的改动' }).count()).toBe(1);
    await screenshot(page, 'host-schedule-leave');
    await page.getByRole('dialog', { name: '未保存的改动' }).getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '保存排期设置' }).click();
    // A saved schedule closes the page with true; leaving without saving gives 'none' further
    // down.
    await expect.poll(() => scheduleResult(page), { timeout: 15_000 }).toBe(true);

    // The end time belongs to the filter because a seeded slot may start at 10:00 as well; one
    // that ends at another hour must not count towards the days added.
    const slots = (await slotsOf(appUrl, row)).filter((s) => s.date.startsWith(month.prefix) && s.start_time === '10:00:00' && s.end_time === '11:00:00');
    expect(slots.length).toBe(days);
    // The set folds equal entries together, so a single slot with another capacity would add a
    // second element and fail the comparison.
    expect(new Set(slots.map((s) => `${s.start_time} ${s.total_capacity}`))).toEqual(new Set(['10:00:00 6']));

    // Opening the page again also resets the result to 'open', so the 'none' expected later cannot
    // be left over from the save.
    await openSchedule(page, row);
    await page.getByRole('button', { name: /^可约场次/ }).click();
    await expect.poll(() => page.locator('.schedule-intro').innerText()).toMatch(/当前共有 \d+ 场可约/);
    const published = page.getByTestId('published-schedules').getByTestId('published-slot');
    expect(await published.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('10:00 - 11:00')]));
    // The page shows dates as month/day: "2026-01-05" loses its year and becomes "01/05".
    await published.filter({ hasText: slots[0].date.slice(5).replace('-', '/') }).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'host-published-schedule');
    // a number that is not one keeps the adjust dialog open
    await published.filter({ hasText: '10:00 - 11:00' }).first().getByRole('button', { name: '调整剩余位置' }).click();
    const adjust = page.getByRole('dialog', { name: '调整剩余位置' });
    await adjust.getByRole('spinbutton', { name: '新的剩余位置' }).fill('');
    await adjust.getByRole('button', { name: '确认调整' }).click();
    await expect.poll(() => toast(page, '请输入有效的剩余位置').count()).toBe(1);
    await screenshot(page, 'host-adjust-refused');
    await adjust.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => adjust.count()).toBe(0);
    await page.goBack();
    // The first step back leaves the published list, the second the schedule page itself. Nothing
    // was changed this time, so no question gets in the way.
    await page.goBack();
    await expect.poll(() => scheduleResult(page)).toBe('none');

    // The booking is made while the schedule page is closed, so the page has to load it when it is
    // opened again. It takes 3 of the slot's 6 places.
    await paidBooking(appUrl, String(row.id), slots[0].id);
    await openSchedule(page, row);
    await page.getByRole('button', { name: /^已订席位/ }).click();
    const order = page.locator('[data-testid="future-booked-order"]', { hasText: '张可' });
    await expect.poll(() => order.count(), { timeout: 15_000 }).toBe(1);
    expect(await order.innerText()).toContain('3 人');
    // The total is the listing's own price times three guests with two decimals; a price of 65
    // would read "AUD 195.00".
    expect(await order.innerText()).toContain(`AUD ${(Number(row.price) * 3).toFixed(2)}`);
    await screenshot(page, 'host-future-bookings');
    await order.click();
    await expect.poll(() => page.getByText('客人已完成付款').count()).toBe(1);
    expect(await page.locator('.schedule-detail-section', { hasText: '客人备注' }).innerText()).toContain('有一位素食者');
    await screenshot(page, 'host-booking-detail');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
