import { mkdirSync } from 'node:fs';
import { type Browser, type Locator, type Page, chromium } from 'playwright-core';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from '../../scripts/chromium.mjs';

export const SCREENSHOTS = 'test-results/screenshots';

/** The request that fails by design and that the browser logs anyway: the identity emulator has no reCAPTCHA settings to give. */
const EXPECTED_FAILURES = [/\/identitytoolkit\.googleapis\.com\/v2\/recaptchaConfig/];

/** Debian's Chromium, started without the background traffic a closed network refuses. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page that records console errors and uncaught exceptions. */
export async function openPhonePage(browser: Browser, options: { userAgent?: string; timezoneId?: string } = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ...options,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // a phone in Sydney that lets the app read its position and show notifications
    geolocation: { latitude: -33.8688, longitude: 151.2093 },
    permissions: ['geolocation', 'notifications'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    const where = message.location().url;
    if (message.type() === 'error' && !EXPECTED_FAILURES.some((pattern) => pattern.test(where))) errors.push(`${message.text()} (${where})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/**
 * A phone that has seen the introduction already, on the home shell of the app at `url`. The hosts
 * of `guideShownTo` were shown the payout guide on it before, which would else open over the page
 * such a host signs in on.
 */
export async function openReturningDevice(
  browser: Browser,
  url: string,
  { guideShownTo = [], timezoneId }: { guideShownTo?: string[]; timezoneId?: string } = {},
): Promise<{ page: Page; errors: string[] }> {
  const device = await openPhonePage(browser, timezoneId === undefined ? {} : { timezoneId });
  await device.page.addInitScript((hosts) => {
    localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false');
    for (const uid of hosts) localStorage.setItem(`CapacitorStorage.host_stripe_guide_shown_${uid}`, 'true');
  }, guideShownTo);
  await device.page.goto(url);
  await device.page.locator('.home-bar').waitFor();
  return device;
}

/**
 * Waits until the toolkit's sheets, dialogs and their masks shown have come to rest: they move by
 * script, which the document's animations do not list.
 */
export async function popupsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.adm-mask, .adm-popup-body, .adm-center-popup-body')].every((element) => {
      if (element.getClientRects().length === 0) return true;
      const style = getComputedStyle(element);
      return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
    }),
  );
}

/**
 * Waits until every picture in view has been drawn or has failed: the last step of a screen
 * that reads its list and then its covers.
 */
export async function picturesInViewLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => {
        const box = image.getBoundingClientRect();
        const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return !inView || image.complete;
      }),
    undefined,
    { timeout: 20_000 },
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Page transitions run for a few hundred ms; take the picture once they end.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await popupsAtRest(page);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** The toast on screen (with this text, if given); one that is fading out after another replaced it is not counted. */
export function toast(page: Page, text?: string): Locator {
  return page.locator('.app-toast:not(.is-closing) > .app-toast-panel', text === undefined ? undefined : { hasText: text });
}

/** Waits until no toast is shown, nor fading out, so that none stands over what the flow reads or pictures next. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.app-toast') === null, undefined, { timeout: 10_000 });
}

/**
 * A picture once transitions end, for pages whose spinners turn as long as they
 * show, or with the explore header's fold, which once the list has scrolled
 * reports itself running without advancing in headless Chromium.
 */
export async function screenshotWhenSettled(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          a.effect?.getTiming().iterations === Infinity ||
          ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.explore-mode-fold'),
      ),
  );
  await popupsAtRest(page);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** Every toast the page shows from now on, each once in order; read them with the function it answers. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // a toast already on screen (or fading) when the recording starts is not one of its own
    const shown = new WeakSet<Element>(document.querySelectorAll('.app-toast-panel'));
    Object.assign(window, { __toasts: seen });
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.app-toast-panel')) {
        if (shown.has(toast)) continue;
        shown.add(toast);
        seen.push(toast.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}
