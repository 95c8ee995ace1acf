import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openReturningDevice, picturesInViewLoaded, screenshot } from './support/browser';

const WIDTH = 390;
const list = (page: Page) => page.getByTestId('stay-explore');
const isFolded = (page: Page) => page.locator('.explore-mode-fold').evaluate((fold) => fold.classList.contains('folded'));

/** How far the stay list scrolls with the mode switch shown. */
const overflow = (page: Page) => list(page).evaluate((el) => el.scrollHeight - el.clientHeight);

/** The phone's height that leaves the stay list `extra` px more than fits under the shown switch. */
async function fitOverflow(page: Page, extra: number): Promise<void> {
  const { height } = page.viewportSize()!;
  await page.setViewportSize({ width: WIDTH, height: height + (await overflow(page)) - extra });
  await expect.poll(() => overflow(page)).toBe(extra);
}

/** The fold's height is the one its state asks for, and both stay so for half a second. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const fold = document.querySelector('.explore-mode-fold')!;
        const now = () => {
          const height = fold.getBoundingClientRect().height;
          const settled = fold.getAnimations().length === 0 && (fold.classList.contains('folded') ? height === 0 : height > 0);
          return settled ? `${fold.className} ${height}` : null;
        };
        const state = now();
        const start = performance.now();
        const step = () => {
          if (state === null || now() !== state) return resolve(false);
          if (performance.now() - start >= 500) return resolve(true);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    undefined,
    { timeout: 10_000 },
  );
}

describe('the explore mode switch in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    // the fold itself gives the list the switch's height: what is left decides
    ['a list a little taller than the screen does not fold: folded it would have nothing left to scroll open with', 30, false],
    ['a list much taller than the screen folds at its end and a slight scroll up unfolds it', 150, true],
  ])('%s', async (_name, extra, folds) => {
    const { page, errors } = await openReturningDevice(browser, inject('appUrl'));
    await page.getByRole('tab', { name: '住宿' }).click();
    await list(page).getByTestId('stay-explore-grid').waitFor({ timeout: 20_000 });
    await picturesInViewLoaded(page);
    // headless Chromium may leave the fold's transition half run: the fold goes at once here
    await page.addStyleTag({ content: '.explore-mode-fold { transition: none !important; }' });
    await fitOverflow(page, extra);

    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await atRest(page);
    expect(await isFolded(page)).toBe(folds);
    // the list rests where it was sent
    expect(await list(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    await screenshot(page, `explore-fold-end-${extra}`);

    if (folds) {
      await list(page).evaluate((el) => el.scrollBy(0, -40));
      await atRest(page);
      expect(await isFolded(page)).toBe(false);
      await screenshot(page, `explore-fold-unfolded-${extra}`);
    }
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
