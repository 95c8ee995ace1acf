import { action, makeObservable, observable } from 'mobx';

/** The in-app banner slides in and out in 1 s each way and stays 3 s between. */
export const IN_APP_BANNER_SLIDE_MS = 1000;
export const IN_APP_BANNER_SHOW_MS = 3000;
/** A swiped banner leaves sideways in this time. */
export const BANNER_SWIPE_MS = 200;
export const SYSTEM_BANNER_ENTER_MS = 320;
export const SYSTEM_BANNER_LEAVE_MS = 240;
export const SYSTEM_BANNER_SHOW_MS = 3000;

export const DEFAULT_NOTIFICATION_ICON = 'assets/icons/ic_noti.svg';

export type BannerPhase = 'entering' | 'shown' | 'leaving';
/** Which way a swiped banner leaves: -1 to the left, 1 to the right. */
export type SwipeDirection = -1 | 1;

let nextBannerId = 1;

abstract class Banner {
  readonly id = nextBannerId++;
  phase: BannerPhase = 'entering';
  swipedTo: SwipeDirection | null = null;
  /** Timers that end when the banner goes, however it goes. */
  readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable(this, { phase: observable, swipedTo: observable });
  }

  after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** One banner drawn like a phone's system notification. */
export class InAppNotificationBanner extends Banner {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly iconAsset: string,
  ) {
    super();
  }
}

/** The single frosted banner that host actions in chat use. */
export class SystemStyleBanner extends Banner {
  readonly displayMs = SYSTEM_BANNER_SHOW_MS;
  dismissing = false;

  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
}

/**
 * What the banner layer shows. In-app banners wait their turn and show one at
 * a time; a system-style banner replaces the one before it at once. Nothing
 * here throws: a banner that cannot show is dropped.
 */
export class InAppNotificationCenter {
  /** The first one is on screen; the others wait in the order they were asked for. */
  queue: InAppNotificationBanner[] = [];
  systemBanner: SystemStyleBanner | null = null;

  /** Whether a screen is up to draw over. */
  constructor(private readonly hasOverlay: () => boolean) {
    makeObservable<InAppNotificationCenter, 'startInApp' | 'removeInApp' | 'finishSystemBanner'>(this, {
      queue: observable.shallow,
      systemBanner: observable.ref,
      showInAppNotification: action,
      swipeInAppBanner: action,
      showSystemStyleBanner: action,
      dismissSystemBanner: action,
      swipeSystemBanner: action,
      startInApp: action,
      removeInApp: action,
      finishSystemBanner: action,
    });
  }

  get currentInAppBanner(): InAppNotificationBanner | undefined {
    return this.queue[0];
  }

  showInAppNotification(title: string, body: string, iconAsset = DEFAULT_NOTIFICATION_ICON): void {
    if (!this.hasOverlay()) return;
    const banner = new InAppNotificationBanner(title, body, iconAsset);
    this.queue.push(banner);
    if (this.queue.length === 1) this.startInApp(banner);
  }

  swipeInAppBanner(banner: InAppNotificationBanner, direction: SwipeDirection): void {
    if (this.queue[0] !== banner || banner.swipedTo !== null) return;
    banner.cancelTimers();
    banner.swipedTo = direction;
    banner.after(BANNER_SWIPE_MS, () => this.removeInApp(banner));
  }

  showSystemStyleBanner(title: string, message: string): void {
    if (!this.hasOverlay()) return;
    // The one on screen goes at once, whatever it was doing; its timers go with it.
    this.systemBanner?.cancelTimers();
    const banner = new SystemStyleBanner(title, message);
    this.systemBanner = banner;
    banner.after(SYSTEM_BANNER_ENTER_MS, action(() => {
      if (banner.phase === 'entering') banner.phase = 'shown';
    }));
    banner.after(banner.displayMs, () => this.dismissSystemBanner(banner));
  }

  /** Runs the banner's exit, then removes it, unless a newer banner has taken its place. */
  dismissSystemBanner(banner: SystemStyleBanner): void {
    if (this.systemBanner !== banner || banner.dismissing) return;
    banner.dismissing = true;
    banner.phase = 'leaving';
    banner.after(SYSTEM_BANNER_LEAVE_MS, () => this.finishSystemBanner(banner));
  }

  swipeSystemBanner(banner: SystemStyleBanner, direction: SwipeDirection): void {
    if (this.systemBanner !== banner || banner.dismissing) return;
    banner.swipedTo = direction;
    this.dismissSystemBanner(banner);
  }

  private finishSystemBanner(banner: SystemStyleBanner): void {
    banner.cancelTimers();
    if (this.systemBanner === banner) this.systemBanner = null;
  }

  private startInApp(banner: InAppNotificationBanner): void {
    banner.phase = 'entering';
    banner.after(IN_APP_BANNER_SLIDE_MS, action(() => (banner.phase = 'shown')));
    banner.after(IN_APP_BANNER_SLIDE_MS + IN_APP_BANNER_SHOW_MS, action(() => (banner.phase = 'leaving')));
    banner.after(2 * IN_APP_BANNER_SLIDE_MS + IN_APP_BANNER_SHOW_MS, () => this.removeInApp(banner));
  }

  private removeInApp(banner: InAppNotificationBanner): void {
    banner.cancelTimers();
    if (this.queue[0] !== banner) return;
    this.queue.shift();
    const next = this.queue[0];
    if (next) this.startInApp(next);
  }
}
