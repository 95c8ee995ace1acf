/*
 * Checks the toast overlay through what it leaves in the document: text, icon, role and whether it
 * takes touches. A test shows a message inside `act`, moves a fake clock with `advance` and reads
 * the page back with `onScreen`. The overlay's state lives in its module and outlasts a test, so
 * each test has to end with everything closed and faded. Times are probed 10 ms before a limit and
 * then at it.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './toast';

interface Shown {
  text: string;
  /** The icon's name, "loading" for the indicator, null for the text alone. */
  icon: string | null;
}

/** What the overlay has in the page, closing messages included until they have faded. */
function onScreen(): Shown[] {
  // Masks come in document order, so while two messages overlap the older, fading one is listed
  // first.
  return [...document.querySelectorAll<HTMLElement>('.app-toast')].map((mask) => {
    const panel = mask.querySelector('.app-toast-panel')!;
    // The icon is recognised by the id of the group directly inside its svg, up to the first
    // hyphen. Only when there is none is the spinner looked for.
    const name = panel.querySelector('svg > g[id]')?.id.split('-')[0];
    return {
      text: panel.querySelector('.app-toast-text')?.textContent ?? '',
      icon: name ?? (panel.querySelector('.app-toast-spinner') ? 'loading' : null),
    };
  });
}

async function advance(ms: number): Promise<void> {
  // Timers that fire here make React render, so the clock moves inside `act`, which applies those
  // renders before the next expectation reads the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The fade out, after which a closed message has left the page. */
const FADE = 200;

describe('Toast', () => {
  beforeEach(() => {
    // Only these two are faked; whatever else React or the test library schedules with keeps
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // The order matters: dismissing starts the fade timer on the fake clock, and that clock must run
  // past FADE before real timers return. Otherwise the message would stay in the module's list and
  // show up in the next test.
  afterEach(async () => {
    await act(async () => Toast.dismiss());
    await advance(FADE);
    vi.useRealTimers();
  });

  it.each([
    ['showInfo', () => Toast.showInfo('请先登录'), { text: '请先登录', icon: 'InformationCircleOutline' }, 'status'],
    ['showError', () => Toast.showError('提交预订失败'), { text: '提交预订失败', icon: 'CloseOutline' }, 'alert'],
    ['showSuccess', () => Toast.showSuccess('登录成功'), { text: '登录成功', icon: 'CheckOutline' }, 'status'],
    ['show', () => Toast.show('已添加到收藏!'), { text: '已添加到收藏!', icon: null }, 'status'],
  ])('%s shows its text and icon for 2 s', async (_, show, expected, role) => {
    await act(async () => show());
    expect(document.querySelector('.app-toast-panel')?.getAttribute('role')).toBe(role);
    // 1990 ms is just short of the 2 s display time; the 10 ms below complete it and start the
    // fade.
    await advance(1990);
    expect(onScreen()).toEqual([expected]);

    // fading out: still drawn, no longer in the way
    await advance(10);
    expect(document.querySelector<HTMLElement>('.app-toast')?.style.pointerEvents).toBe('none');
    await advance(FADE);
    expect(onScreen()).toEqual([]);
  });

  it('lets showSuccess keep one message up for its own duration', async () => {
    await act(async () => Toast.showSuccess('欢迎回来', { duration: 4000 }));
    await advance(3990);
    expect(onScreen().map((shown) => shown.text)).toEqual(['欢迎回来']);
    expect(document.querySelector<HTMLElement>('.app-toast')?.style.pointerEvents).toBe('auto');
    await advance(10 + FADE);
    expect(onScreen()).toEqual([]);

    // A second call without a duration goes back to 2 s, so the 4000 ms applied to that one
    // message only.
    await act(async () => Toast.showSuccess('登录成功'));
    await advance(2000 + FADE);
    expect(onScreen()).toEqual([]);
  });

  // Timeline: the error appears at 0 and is replaced at 1500. By 1700 it has faded, and at 3490
  // the new message is still up, well past the 2000 at which the old timer would have fired. The
  // new one closes at 3500 and is gone at 3700.
  it('replaces the message on screen at once, and the new one gets its full 2 s', async () => {
    await act(async () => Toast.showError('网络错误'));
    await advance(1500);
    await act(async () => Toast.show('已取消收藏'));
    // the old one fades out beneath the new one and no longer blocks touches
    expect(onScreen().map((shown) => shown.text)).toEqual(['网络错误', '已取消收藏']);
    const blocking = [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((mask) => mask.style.pointerEvents === 'auto');
    expect(blocking.map((mask) => mask.textContent)).toEqual(['已取消收藏']);
    await advance(FADE);
    expect(onScreen()).toEqual([{ text: '已取消收藏', icon: null }]);

    // past the old one's 2 s, short of the new one's
    await advance(1790);
    expect(onScreen()).toEqual([{ text: '已取消收藏', icon: null }]);
    await advance(10 + FADE);
    expect(onScreen()).toEqual([]);
  });

  it('keeps the loading indicator up until a toast takes its place', async () => {
    await act(async () => Toast.showLoading('正在取消预订...'));
    // Five times the usual display time, to show that no timer is closing the indicator.
    await advance(10_000);
    expect(onScreen()).toEqual([{ text: '正在取消预订...', icon: 'loading' }]);

    await act(async () => Toast.showError('取消失败'));
    await advance(FADE);
    expect(onScreen()).toEqual([{ text: '取消失败', icon: 'CloseOutline' }]);
  });

  it('takes the loading indicator away on dismiss, and its status text may be empty', async () => {
    await act(async () => Toast.showLoading());
    expect(onScreen()).toEqual([{ text: '', icon: 'loading' }]);
    // The second indicator replaces the first, which starts fading at once. No time passes before
    // the dismiss, so one FADE clears both.
    await act(async () => Toast.showLoading('正在提交申请...'));
    await act(async () => Toast.dismiss());
    await advance(FADE);
    expect(onScreen()).toEqual([]);
  });

  // The listener sits on the document, above the overlay, so it stays silent only if the tap is
  // stopped on its way up. Both the mask and the panel inside it are tapped.
  it('blocks touches while shown, and a tap does not close the message', async () => {
    const pageTap = vi.fn();
    document.addEventListener('click', pageTap);
    await act(async () => Toast.showInfo('请先登录'));
    const mask = document.querySelector<HTMLElement>('.app-toast')!;

    expect(mask.style.pointerEvents).toBe('auto');
    fireEvent.click(mask);
    fireEvent.click(mask.querySelector('.app-toast-panel')!);
    await advance(1990);
    expect(onScreen().map((shown) => shown.text)).toEqual(['请先登录']);
    expect(pageTap).not.toHaveBeenCalled();
    // The document is shared by the tests of this file, so the listener would otherwise stay on
    // for the later ones.
    document.removeEventListener('click', pageTap);
  });

  it('draws itself even when the page was emptied under it', async () => {
    await act(async () => Toast.show('第一条'));
    // This detaches the overlay's container while the module still holds a reference to it; the
    // next message has to notice that and build a new one.
    document.body.innerHTML = '';
    await act(async () => Toast.show('第二条'));
    await advance(FADE);
    expect(onScreen()).toEqual([{ text: '第二条', icon: null }]);
  });
});
