/*
 * Drives the banner centre through its rendered host with fake timers and reads the result back
 * from the DOM as "title phase" strings. The first two suites give each test its own centre and
 * host, with an overlay check that answers true, so no navigator is involved. The last suite calls
 * the exported functions instead, which share one centre and one portal for the whole module, so
 * state there outlives a test and has to be run down by the clock. Expected times come from adding
 * up the advances since the banner started, usually stopping 1 ms before a change and then
 * stepping onto it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigation';
import { InAppNotificationCenter } from './in_app_notification_center';
import { InAppNotificationHost } from './in_app_notification_view';
import { inAppNotifications, showInAppError, showInAppNotification, showSystemStyleBanner } from './in_app_notification';

/**
 * Timers change observable state, so the clock moves inside act; without it the assertions could
 * read the DOM before React has rendered the new phase.
 */
function advance(ms: number): void {
  act(() => void vi.advanceTimersByTime(ms));
}

/** Titles and phases of the in-app banners in the page. */
function inAppBanners(): string[] {
  // Searches the whole document, so banners in a rendered host and in the app-wide portal both
  // count, in DOM order. An empty array means no banner is mounted.
  return [...document.querySelectorAll<HTMLElement>('.in-app-banner')].map(
    (banner) => `${banner.querySelector('.in-app-banner-title')!.textContent} ${banner.dataset.phase}`,
  );
}

function systemBanners(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.system-banner')].map(
    (banner) => `${banner.querySelector('.system-banner-title')!.textContent} ${banner.dataset.phase}`,
  );
}

/**
 * One pointer goes down at x = 100, passes the halfway point and lifts at 100 + dx. A dx of 40
 * gives 100, 120, 140; a negative dx travels left.
 */
function drag(card: Element, dx: number): void {
  fireEvent.pointerDown(card, { clientX: 100, pointerId: 1 });
  fireEvent.pointerMove(card, { clientX: 100 + dx / 2, pointerId: 1 });
  fireEvent.pointerUp(card, { clientX: 100 + dx, pointerId: 1 });
}

/** Far enough on any test screen, which is at most 1024 wide. */
const FAR = 600;

