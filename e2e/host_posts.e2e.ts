/*
 * Checks in a browser how a host manages published experiences and stays, and how a guest's paid
 * stays are listed. The setup writes three people, two experiences and three stays with different
 * statuses to the backend, and the tests open their own signed-in devices on top of that. The
 * trips tab shows activities or stays depending on the mode picked on the home tab, so the stay
 * tests choose the mode before they go there. The first test leaves its experience paused and the
 * guest's test adds orders, while the cleanup takes everything off the market by status instead of
 * deleting rows.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './support/accounts';
import { type Row, createPerson, insertRow, serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot, toast, toastsGone } from './support/browser';

// this flow's own host, guest, listings and orders: they leave the market when it ends
const RUN = Date.now().toString(36);
const HOST = { uid: `postsHost${RUN}`, email: `posts.host.${RUN}@example.com`, password: 'wemi-posts-1', displayName: 'Hana Lee' };
/**
 * A host of its own for the paging test, which expects exactly 10 and then 12 cards; listings of
 * the other host would change these numbers.
 */
const PAGER = { uid: `postsPager${RUN}`, email: `posts.pager.${RUN}@example.com`, password: 'wemi-posts-1', displayName: 'Pia Page' };
const GUEST = { uid: `postsGuest${RUN}`, email: `posts.guest.${RUN}@example.com`, password: 'wemi-posts-1', displayName: 'Leo Chen' };
const WALK = `蓝山晨雾徒步 ${RUN}`;
const DRAFT_WALK = `邦迪海岸写生 ${RUN}`;
const FLAT = `海港观景公寓 ${RUN}`;
const COTTAGE = `猎人谷葡萄园小屋 ${RUN}`;
const OLD_FLAT = `旧城阁楼 ${RUN}`;
const DAY = 24 * 3_600_000;

/**
 * Builds a stay row that differs from its siblings just in title and status, so any difference
 * between their cards comes from the status.
 */
const stay = (title: string, status: string) => ({
  host_id: HOST.uid,
  title,
  description: '推窗即见海港大桥。',
  status,
  nightly_price: 180,
  cleaning_fee: 40,
  max_guests: 3,
  city: '悉尼',
  country: 'AU',
  currency: 'AUD',
  address: '8 Kent St, Millers Point NSW 2000',
  location: { address: '8 Kent St, Millers Point NSW 2000', latitude: -33.859, longitude: 151.204 },
});

/** A paid stay order of the guest whose check-out is `checkOutIn` days away (negative: passed). */
function stayOrder(appUrl: string, stayRow: Row, checkOutIn: number, status = 'CONFIRMED'): Promise<Row> {
  // The stay covers the three days before check-out. With 8 it starts in five days and is still to
  // come; with -2 it started five days ago and is over.
  const out = Date.now() + checkOutIn * DAY;
  // The snapshot is the row exactly as the caller passes it, while `stay_id` comes from its id.
  // Callers can therefore give an order a title of its own without creating another stay.
  return insertRow(appUrl, 'orders', {
    product_type: 'stay',
    user_id: GUEST.uid,
    host_id: HOST.uid,
    stay_id: stayRow.id,
    stay_snapshot: stayRow,
    status,
    payment_status: 'PAID',
    paid_at: new Date().toISOString(),
    start_date: new Date(out - 3 * DAY).toISOString(),
    end_date: new Date(out).toISOString(),
    check_in_date: new Date(out - 3 * DAY).toISOString(),
    check_out_date: new Date(out).toISOString(),
    nights: 3,
    guest_count: 2,
    original_price: 180,
    final_price: 620,
    currency: 'AUD',
    contact_name: GUEST.displayName,
    contact_email: GUEST.email,
  });
}

/** The trips tab, then its "我的发布" tab where the tab frame shows one. */
async function openPosts(page: Page): Promise<void> {
  await page.locator('.home-bar-item', { hasText: '行程' }).click();
  const tab = page.getByRole('tab', { name: '我的发布', exact: true });
  // Either the tab or the list itself may turn up, depending on whether the tab frame is shown.
  // `first` is needed because both can match at once, and a locator that matches two elements
  // makes `waitFor` throw.
  await tab.or(page.getByTestId('my-posts')).first().waitFor({ timeout: 15_000 });
  // Where there is no tab, the list is already on screen and there is nothing to click.
  if ((await tab.count()) > 0) await tab.first().click();
}

/**
 * The switch between activities and stays sits on the home tab, so this leaves the current tab.
 * Callers have to go back to the trips tab afterwards.
 */
async function chooseMode(page: Page, label: '活动' | '住宿'): Promise<void> {
  await page.locator('.home-bar-item', { hasText: '首页' }).click();
  await page.locator('.explore-mode-option', { hasText: label }).click();
}

