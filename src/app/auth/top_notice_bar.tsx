import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CloseOutline, MessageOutline } from 'antd-mobile-icons';
import { logger } from '@/global/logger';
import './auth.css';

export interface Notice {
  title: string;
  text: string;
  durationMs: number;
}

/** The top notification bar as the sign-in controller uses it. */
export interface NoticeBar {
  /** Takes away the bar on screen and every one still waiting. */
  dismissAll(): void;
  show(notice: Notice): void;
}

/** Dismissible bars at the top of the screen, shown one after another. */
export class TopNoticeBar implements NoticeBar {
  private static shared: TopNoticeBar | null = null;

  static get instance(): TopNoticeBar {
    TopNoticeBar.shared ??= new TopNoticeBar();
    return TopNoticeBar.shared;
  }

  /** The first one is on screen. */
  queue: Notice[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private host: HTMLElement | null = null;

  constructor() {
    makeObservable<TopNoticeBar, 'next'>(this, { queue: observable.shallow, dismissAll: action, show: action, dismiss: action, next: action });
  }

  get current(): Notice | undefined {
    return this.queue[0];
  }

  dismissAll(): void {
    this.clearTimer();
    this.queue = [];
  }

  show(notice: Notice): void {
    this.ensureHost();
    this.queue.push(notice);
    if (this.queue.length === 1) this.startTimer(notice);
  }

  /** The user closed the bar on screen. */
  dismiss(): void {
    this.next();
  }

  private next(): void {
    this.clearTimer();
    this.queue.shift();
    if (this.current) this.startTimer(this.current);
  }

  private startTimer(notice: Notice): void {
    this.timer = setTimeout(() => this.next(), notice.durationMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A root of its own at the end of the page, so the bar floats over pages and sheets. */
  private ensureHost(): void {
    if (this.host?.isConnected || typeof document === 'undefined') return;
    try {
      this.host = document.createElement('div');
      document.body.appendChild(this.host);
      createRoot(this.host).render(createElement(TopNoticeBarView, { bar: this }));
    } catch (error) {
      logger.e('显示通知栏失败:', error);
    }
  }
}

export const TopNoticeBarView = observer(function TopNoticeBarView({ bar }: { bar: TopNoticeBar }) {
  const notice = bar.current;
  if (!notice) return null;
  return (
    <div className="top-notice-bar" role="status">
      <MessageOutline className="top-notice-bar-icon" />
      <div className="top-notice-bar-body">
        <div className="top-notice-bar-title">{notice.title}</div>
        <div className="top-notice-bar-text">{notice.text}</div>
      </div>
      <CloseOutline className="top-notice-bar-close" aria-label="关闭" onClick={() => bar.dismiss()} />
    </div>
  );
});
