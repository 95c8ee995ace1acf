import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhonePage, screenshot, screenshotWhenSettled, toast, toastsGone } from './support/browser';

type Shown = 'showInfo' | 'showError' | 'showSuccess' | 'show' | 'showLoading';
type Driven = { __toast: Record<Shown | 'dismiss', (text?: string) => void> };

const showToast = (page: Page, kind: Shown | 'dismiss', text?: string) =>
  page.evaluate(([k, t]) => (window as unknown as Driven).__toast[k as Shown](t), [kind, text] as const);

/** The panel's look as the browser draws it, and what a touch at the screen's corner lands on. */
const drawn = (page: Page) =>
  toast(page).evaluate((panel) => {
    const style = getComputedStyle(panel);
    const box = panel.getBoundingClientRect();
    return {
      background: style.backgroundColor,
      color: style.color,
      radius: style.borderRadius,
      font: `${style.fontSize} ${style.fontWeight}`,
      padding: style.padding,
      clearOfEdges: Math.min(box.left, box.top, innerWidth - box.right, innerHeight - box.bottom) >= 50,
      centred: Math.abs(box.left + box.width / 2 - innerWidth / 2) < 1 && Math.abs(box.top + box.height / 2 - innerHeight / 2) < 1,
      cornerTouch: document.elementFromPoint(5, innerHeight - 5)?.className,
    };
  });

const LOOK = {
  background: 'rgba(0, 0, 0, 0.9)',
  color: 'rgb(255, 255, 255)',
  radius: '10px',
  font: '16px 500',
  padding: '15px 20px',
  clearOfEdges: true,
  centred: true,
  cornerTouch: 'app-toast',
};

describe('toasts in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a phone that refuses its location is told so on the first screen', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.context().clearPermissions();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(inject('appUrl'));
    await expect.poll(() => toast(page, '位置权限被拒绝').count(), { timeout: 15_000 }).toBe(1);
    expect(await toast(page).getAttribute('role')).toBe('alert');
    expect(await drawn(page)).toEqual(LOOK);
    await screenshot(page, 'toast-start-up-location-refused');
    expect(errors, errors.join('\n')).toEqual([]);
  });

  it('each kind shows in the overlay style, blocks the page beneath, and the newest wins', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(inject('appUrl'));
    await page.locator('.home-bar').waitFor();
    await toastsGone(page);

    for (const [kind, text] of [
      ['showInfo', '请先登录'],
      ['showError', '网络错误，请检查网络连接后重试，或者稍后再来看看这个体验的最新安排'],
      ['showSuccess', '登录成功'],
      ['show', '已添加到收藏!'],
    ] as const) {
      await showToast(page, kind, text);
      await toast(page, text).waitFor();
      expect({ kind, ...(await drawn(page)) }).toEqual({ kind, ...LOOK });
      await screenshot(page, `toast-${kind}`);
    }

    // a tap on the tab bar beneath neither reaches it nor closes the message
    const mine = page.locator('.home-bar-item', { hasText: '我的' });
    await mine.click({ force: true });
    expect(await toast(page, '已添加到收藏!').count()).toBe(1);
    expect(await mine.getAttribute('aria-current')).toBeNull();
    await toastsGone(page);

    await showToast(page, 'showLoading', '正在取消预订...');
    await toast(page, '正在取消预订...').waitFor();
    expect(await toast(page).locator('.app-toast-spinner i').count()).toBe(12);
    expect(await drawn(page)).toEqual(LOOK);
    await screenshotWhenSettled(page, 'toast-loading');
    await showToast(page, 'dismiss');
    await toastsGone(page);

    // with reduced motion the panel neither fades in nor out; only the loading dots still turn
    const panelAnimation = () => toast(page).evaluate((panel) => getComputedStyle(panel).animationName);
    await showToast(page, 'show', '已取消收藏');
    expect(await panelAnimation()).toBe('app-toast-in');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await showToast(page, 'show', '已添加到收藏!');
    await toast(page, '已添加到收藏!').waitFor();
    expect(await panelAnimation()).toBe('none');
    await showToast(page, 'dismiss');
    await toastsGone(page);

    // once the message has gone the page takes taps again: signed out, the tab asks to sign in
    await mine.click();
    await toast(page, '请先登录').waitFor();
    expect(errors, errors.join('\n')).toEqual([]);
  });
});
