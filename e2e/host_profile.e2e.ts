/*
 * Checks the public profile of a host in a browser, then the full experience list and the category
 * pages. The setup writes two hosts to the backend, one with just more experiences than a
 * profile's first page holds and one with a single experience, and the cleanup removes them again.
 * Profiles are opened through the app's navigator, which stacks a second profile on the first; the
 * test then goes back and scrolls on to see that the lower one still loads its next page. The
 * second test relies on the same rows for its minimum count.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoPictures, serviceRest } from './support/backend_rows';
import { launchBrowser, openReturningDevice, screenshot } from './support/browser';

// hosts no other browser test knows: one with a second page of experiences, one opened on top of it
const PAGING_HOST = 'e2eHostPaging';
const OTHER_HOST = 'e2eHostOther';
/**
 * One more than the 12 experiences of a profile's first page, so the second page brings a single
 * card.
 */
const LISTED = 13;

type Driven = { __appNavigator: { toNamed(name: string, args?: unknown): Promise<unknown>; back(): boolean } };

/**
 * The rows travel as one array in one request, so a table's rows are added together.
 */
async function insert(table: string, rows: unknown[]): Promise<void> {
  await serviceRest(inject('appUrl'), table, { method: 'POST', body: rows });
}

/** The flows after this one share the backend: what it added leaves with it. */
async function remove(table: string, filter: string): Promise<void> {
  // The filter is the query part of the request and decides which rows go, so callers name the
  // hosts' ids in it.
  await serviceRest(inject('appUrl'), `${table}?${filter}`, { method: 'DELETE' });
}


function openHostProfile(page: Page, hostId: string, displayName: string): Promise<void> {
  // `evaluate` passes a single argument, hence the pair in an array. `void` drops the navigator's
  // promise inside the page, because returning it would make the call wait for the route's result
  // while the test needs the profile open.
  return page.evaluate(([id, name]) => void (window as unknown as Driven).__appNavigator.toNamed('/host_profile', { hostId: id, displayName: name }), [hostId, displayName]);
}

