import { Token } from '@/core/di';
import { Disposers } from '@/core/utils/disposers';
import { logger } from '@/global/logger';
import type { AppLinkSource } from '@/platform/app_links/app_links';

export const APP_SCHEME = 'vuvuruza';

/** What a payout-onboarding return is handed to while its page is open. */
export interface StripeOnboardingHandler {
  _handleStripeOnboarding(link: URL): Promise<void>;
}

/** Container key of the onboarding page's controller. */
export const OnboardingControllerKey = new Token<StripeOnboardingHandler>('OnboardingController');

/** Receives the app's own links; only the payout-onboarding return has an effect. */
export class DeepLinkService {
  private readonly disposers = new Disposers();

  constructor(
    private readonly linkSource: AppLinkSource,
    /** The onboarding page's controller while that page is open; null otherwise. */
    private readonly onboarding: () => StripeOnboardingHandler | null,
    /**
     * Opens the onboarding page for a return the app was launched with (on the
     * web the provider's pages reload the app with the link), answering its
     * controller, or null when it cannot be opened.
     */
    private readonly openOnboarding: () => Promise<StripeOnboardingHandler | null>,
  ) {}

  onCreate(): void {
    this.initDeepLinkListener();
    void this.handleInitialDeepLink();
  }

  close(): void {
    this.disposers.closeAll();
  }

  async processDeepLink(link: string, atLaunch = false): Promise<void> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      logger.w(`无法解析的链接: ${link}`);
      return;
    }
    if (url.protocol !== `${APP_SCHEME}:`) {
      logger.d(`忽略其他协议的链接: ${link}`);
      return;
    }
    let onboarding = url.host === 'stripe-onboarding' ? this.onboarding() : null;
    // a later return while the page is closed is ignored; one the app started with opens it
    if (!onboarding && atLaunch && url.host === 'stripe-onboarding') onboarding = await this.openOnboarding();
    if (onboarding) {
      void onboarding._handleStripeOnboarding(url);
      return;
    }
    if (url.host === 'stripe-redirect') {
      const orderId = url.searchParams.get('order_id');
      if (orderId) logger.d(`支付返回, 订单: ${orderId}`);
      return;
    }
    logger.d(`未知的链接主机: ${url.host}`);
  }

  private initDeepLinkListener(): void {
    this.disposers.add(
      this.linkSource.listen(
        (link) => {
          logger.d(`收到链接: ${link}`);
          void this.processDeepLink(link);
        },
        (error) => logger.e('链接监听出错:', error),
      ),
    );
  }

  private async handleInitialDeepLink(): Promise<void> {
    try {
      const link = await this.linkSource.initialLink();
      if (link) void this.processDeepLink(link, true);
    } catch (error) {
      logger.e('读取启动链接失败:', error);
    }
  }
}