/** Drags a card towards the start side, as a thumb reveals its actions. */
async function swipeOpen(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  // A card without a box is not visible; stopping here gives a clearer message than a drag at
  // made-up coordinates.
  if (!box) throw new Error('the card is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 25 pixels each carry the pointer 250 pixels to the left from a point 20 pixels
  // inside the right edge. The small steps at constant height give the page a run of move events
  // to follow, as a real drag would.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}

/**
 * Finds a host's card by its title. The titles are all different and carry the run's suffix, so
 * one title matches one listing.
 */
const hosted = (page: Page, title: string) => page.getByTestId('hosted-listing').filter({ hasText: title });

describe("a host's posts and the stay trips in Chromium", () => {
  let browser: Browser;
  let appUrl: string;
  // Filled by the setup in a fixed order: approved, pending, archived. The guest's test takes the
  // first entry as the approved flat.
  const stays: Row[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
    appUrl = inject('appUrl');
    await createPerson(appUrl, HOST, true);
    await createPerson(appUrl, GUEST, false);
    await createPerson(appUrl, PAGER, true);
    await insertRow(appUrl, 'experiences', {
      host_id: HOST.uid,
      title: WALK,
      description: '清晨穿过桉树林，看云海漫过三姐妹峰。',
      price: 85,
      status: 'APPROVED',
      admin_rating: 100,
      location: { address: 'Echo Point, Katoomba NSW 2780', latitude: -33.732, longitude: 150.312 },
    });
    // This listing stays pending, to compare its card with the approved one: another status label
    // and no schedule entry.
    await insertRow(appUrl, 'experiences', { host_id: HOST.uid, title: DRAFT_WALK, description: '在海边画一幅速写。', price: 60, status: 'PENDING' });
    stays.push(await insertRow(appUrl, 'stays', stay(FLAT, 'APPROVED')));
    stays.push(await insertRow(appUrl, 'stays', stay(COTTAGE, 'PENDING')));
    stays.push(await insertRow(appUrl, 'stays', stay(OLD_FLAT, 'ARCHIVED')));
  });
  afterAll(async () => {
    await browser?.close();
    // Both the stay orders to come and the finished ones name this host, so one filter covers them
    // all. The rows remain, with a status that takes them out of use.
    await serviceRest(appUrl, `orders?host_id=eq.${HOST.uid}`, { method: 'PATCH', body: { status: 'CANCELLED' } });
    // Covers both hosts, which includes the twelve drafts of the paging test.
    await serviceRest(appUrl, `experiences?host_id=in.(${HOST.uid},${PAGER.uid})`, { method: 'PATCH', body: { status: 'DELETED' } });
    await serviceRest(appUrl, `stays?host_id=eq.${HOST.uid}`, { method: 'PATCH', body: { status: 'DELETED' } });
  });

  it('the host pauses an approved experience in 我的发布 and it leaves the explore tab', async () => {
    const visitor = await openReturningDevice(browser, appUrl);
    // The visitor must see the experience before it is paused; otherwise its absence at the end
    // would prove nothing.
    await expect.poll(() => visitor.page.locator('.experience-mini-card', { hasText: WALK }).count(), { timeout: 20_000 }).toBeGreaterThan(0);

    const { page, errors } = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(page, HOST);
    await toastsGone(page);
    await openPosts(page);
    await expect.poll(() => hosted(page, WALK).count(), { timeout: 15_000 }).toBe(1);
    expect(await hosted(page, WALK).getByTestId('listing-status').innerText()).toBe('已发布');
    expect(await hosted(page, DRAFT_WALK).getByTestId('listing-status').innerText()).toBe('审核中');
    expect(await hosted(page, WALK).getByRole('button', { name: '开启即时预订功能' }).count()).toBe(1);
    // The schedule entry belongs to approved experiences: the pending one lacks it, and the
    // approved one loses it below once it is paused.
    expect(await hosted(page, DRAFT_WALK).locator('.hosted-listing-schedule').count()).toBe(0);
    expect(await hosted(page, WALK).innerText()).toContain('85.0/个人');
    await screenshot(page, 'my-posts');

    await swipeOpen(page, hosted(page, WALK).locator('.hosted-listing-card'));
    await hosted(page, WALK).getByRole('button', { name: '暂停', exact: true }).waitFor();
    await screenshot(page, 'my-posts-swiped');
    await hosted(page, WALK).getByRole('button', { name: '暂停', exact: true }).click();
    // The swiped card and the dialog both have a button with the same name, so the confirming
    // click is looked up inside the dialog.
    const question = page.getByRole('dialog').filter({ hasText: '确认暂停' });
    await expect.poll(() => question.innerText()).toContain('确定要暂停这个体验吗？');
    await screenshot(page, 'my-posts-pause-question');
    await question.getByRole('button', { name: '暂停', exact: true }).click();
    await expect.poll(() => toast(page).innerText(), { timeout: 15_000 }).toContain('体验已暂停');
    // The label is polled because the card may change a moment after the toast appears.
    await expect.poll(() => hosted(page, WALK).getByTestId('listing-status').innerText()).toBe('已暂停');
    expect(await hosted(page, WALK).locator('.hosted-listing-schedule').count()).toBe(0);
    await toastsGone(page);
    await screenshot(page, 'my-posts-paused');

    // a paused experience has no pause action left, only the deletion, which asks first
    await swipeOpen(page, hosted(page, WALK).locator('.hosted-listing-card'));
    await hosted(page, WALK).getByRole('button', { name: '删除', exact: true }).waitFor();
    // The deletion button was awaited first, so the actions are on screen by now and a count of
    // zero means that pausing is really not offered.
    expect(await hosted(page, WALK).getByRole('button', { name: '暂停', exact: true }).count()).toBe(0);
    await hosted(page, WALK).getByRole('button', { name: '删除', exact: true }).click();
    const deletion = page.getByRole('dialog').filter({ hasText: '确认删除' });
    await deletion.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => deletion.count()).toBe(0);
    // Cancelling must leave the listing where it was. The deletion itself is not carried out here.
    expect(await hosted(page, WALK).count()).toBe(1);

    await visitor.page.reload();
    // Waits for some card after the reload, since an explore tab that is still loading would also
    // show no trace of the paused experience.
    await visitor.page.locator('.experience-mini-card').first().waitFor({ timeout: 20_000 });
    expect(await visitor.page.locator('.experience-mini-card', { hasText: WALK }).count()).toBe(0);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it("the host's stays show their status and open the calendar and the editor", async () => {
    const { page, errors } = await openReturningDevice(browser, appUrl, { guideShownTo: [HOST.uid] });
    await signIn(page, HOST);
    await toastsGone(page);
    // The mode comes first because it decides whether the trips tab lists stays or activities.
    await chooseMode(page, '住宿');
    await page.locator('.home-bar-item', { hasText: '行程' }).click();
    // the host has booked no stay: the empty card leads to the stays of the explore tab
    const upcoming = page.getByRole('region', { name: '待入住的住宿' });
    await expect.poll(() => upcoming.innerText(), { timeout: 15_000 }).toContain('暂无待入住住宿');
    expect(await page.getByRole('region', { name: '已完成的住宿' }).innerText()).toContain('暂无已完成住宿');
    await screenshot(page, 'stay-trips-empty');
    await upcoming.getByRole('button', { name: '去看看住宿' }).click();
    await expect.poll(() => page.getByTestId('stay-explore').isVisible()).toBe(true);
    // The button in the empty card has just led to the explore tab, so the way to the posts starts
    // over from the trips tab.
    await openPosts(page);
    await expect.poll(() => hosted(page, FLAT).count(), { timeout: 15_000 }).toBe(1);
    const chips = await page.getByTestId('hosted-listing').getByTestId('listing-status').allInnerTexts();
    // Both sides are sorted, so the order of the cards is left open. Three labels, one of each,
    // also show that no further listing has crept in.
    expect(chips.sort()).toEqual(['审核中', '已发布', '已归档'].sort());
    expect(await page.getByText('住宿发布指南').count()).toBe(1);
    expect(await hosted(page, FLAT).innerText()).toContain('180.0/晚');
    await screenshot(page, 'stay-posts');

    await hosted(page, FLAT).getByRole('button', { name: '设置可预定日期' }).click();
    await expect.poll(() => page.getByRole('button', { name: '保存排期设置' }).count(), { timeout: 15_000 }).toBe(1);
    await screenshot(page, 'stay-posts-calendar');
    await page.goBack();
    // Leaving without any change closes the calendar with no question in between.
    await expect.poll(() => page.getByRole('button', { name: '保存排期设置' }).count()).toBe(0);
    // once open days are saved the card says they are there to manage
    await hosted(page, FLAT).getByRole('button', { name: '设置可预定日期' }).click();
    // Thirty days are opened and saved, after which the calendar closes by itself; the poll on its
    // save button waits for that.
    await page.getByRole('button', { name: '全选未来30天' }).click();
    await page.getByRole('button', { name: '保存排期设置' }).click();
    await expect.poll(() => page.getByRole('button', { name: '保存排期设置' }).count(), { timeout: 15_000 }).toBe(0);
    // The button on the card changes its name from setting to managing dates once open days exist,
    // so this shows that the card has learned of the save.
    await expect.poll(() => hosted(page, FLAT).getByRole('button', { name: '管理可预定日期' }).count(), { timeout: 15_000 }).toBe(1);
    await toastsGone(page);
    await screenshot(page, 'stay-posts-open-days');

    await hosted(page, OLD_FLAT).locator('.hosted-listing-card').click();
    // An archived stay answers a tap with a message and opens no editor. The pending one below
    // does open it.
    await expect.poll(() => toast(page).innerText()).toContain('当前状态下，该住宿不可编辑');
    await toastsGone(page);
    await hosted(page, COTTAGE).locator('.hosted-listing-card').click();
    await expect.poll(() => page.locator('.experience-create-bar').innerText(), { timeout: 15_000 }).toContain('发布住宿');
    // The first field is polled until it holds the stay's title, because the title bar can be
    // there before the form is filled.
    await expect.poll(() => page.locator('.experience-create input').first().inputValue()).toBe(COTTAGE);
    await screenshot(page, 'stay-posts-editor');
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it("a guest's paid stays are listed as to come or finished; a cancelled one is not", async () => {
    const flat = stays[0];
    await stayOrder(appUrl, flat, 8);
    // All three orders are for the same stay, and just the title in the snapshot differs. That
    // title is what tells their cards apart, which shows that cards are drawn from the snapshot.
    await stayOrder(appUrl, { ...flat, title: COTTAGE }, -2);
    // By its dates this order would be among the stays to come, five days before check-out. Its
    // absence below can thus come only from the cancelled status.
    await stayOrder(appUrl, { ...flat, title: OLD_FLAT }, 5, 'CANCELLED');
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await signIn(page, GUEST);
    await toastsGone(page);
    await chooseMode(page, '住宿');
    await page.locator('.home-bar-item', { hasText: '行程' }).click();
    const upcoming = page.getByRole('region', { name: '待入住的住宿' });
    const finished = page.getByRole('region', { name: '已完成的住宿' });
    await expect.poll(() => upcoming.getByTestId('stay-order-card').count(), { timeout: 15_000 }).toBe(1);
    expect(await upcoming.getByTestId('stay-order-card').innerText()).toContain(FLAT);
    expect(await upcoming.innerText()).toContain('2人 · 3晚');
    // The amount is the order's final price of 620, not the nightly price of 180.
    expect(await upcoming.innerText()).toContain('AUD $620');
    // A review is offered once the stay is over: no button here, and one on the finished card.
    expect(await upcoming.getByRole('button', { name: '评价', exact: true }).count()).toBe(0);
    expect(await finished.getByTestId('stay-order-card').count()).toBe(1);
    expect(await finished.getByTestId('stay-order-card').innerText()).toContain(COTTAGE);
    expect(await finished.getByRole('button', { name: '评价', exact: true }).count()).toBe(1);
    expect(await page.getByText(OLD_FLAT).count()).toBe(0);
    await screenshot(page, 'stay-trips');

    await upcoming.getByTestId('stay-order-card').click();
    await page.getByText('订单详情', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'stay-trips-order');
    await page.goBack();
    await expect.poll(() => page.getByText('订单详情', { exact: true }).count()).toBe(0);

    // the guest hosts nothing: no stays, and an invitation to publish a first experience
    await page.getByRole('tab', { name: '我的发布', exact: true }).click();
    await expect.poll(() => page.getByTestId('stay-posts').innerText()).toContain('暂无发布的住宿');
    // The guest's posts are empty in both modes, each with its own text, so the mode is switched
    // and the posts are opened a second time.
    await chooseMode(page, '活动');
    await openPosts(page);
    await expect.poll(() => page.getByTestId('my-posts').innerText(), { timeout: 15_000 }).toContain('还没有发布活动');
    await screenshot(page, 'my-posts-empty');
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it("a host's drafts come ten at a time; scrolling to the end brings the rest", async () => {
    // Twelve drafts are two more than one page holds. The padded numbers keep the titles distinct,
    // from 01 to 12.
    for (let n = 1; n <= 12; n++) {
      await insertRow(appUrl, 'experiences', { host_id: PAGER.uid, title: `草稿体验 ${String(n).padStart(2, '0')} ${RUN}`, description: '尚未提交审核。', price: 30 + n, status: 'DRAFT' });
    }
    const { page, errors } = await openReturningDevice(browser, appUrl);
    await signIn(page, PAGER);
    await toastsGone(page);
    await openPosts(page);
    const cards = page.getByTestId('hosted-listing');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    expect(await cards.first().getByTestId('listing-status').innerText()).toBe('草稿');
    // The list is its own scroll container; reaching its end loads the two remaining drafts.
    await page.getByTestId('my-posts').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(12);
    await screenshot(page, 'my-posts-paged');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