describe('in-app banners', () => {
  let center: InAppNotificationCenter;

  beforeEach(() => {
    // The fake clock has to be in place before a banner is shown, because its timers are set at
    // that moment.
    vi.useFakeTimers();
    center = new InAppNotificationCenter(() => true);
    render(<InAppNotificationHost center={center} />);
  });
  afterEach(() => {
    // The helpers query the whole document, so a host left mounted would add its banners to the
    // next test.
    cleanup();
    vi.useRealTimers();
  });

  it('slides in for 1 s, stays 3 s, slides out for 1 s, with the title, "现在" and the body', () => {
    act(() => center.showInAppNotification('新消息', '你收到了一条新通知'));
    expect(inAppBanners()).toEqual(['新消息 entering']);
    expect(screen.getByText('现在')).toBeTruthy();
    expect(screen.getByText('你收到了一条新通知')).toBeTruthy();
    expect(document.querySelector('.in-app-banner img')!.getAttribute('src')).toBe('/assets/icons/ic_noti.svg');

    // All three timers count from the start of the banner: shown at 1000, leaving at 4000, removed
    // at 5000. The advances stop at 1000, 3999, 4000, 4999 and 5000.
    advance(1000);
    expect(inAppBanners()).toEqual(['新消息 shown']);
    advance(2999);
    expect(inAppBanners()).toEqual(['新消息 shown']);
    advance(1);
    expect(inAppBanners()).toEqual(['新消息 leaving']);
    advance(999);
    expect(inAppBanners()).toEqual(['新消息 leaving']);
    advance(1);
    expect(inAppBanners()).toEqual([]);
  });

  // A waiting banner has no timers until the one before it is removed, so each gets its full 5 s:
  // A from 0, B from 5000, C from 10000.
  it('shows banners asked for together one at a time, in the order asked for', () => {
    act(() => {
      center.showInAppNotification('A', 'a');
      center.showInAppNotification('B', 'b');
      center.showInAppNotification('C', 'c');
    });
    expect(inAppBanners()).toEqual(['A entering']);
    advance(4999);
    expect(inAppBanners()).toEqual(['A leaving']);
    advance(1);
    expect(inAppBanners()).toEqual(['B entering']);
    advance(5000);
    expect(inAppBanners()).toEqual(['C entering']);
    advance(5000);
    expect(inAppBanners()).toEqual([]);
  });

  it('uses the icon it is given, and a bell where the image cannot load', () => {
    act(() => center.showInAppNotification('订单', '订单已确认', 'assets/icons/ic_order.png'));
    const icon = document.querySelector('.in-app-banner img')!;
    expect(icon.getAttribute('src')).toBe('/assets/icons/ic_order.png');

    // The load failure is dispatched by hand; the view then swaps the image for an inline svg.
    fireEvent.error(icon);
    expect(document.querySelector('.in-app-banner img')).toBeNull();
    expect(document.querySelector('.in-app-banner-icon svg')).not.toBeNull();
  });

  it('does nothing on a tap', () => {
    act(() => center.showInAppNotification('新消息', '你好'));
    advance(1500);
    fireEvent.click(screen.getByText('你好'));
    // Down and up at the same x is a press without travel, so it must not count as a swipe.
    fireEvent.pointerDown(screen.getByText('你好'), { clientX: 10 });
    fireEvent.pointerUp(screen.getByText('你好'), { clientX: 10 });
    // 1500 + 2499 = 3999, the last millisecond before leaving, which shows that the tap neither
    // shortened nor restarted the timers.
    advance(2499);
    expect(inAppBanners()).toEqual(['新消息 shown']);
    advance(2501);
    expect(inAppBanners()).toEqual([]);
  });

  it.each([
    ['left', -FAR],
    ['right', FAR],
  ])('goes away when swiped %s, and the next one comes in', (_, dx) => {
    act(() => {
      center.showInAppNotification('A', 'a');
      center.showInAppNotification('B', 'b');
    });
    advance(1500);
    act(() => drag(document.querySelector('.in-app-banner-card')!, dx));
    // A swipe cancels the banner's three timers and sets one of 200 ms for its removal. It records
    // a direction but leaves the phase alone, hence "A shown" until the removal starts B.
    advance(199);
    expect(inAppBanners()).toEqual(['A shown']);
    advance(1);
    expect(inAppBanners()).toEqual(['B entering']);
    advance(5000);
    expect(inAppBanners()).toEqual([]);
  });

  it('springs back from a short drag and keeps its time', () => {
    act(() => center.showInAppNotification('A', 'a'));
    advance(1500);
    act(() => drag(document.querySelector('.in-app-banner-card')!, 40));
    expect((document.querySelector('.in-app-banner-card') as HTMLElement).style.transform).toBe('');
    // 1500 + 3499 = 4999, so the banner is still on its first schedule and goes at 5000. Had the
    // drag counted as a swipe, it would have gone at 1700.
    advance(3499);
    expect(inAppBanners()).toEqual(['A leaving']);
    advance(1);
    expect(inAppBanners()).toEqual([]);
  });

  // No host is needed, since both calls return before a banner is created or a timer set.
  it('drops banners of both kinds while no screen is up', () => {
    const early = new InAppNotificationCenter(() => false);
    early.showInAppNotification('A', 'a');
    early.showSystemStyleBanner('B', 'b');
    expect(early.queue).toEqual([]);
    expect(early.systemBanner).toBeNull();
  });
});