describe('the host profile in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The hosts go in before the experiences that name them in `host_id`.
    await insert('users', [
      { id: PAGING_HOST, uid: PAGING_HOST, display_name: 'Paging Host', first_name: 'Paige', last_name: 'Host', bio: '悉尼本地向导，带你发现海港的另一面。', instagram_url: 'https://instagram.com/paige' },
      { id: OTHER_HOST, uid: OTHER_HOST, display_name: 'Otto Other', first_name: 'Otto', last_name: 'Other' },
    ]);
    // a photo of the demo listings, so the cards show one
    const images = await demoPictures(inject('appUrl'), 1);
    // Builds the nth experience of a host, with a two-digit number in the title and a price of 40
    // + n: the thirteenth ends in "13" and costs 53.
    const experience = (host: string, n: number) => ({
      host_id: host,
      title: `${host === PAGING_HOST ? '分页体验' : '另一位发布者的体验'} ${String(n).padStart(2, '0')}`,
      status: 'APPROVED',
      price: 40 + n,
      images,
      location: { address: 'Circular Quay NSW 2000', latitude: -33.861, longitude: 151.211 },
    });
    await insert('experiences', Array.from({ length: LISTED }, (_, i) => experience(PAGING_HOST, i + 1)));
    await insert('experiences', [experience(OTHER_HOST, 1)]);
  });
  afterAll(async () => {
    await browser?.close();
    // The reverse order of the setup: experiences go first, so none is left pointing at a host
    // that has been removed.
    await remove('experiences', `host_id=in.(${PAGING_HOST},${OTHER_HOST})`);
    await remove('users', `id=in.(${PAGING_HOST},${OTHER_HOST})`);
  });

  it('loads a second page at the end of the list, and a second profile opened on top leaves the first working', async () => {
    const { page, errors } = await openReturningDevice(browser, inject('appUrl'));
    // Locators are resolved anew at each use. The first match is the lower profile, and it stays
    // the first while another one lies on top.
    const first = page.locator('[data-route="/host_profile"]').first();
    await openHostProfile(page, PAGING_HOST, 'Paging Host');
    // The route was given "Paging Host" as the name, so seeing "Paige" shows that the stored row
    // has been loaded and its first name used.
    await expect.poll(() => first.locator('.host-profile-name').innerText()).toBe('Paige');
    // The section counts the experiences loaded so far: 12 after the first page, and 13 once the
    // second has arrived.
    await expect.poll(() => first.locator('.host-profile-section', { hasText: '发布的活动' }).innerText()).toContain('12 个');
    await screenshot(page, 'host-profile');

    // a second profile on top, then back: the first keeps its list and its controller
    await openHostProfile(page, OTHER_HOST, 'Otto Other');
    // Both profiles stay in the document while stacked, so the new one is the match at index 1.
    await expect.poll(() => page.locator('[data-route="/host_profile"]').count()).toBe(2);
    const second = page.locator('[data-route="/host_profile"]').nth(1);
    await expect.poll(() => second.locator('.host-profile-name').innerText()).toBe('Otto');
    await expect.poll(() => second.locator('.host-profile-section', { hasText: '发布的活动' }).innerText()).toContain('1 个');
    await screenshot(page, 'host-profile-second');
    await page.evaluate(() => (window as unknown as Driven).__appNavigator.back());
    await expect.poll(() => page.locator('[data-route="/host_profile"]').count()).toBe(1);

    // Reaching the end of the first profile's own scroll area asks for the next page. It works
    // only if closing the second profile has left the first one's loading intact.
    await first.locator('.host-profile-scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => first.locator('.host-profile-experience').count(), { timeout: 10_000 }).toBe(LISTED);
    await expect.poll(() => first.locator('.host-profile-section', { hasText: '发布的活动' }).innerText()).toContain(`${LISTED} 个`);
    // The end mark appears when there is nothing more to load, so it is looked for after the last
    // card has come.
    await expect.poll(() => first.locator('.host-profile-end').count()).toBe(1);
    await first.locator('.host-profile-scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await screenshot(page, 'host-profile-second-page');

    // contacting asks a signed-out visitor to sign in
    await first.getByRole('button', { name: '联系发布者' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Email 登录' }).count()).toBeGreaterThan(0);
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('lists every experience of the city, a category and the category grid', async () => {
    const { page, errors } = await openReturningDevice(browser, inject('appUrl'));
    await page.evaluate(() => void (window as unknown as Driven).__appNavigator.toNamed('/experience_list_all'));
    const all = page.locator('[data-route="/experience_list_all"]');
    // More than 13 cannot be met by the paging host alone, so the list must hold experiences of at
    // least one other host.
    await expect.poll(() => all.locator('.experience-post').count(), { timeout: 15_000 }).toBeGreaterThan(LISTED);
    await screenshot(page, 'experience-list-all');
    // Back to the explore tab, where the category section with its button for more is found.
    await page.evaluate(() => (window as unknown as Driven).__appNavigator.back());

    const more = page.locator('.experience-explore-section', { hasText: '活动分类' }).getByRole('button', { name: '查看更多' });
    await more.waitFor({ timeout: 15_000 });
    await more.click();
    const grid = page.locator('[data-route="/group_categories"]');
    await expect.poll(() => grid.locator('.group-category-card').count()).toBeGreaterThan(0);
    await screenshot(page, 'group-categories');
    // The name is read before the click and compared with the next page's title, so the test does
    // not depend on which category comes first.
    const name = await grid.locator('.group-category-name').first().innerText();
    await grid.locator('.group-category-card').first().click();
    const list = page.locator('[data-route="/group_list"]');
    await expect.poll(() => list.locator('.adm-nav-bar-title').innerText()).toBe(name);
    // The first category must hold at least one experience; an empty group would let this poll run
    // out.
    await expect.poll(() => list.locator('.experience-post').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await screenshot(page, 'group-list');
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
