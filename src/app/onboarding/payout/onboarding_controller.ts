/*
 * Runs the payout set-up of the signed-in host in two halves: asking the backend for a link and
 * opening it, then reading the account's state when a link brings the user back. Both halves start
 * with the same sign-in check, which also turns loading on, and both turn it off in a finally
 * block. A completed account updates the observable flags, then the stored user, and then
 * schedules the page to close.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { NoticeBar } from '@/app/auth';
import type { StripeOnboardingHandler } from '@/app/services/deep_link_service';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { UserModel } from '@/data/models/user_model';
import type { IdentityTokenSource } from '@/data/repositories/backend/identity_token_source';
import type { PayoutRepository } from '@/data/repositories/payout_repository';
import { logger } from '@/global/logger';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';

/** How long the success stays on screen before the page closes. */
export const CLOSE_DELAY_MS = 500;

export interface OnboardingDeps {
  payouts: Pick<PayoutRepository, 'onboardingUrl' | 'state'>;
  identity: IdentityTokenSource;
  currentUser: () => UserModel | null;
  updateUser: (user: UserModel) => void;
  launcher: UrlLauncher;
  toast: { showError(text: string): void; showInfo(text: string): void; showSuccess(text: string): void };
  notices: Pick<NoticeBar, 'show'>;
  back: () => void;
}

/** The host's payout onboarding: opens the provider's pages and reads the account's state on their return. */
export class OnboardingController implements StripeOnboardingHandler {
  isLoading = false;
  /** Set only by a return from the provider's pages, never from the stored profile. */
  onboardingComplete = false;
  chargesEnabled = false;
  /**
   * Non-null exactly while a close is pending.
   */
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: OnboardingDeps) {
    makeObservable<OnboardingController, 'setLoading'>(this, {
      isLoading: observable,
      onboardingComplete: observable,
      chargesEnabled: observable,
      setLoading: action,
    });
  }

  /**
   * Needs both flags: an account that is set up but cannot take charges yet is not ready.
   */
  get ready(): boolean {
    return this.onboardingComplete && this.chargesEnabled;
  }

  async startStripeOnboarding(): Promise<void> {
    const user = await this.begin();
    // begin has already shown the message and ended loading, so leaving before the try block is
    // fine.
    if (!user) return;
    try {
      const url = await this.deps.payouts.onboardingUrl(user.uid);
      if (!url) {
        this.deps.toast.showError('获取 Stripe 设置链接失败');
      } else if (await this.deps.launcher.canOpen(url)) {
        await this.deps.launcher.open(url);
      } else {
        this.deps.toast.showError('无法打开 Stripe 设置页面');
      }
    } catch (error) {
      logger.e('启动 Stripe 设置失败:', error);
      // Only a refusal by the backend gets the account message; other failures, including those of
      // the launcher, get the general one.
      this.deps.toast.showError(error instanceof RepositoryException && error.kind === 'refused' ? '设置 Stripe 账户失败' : '启动 Stripe 设置时出错');
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Chooses by path alone, so the link's query has no effect. Only "/return" asks the backend for
   * the account's state.
   */
  async _handleStripeOnboarding(link: URL): Promise<void> {
    switch (link.pathname) {
      case '/return':
        await this.finalizeStripeOnboarding();
        return;
      case '/refresh':
        this.deps.toast.showInfo('Stripe 账户设置链接已刷新，请重试。');
        return;
      default:
        this.deps.notices.show({ title: '深层链接错误', text: `未知的 Stripe Onboarding 路径: ${link.pathname}`, durationMs: 4000 });
    }
  }

  async finalizeStripeOnboarding(): Promise<void> {
    const user = await this.begin();
    if (!user) return;
    try {
      // the reply is checked whole before anything is shown or changed
      const state = await this.deps.payouts.state(user.uid);
      if (!state.onboardingComplete) {
        this.deps.toast.showError('Stripe 账户设置失败: 请稍后再试');
        // The finally block still runs on this way out, so loading ends while the page stays open
        // for another try.
        return;
      }
      this.deps.toast.showSuccess('Stripe 账户设置完成');
      // Code after an await is outside any MobX action, so the two flags are set together in one;
      // observers never see the first without the second.
      runInAction(() => {
        this.onboardingComplete = true;
        this.chargesEnabled = state.chargesEnabled;
      });
      // Read again because the user may have changed during the request. The uid check keeps one
      // host's state off another's profile, and copying from the current user keeps other changes
      // made meanwhile.
      const current = this.deps.currentUser();
      if (current && current.uid === user.uid) {
        this.deps.updateUser(
          current.copyWith({ isProvider: state.chargesEnabled, stripeOnboardingComplete: true, stripeChargesEnabled: state.chargesEnabled }),
        );
      }
      this.completeOnboarding();
    } catch (error) {
      logger.e('完成 Stripe 设置失败:', error);
      this.deps.toast.showError('完成 Stripe 设置时出错');
    } finally {
      this.setLoading(false);
    }
  }

  completeOnboarding(): void {
    // A second call while a close is pending neither restarts the delay nor goes back twice.
    if (this.closeTimer) return;
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.deps.back();
    }, CLOSE_DELAY_MS);
  }

  /**
   * Cancels a pending close, so that going back does not happen after the controller is done.
   */
  close(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  /** Marks a call running and answers the signed-in user, or says to sign in and answers null. */
  private async begin(): Promise<UserModel | null> {
    this.setLoading(true);
    const user = this.deps.currentUser();
    let token: string | null = null;
    try {
      // The token is only tested for presence, not handed on. A failed read leaves it null and so
      // ends in the same sign-in message.
      token = user ? await this.deps.identity.getIdToken(false) : null;
    } catch (error) {
      logger.w('读取登录凭证失败:', error);
    }
    if (!user || !token) {
      this.deps.toast.showError('请先登录');
      this.setLoading(false);
      return null;
    }
    return user;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
