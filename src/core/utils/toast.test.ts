import { act, fireEvent } from '@testing-library/react';
import { Toast as Overlay } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './toast';

interface Shown {
  text: string;
  /** The icon's name, "loading" for the indicator, null for the text alone. */
  icon: string | null;
}

/** What the overlay has in the page, closing messages included until they have faded. */
function onScreen(): Shown[] {
  return [...document.querySelectorAll<HTMLElement>('.adm-toast-mask.app-toast')]
    .filter((mask) => mask.style.display !== 'none')
    .map((mask) => {
      const icon = mask.querySelector('.adm-toast-icon');
      const name = icon?.querySelector('svg > g[id]')?.id.split('-')[0];
      return {
        text: mask.querySelector('.adm-auto-center-content')?.textContent ?? '',
        icon: icon ? (name ?? (icon.querySelector('.adm-spin-loading') ? 'loading' : '?')) : null,
      };
    });
}

/** In frame-sized steps: the overlay's spring takes at most a short step per frame. */
async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 16) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(16, left));
    });
  }
}

/** Long enough for a closing message to fade out and leave the page. */
const FADE = 1000;

describe('Toast', () => {
  beforeAll(() => {
    // As start-up styles the overlay.
    Overlay.config({ duration: 2000, maskClickable: false });
  });
  beforeEach(() => {
    // The overlay fades on animation frames against the performance clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(async () => {
    await act(async () => Overlay.clear());
    await advance(FADE);
    vi.useRealTimers();
  });

  it.each([
    ['showInfo', () => Toast.showInfo('请先登录'), { text: '请先登录', icon: 'InformationCircleOutline' }],
    ['showError', () => Toast.showError('提交预订失败'), { text: '提交预订失败', icon: 'CloseOutline' }],
    ['showSuccess', () => Toast.showSuccess('登录成功'), { text: '登录成功', icon: 'CheckOutline' }],
    ['show', () => Toast.show('已添加到收藏!'), { text: '已添加到收藏!', icon: null }],
  ])('%s shows its text and icon for 2 s', async (_, show, expected) => {
    await act(async () => show());
    await advance(1990);
    expect(onScreen()).toEqual([expected]);

    await advance(10 + FADE);
    expect(onScreen()).toEqual([]);
  });

  it('lets showSuccess keep one message up for its own duration', async () => {
    await act(async () => Toast.showSuccess('欢迎回来', { duration: 4000 }));
    await advance(3990);
    expect(onScreen().map((shown) => shown.text)).toEqual(['欢迎回来']);
    await advance(10 + FADE);
    expect(onScreen()).toEqual([]);

    await act(async () => Toast.showSuccess('登录成功'));
    await advance(2000 + FADE);
    expect(onScreen()).toEqual([]);
  });

  it('replaces the message on screen at once, and the new one gets its full 2 s', async () => {
    await act(async () => Toast.showError('网络错误'));
    await advance(1500);
    await act(async () => Toast.show('已取消收藏'));
    await advance(600);
    expect(onScreen()).toEqual([{ text: '已取消收藏', icon: null }]);

    await advance(1300);
    expect(onScreen()).toEqual([{ text: '已取消收藏', icon: null }]);
    await advance(100 + FADE);
    expect(onScreen()).toEqual([]);
  });

  it('keeps the loading indicator up until a toast takes its place', async () => {
    await act(async () => Toast.showLoading('正在取消预订...'));
    await advance(10_000);
    expect(onScreen()).toEqual([{ text: '正在取消预订...', icon: 'loading' }]);

    await act(async () => Toast.showError('取消失败'));
    await advance(FADE);
    expect(onScreen()).toEqual([{ text: '取消失败', icon: 'CloseOutline' }]);
  });

  it('takes the loading indicator away on dismiss', async () => {
    await act(async () => Toast.showLoading('正在提交申请...'));
    await act(async () => Toast.dismiss());
    await advance(FADE);
    expect(onScreen()).toEqual([]);
  });

  it('blocks touches while shown, and a tap does not close the message', async () => {
    const pageTap = vi.fn();
    document.body.addEventListener('click', pageTap);
    await act(async () => Toast.showInfo('请先登录'));
    const mask = document.querySelector<HTMLElement>('.adm-toast-mask.app-toast')!;

    expect(mask.style.pointerEvents).toBe('auto');
    fireEvent.click(mask);
    fireEvent.click(mask.querySelector('.adm-toast-main')!);
    await advance(1990);
    expect(onScreen().map((shown) => shown.text)).toEqual(['请先登录']);
    expect(pageTap).not.toHaveBeenCalled();
    document.body.removeEventListener('click', pageTap);
  });
});
