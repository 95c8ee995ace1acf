/*
 * Walks a guest and a host through the order detail page in a real browser: a free cancellation,
 * the host's view of it, and a late request that has to be reviewed. The setup writes the people,
 * the listing and two paid orders to the backend as rows, and the pages then open those rows
 * through the app's own navigator. The steps build on each other: the host's part needs the
 * guest's cancellation done, and the closing backend read checks the outcome of both orders
 * together.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn as signInAs } from './support/accounts';
import { type Person, type Row, createPerson, insertRow, paidOrder, serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toast, toastsGone } from './support/browser';

// this flow's own guest, host, listing and orders: no other flow reads or cancels them
const RUN = Date.now().toString(36);
/**
 * The run's timestamp in base 36 is part of the uid and the email, so a second run against the
 * same backend makes new people instead of meeting the rows of the first.
 */
const GUEST = { uid: `orderGuest${RUN}`, email: `order.guest.${RUN}@example.com`, password: 'wemi-order-1', displayName: 'Iris Wen' };
const HOST = { uid: `orderHost${RUN}`, email: `order.host.${RUN}@example.com`, password: 'wemi-order-1', displayName: 'Noah Kim' };
const KAYAK = `悉尼港日落皮划艇 ${RUN}`;
const HOUR = 3_600_000;

/**
 * Describes just the one navigator method that openOrder calls on window, so the cast there stays
 * typed.
 */
type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown> } };

/** A paid experience order of 2 guests at 65 that starts in `startsIn` hours and is free to cancel until 48 hours before. */
function freeToCancelOrder(appUrl: string, experienceId: string, startsIn: number): Promise<Row> {
  // Counted from now, so which side of the deadline an order falls on does not depend on the day
  // the test runs.
  const start = Date.now() + startsIn * HOUR;
  return insertRow(
    appUrl,
    'orders',
    paidOrder(
      { guest: GUEST, hostId: HOST.uid, experienceId, start, end: start + 2 * HOUR, price: 65 },
      { free_cancellation_hours: 48, free_cancellation_deadline_at: new Date(start - 48 * HOUR).toISOString() },
    ),
  );
}

async function signIn(page: Page, person: Person): Promise<void> {
  await signInAs(page, person);
  // the sign-in toast would stand over the page's pictures
  await toastsGone(page);
}

/** Opens the order detail as a list or a notice does, with the row the opener holds. */
async function openOrder(page: Page, order: Row, isHostView: boolean): Promise<void> {
  // evaluate hands over a single argument, so row and flag travel as one array. `void` drops the
  // promise of toNamed, so evaluate does not wait for it; the title awaited below tells that the
  // page is up.
  await page.evaluate(
    ([row, host]) => void (window as unknown as Driven).__appNavigator.toNamed('/order_detail', { order: row, showSnapshot: host, isHostView: host }),
    [order, isHostView] as const,
  );
  await page.getByText('订单详情', { exact: true }).waitFor();
}

/**
 * last() takes the final match in document order, where a plain locator would throw if two order
 * pages were mounted at once.
 */
const statusOf = (page: Page) => page.getByTestId('order-status').last().innerText();
const cancellation = (page: Page) => page.getByTestId('order-cancellation').last();