describe('system-style banner', () => {
  let center: InAppNotificationCenter;

  beforeEach(() => {
    vi.useFakeTimers();
    center = new InAppNotificationCenter(() => true);
    render(<InAppNotificationHost center={center} />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('enters in 320 ms, starts leaving 3 s after it appeared and is gone 240 ms later', () => {
    act(() => center.showSystemStyleBanner('已接受申请', '已向 Amy 发送「海景房」付款报价'));
    expect(systemBanners()).toEqual(['已接受申请 entering']);
    expect(document.querySelector('.system-banner')!.getAttribute('data-key')).toBe('system_banner_已接受申请');
    expect(document.querySelector('.system-banner img')!.getAttribute('src')).toBe('/assets/icons/wemi_logo.svg');
    expect(screen.getByText('已向 Amy 发送「海景房」付款报价')).toBeTruthy();

    // Unlike the in-app banner, the 3 s here include the entrance: 320 + 2680 = 3000 starts the
    // exit, and 3240 ends it.
    advance(320);
    expect(systemBanners()).toEqual(['已接受申请 shown']);
    advance(2680);
    expect(systemBanners()).toEqual(['已接受申请 leaving']);
    advance(239);
    expect(systemBanners()).toEqual(['已接受申请 leaving']);
    advance(1);
    expect(systemBanners()).toEqual([]);
  });

  // The second banner starts at 1000 with a clock of its own, so it leaves at 4000 and is gone at
  // 4240.
  it('takes the place of the one on screen at once, which then does nothing more', () => {
    act(() => center.showSystemStyleBanner('已接受申请', 'a'));
    advance(1000);
    act(() => center.showSystemStyleBanner('已拒绝申请', 'b'));
    expect(systemBanners()).toEqual(['已拒绝申请 entering']);

    // The first banner's dismissal would have come now.
    advance(2000);
    expect(systemBanners()).toEqual(['已拒绝申请 shown']);
    advance(1000);
    expect(systemBanners()).toEqual(['已拒绝申请 leaving']);
    advance(240);
    expect(systemBanners()).toEqual([]);
  });

  it('keeps a newer banner shown when the older one is replaced while leaving', () => {
    act(() => center.showSystemStyleBanner('A', 'a'));
    advance(3100);
    expect(systemBanners()).toEqual(['A leaving']);
    act(() => center.showSystemStyleBanner('B', 'b'));
    // 3100 + 140 = 3240, the moment A would have been removed. B is then 140 ms old and still
    // entering, so A's removal must not clear the slot.
    advance(140);
    expect(systemBanners()).toEqual(['B entering']);
    advance(1000);
    expect(systemBanners()).toEqual(['B shown']);
    expect(center.systemBanner?.title).toBe('B');
  });

  it('leaves when swiped, and a second swipe or its timer changes nothing', () => {
    act(() => center.showSystemStyleBanner('已接受申请', 'a'));
    advance(500);
    const card = document.querySelector('.system-banner-card')!;
    act(() => drag(card, -FAR));
    expect(systemBanners()).toEqual(['已接受申请 leaving']);
    // The banner is already dismissing, so this swipe is ignored and the removal set by the first
    // one stands.
    act(() => drag(card, -FAR));
    advance(240);
    expect(systemBanners()).toEqual([]);

    act(() => center.showSystemStyleBanner('已拒绝申请', 'b'));
    // The new banner appeared at 500 + 240 = 740, and 740 + 2260 = 3000. Removing the first banner
    // cancelled its remaining timers.
    advance(2260);
    // The swiped banner's 3 s timer was due now and must not touch the new one.
    expect(systemBanners()).toEqual(['已拒绝申请 shown']);
  });

  // The queue and the single system banner are separate state, so neither waits for or replaces
  // the other.
  it('can show beside an in-app banner', () => {
    act(() => {
      center.showInAppNotification('新消息', 'x');
      center.showSystemStyleBanner('已接受申请', 'y');
    });
    expect(inAppBanners()).toEqual(['新消息 entering']);
    expect(systemBanners()).toEqual(['已接受申请 entering']);
  });
});

describe('the app-wide banners', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The shared centre keeps its queue between tests, so the clock runs until all banners are
    // gone; two queued ones need 10 s. This has to come before real timers return, or the pending
    // fake ones would never fire.
    advance(20_000);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Has to run before the test below: the portal is created on the first call that finds the
  // navigator ready, and nothing removes it afterwards.
  it('show nothing before the navigator has a screen', () => {
    vi.spyOn(appNavigator, 'isReady', 'get').mockReturnValue(false);
    act(() => {
      showInAppNotification('新消息', 'x');
      showSystemStyleBanner('已接受申请', 'y');
    });
    expect(document.querySelector('.in-app-banner-portal')).toBeNull();
    expect(inAppNotifications.queue).toEqual([]);
  });

  it('draw in a layer of their own at the end of the page, over the pages', () => {
    vi.spyOn(appNavigator, 'isReady', 'get').mockReturnValue(true);
    const page = document.body.appendChild(document.createElement('div'));
    act(() => {
      showInAppError('获取位置失败: timeout');
      showSystemStyleBanner('已拒绝申请', '「海景房」的预订申请已关闭');
    });

    const portal = document.querySelector('.in-app-banner-portal')!;
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the portal comes
    // after the page element in document order.
    expect(page.compareDocumentPosition(portal) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(inAppBanners()).toEqual(['错误 entering']);
    expect(portal.textContent).toContain('获取位置失败: timeout');
    expect(systemBanners()).toEqual(['已拒绝申请 entering']);

    // The portal is still connected, so it is reused, and this banner waits behind the error.
    act(() => showInAppNotification('新消息', 'x'));
    expect(document.querySelectorAll('.in-app-banner-portal')).toHaveLength(1);
  });
});