describe('order detail and cancellation in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still unset when the launch failed; `?.` keeps this hook from adding a second
    // error to that one.
    await browser?.close();
  });

  it('a guest cancels a future order for free and the host sees it cancelled; a late cancellation asks for a review', async () => {
    const appUrl = inject('appUrl');
    // The people come first, because the listing and the orders below carry their uids.
    await createPerson(appUrl, GUEST, false);
    await createPerson(appUrl, HOST, true);
    const experience = await insertRow(appUrl, 'experiences', {
      host_id: HOST.uid,
      title: KAYAK,
      description: '黄昏时分从沃森湾出发，划向海港大桥。',
      price: 65,
      status: 'APPROVED',
      cancel_policy: 'moderate',
      free_cancellation_hours: 48,
    });
    // A start 240 hours off puts the deadline 192 hours ahead, so cancelling is free. A start 20
    // hours off puts it 28 hours in the past, so the same listing gives a late case.
    const early = await freeToCancelOrder(appUrl, String(experience.id), 10 * 24);
    const late = await freeToCancelOrder(appUrl, String(experience.id), 20);

    const guest = await openReturningDevice(browser, appUrl);
    await signIn(guest.page, GUEST);
    await openOrder(guest.page, early, false);
    // This poll waits for the page to fill; the plain counts below read it once, without waiting,
    // and rely on that.
    await expect.poll(() => cancellation(guest.page).innerText(), { timeout: 15_000 }).toContain('取消预订');
    const page = guest.page;
    // 65.00 for each of 2 guests makes 130.00. The breakdown must stand there exactly once, while
    // the total may appear in several places.
    expect(await page.getByText('AUD (65.00 x 2)').count()).toBe(1);
    expect(await page.getByText('AUD 130.00').count()).toBeGreaterThanOrEqual(1);
    await screenshot(page, 'order-detail-guest');

    await cancellation(page).getByRole('button', { name: '取消预订' }).click();
    const question = page.getByRole('dialog', { name: '确认取消预订？' });
    // Inside the free window the question has to promise the full 130.00, not a part of it.
    await expect.poll(() => question.innerText()).toContain('预计退款 AUD 130.00。');
    await screenshot(page, 'order-detail-cancel-question');
    await question.getByRole('button', { name: '确认取消' }).click();
    await expect.poll(() => toast(page).innerText(), { timeout: 15_000 }).toContain('预订已取消，退款待人工处理');
    await expect.poll(() => statusOf(page)).toBe('已取消');
    // The refund is still open after the cancellation, so the button stays on the page, relabelled
    // and disabled, and the guest cannot cancel twice.
    expect(await cancellation(page).getByRole('button', { name: '取消/退款处理中' }).isDisabled()).toBe(true);
    await toastsGone(page);
    await screenshot(page, 'order-detail-cancelled');

    // the host opens the copy a notice kept from before: the page reads the order again and shows it cancelled
    const host = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(host.page, HOST);
    await openOrder(host.page, early, true);
    await expect.poll(() => statusOf(host.page), { timeout: 15_000 }).toBe('已取消');
    // the whole amount goes back to the guest: the host keeps nothing of it
    expect(await host.page.getByText('净收入').count()).toBe(1);
    // 119.60 is 92 percent of the 130.00 paid. It is shown as taken off again, which leaves the
    // net of 0.00 checked next.
    expect(await host.page.getByText('- AUD 119.60').count()).toBe(1);
    expect(await host.page.getByText('AUD 0.00').count()).toBe(1);
    // The guest's cancellation area must be missing from the host's view altogether, not merely
    // disabled.
    expect(await host.page.getByTestId('order-cancellation').count()).toBe(0);
    await screenshot(host.page, 'order-detail-host-cancelled');

    // past the free window the guest asks for a review, and the order stays confirmed
    await page.goBack();
    // `page` is still the guest's, signed in since the first part.
    await openOrder(page, late, false);
    await expect.poll(() => cancellation(page).innerText(), { timeout: 15_000 }).toContain('申请取消/退款');
    await cancellation(page).getByRole('button', { name: '申请取消/退款' }).click();
    const review = page.getByRole('dialog', { name: '申请取消/退款？' });
    await expect.poll(() => review.innerText()).toContain('审核前订单和名额保持不变。');
    await review.getByRole('button', { name: '提交申请' }).click();
    await expect.poll(() => toast(page).innerText(), { timeout: 15_000 }).toContain('取消/退款申请已提交');
    // Asking for a review must not change the order's status, unlike the direct cancellation
    // above; just the refund state moves.
    await expect.poll(() => statusOf(page)).toBe('已确认');
    expect(await cancellation(page).getByRole('button', { name: '取消/退款处理中' }).isDisabled()).toBe(true);
    await toastsGone(page);
    await screenshot(page, 'order-detail-review-requested');

    // The query sets no order for the two rows, so the check below looks them up by id and not by
    // position.
    const stored = await serviceRest(appUrl, `orders?select=id,status,refund_request_status&id=in.(${String(early.id)},${String(late.id)})`);
    // Each value joins the order's status and its refund state, so one comparison covers both
    // fields of both orders.
    expect(Object.fromEntries(stored.map((o) => [o.id, `${String(o.status)} ${String(o.refund_request_status)}`]))).toEqual({
      [String(early.id)]: 'CANCELLED PENDING_MANUAL_REFUND',
      [String(late.id)]: 'CONFIRMED PENDING_REVIEW',
    });
    // Comes last so that it covers the whole walk on both devices.
    expect([...guest.errors, ...host.errors]).toEqual([]);
  });
});
