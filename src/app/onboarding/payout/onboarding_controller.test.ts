/*
 * Checks the payout controller against fakes: starting the provider's pages, handling the links
 * that lead back, and closing the page after success. Each test takes a fresh controller from the
 * set-up function and drives it through its public methods. The fakes share one user variable, so
 * a test can read back what the controller stored. Timers are faked because the page closes with a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { UserModel } from '@/data/models/user_model';
import { PayoutRepository } from '@/data/repositories/payout_repository';
import { CLOSE_DELAY_MS, OnboardingController, type OnboardingDeps } from './onboarding_controller';

/**
 * Already a provider with both flags true, so a test can tell flags read from the profile from
 * those set by a return, and can see isProvider being taken away.
 */
const host = UserModel.fromMap({ uid: 'host-1', rating: 0, review_count: 0, is_provider: true, stripe_onboarding_complete: true, stripe_charges_enabled: true });

/**
 * Overrides replace dependencies in the controller only; the returned deps are still the default
 * fakes. An assertion on an overridden fake would therefore look at one the controller never uses.
 */
function setUp(overrides: Partial<OnboardingDeps> = {}) {
  let user: UserModel | null = host;
  const fakes = {
    payouts: {
      onboardingUrl: vi.fn(async (): Promise<string | null> => 'http://127.0.0.1/payments/connect/link_1'),
      state: vi.fn(async () => ({ onboardingComplete: true, chargesEnabled: true })),
    },
    identity: { getIdToken: vi.fn(async (): Promise<string | null> => 'token') },
    // Reads the variable that updateUser writes, so the controller's second look at the user after
    // a request sees the current value.
    currentUser: () => user,
    updateUser: vi.fn((next: UserModel) => void (user = next)),
    launcher: { canOpen: vi.fn(async () => true), open: vi.fn(async () => {}) },
    toast: { showError: vi.fn(), showInfo: vi.fn(), showSuccess: vi.fn() },
    notices: { show: vi.fn() },
    back: vi.fn(),
  };
  return { deps: fakes, controller: new OnboardingController({ ...fakes, ...overrides }), user: () => user };
}

/**
 * With this form of address the part after the slashes is the host, so link('/return') has the
 * pathname "/return", which is what the controller switches on.
 */
const link = (path: string) => new URL(`vuvuruza://stripe-onboarding${path}`);

// Installed before the controller runs, so its close timer is a fake one and can be stepped by the
// millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OnboardingController', () => {
  // The stored profile says complete and charging, yet the controller must wait for a return from
  // the provider's pages.
  it('starts not ready even for a host whose stored account is complete', () => {
    const { controller } = setUp();
    expect([controller.onboardingComplete, controller.chargesEnabled, controller.ready]).toEqual([false, false, false]);
  });

  it.each([
    ['nobody signed in', { currentUser: () => null }],
    ['no identity token', { identity: { getIdToken: async () => null } }],
  ])('says to sign in and calls nothing with %s', async (_, overrides) => {
    // The overrides reach both entry points through the same sign-in check, hence one identical
    // message per call.
    const { controller, deps } = setUp(overrides);
    await controller.startStripeOnboarding();
    await controller.finalizeStripeOnboarding();
    expect(deps.toast.showError.mock.calls).toEqual([['请先登录'], ['请先登录']]);
    expect(deps.payouts.onboardingUrl).not.toHaveBeenCalled();
    expect(deps.payouts.state).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });

  // Each row gives the name, the repository's reply, whether the launcher can open the address,
  // and the expected error; null means the page is opened. The last two rows differ only in the
  // exception's kind, which picks between two messages.
  it.each([
    ['opens the provider page', async (): Promise<string | null> => 'https://connect.example/1', true, null],
    ['a reply without an address', async (): Promise<string | null> => null, true, '获取 Stripe 设置链接失败'],
    ['an address the device cannot open', async (): Promise<string | null> => 'vuvuruza://x', false, '无法打开 Stripe 设置页面'],
    ['a refusal of the server', async (): Promise<string> => Promise.reject(new RepositoryException('x', null, 'refused')), true, '设置 Stripe 账户失败'],
    ['the backend not reached', async (): Promise<string> => Promise.reject(new RepositoryException('x', null, 'offline')), true, '启动 Stripe 设置时出错'],
  ] as const)('start: %s', async (_, onboardingUrl, canOpen, error) => {
    const { controller, deps } = setUp();
    deps.payouts.onboardingUrl.mockImplementation(onboardingUrl as () => Promise<string>);
    deps.launcher.canOpen.mockResolvedValue(canOpen);
    await controller.startStripeOnboarding();
    if (error) expect(deps.toast.showError).toHaveBeenCalledWith(error);
    else expect(deps.launcher.open).toHaveBeenCalledWith('https://connect.example/1');
    // Loading must end on success and on every failure, or the page's button would stay disabled.
    expect(controller.isLoading).toBe(false);
  });

  it('a return with the account complete but not yet taking charges marks only the setup, stores no provider and closes 500 ms later', async () => {
    const { controller, deps, user } = setUp();
    deps.payouts.state.mockResolvedValue({ onboardingComplete: true, chargesEnabled: false });
    await controller._handleStripeOnboarding(link('/return'));
    expect(deps.toast.showSuccess).toHaveBeenCalledWith('Stripe 账户设置完成');
    expect([controller.onboardingComplete, controller.chargesEnabled]).toEqual([true, false]);
    // The host began as a provider; chargesEnabled false turns isProvider to false while the setup
    // flag stays true.
    expect([user()?.isProvider, user()?.stripeOnboardingComplete, user()?.stripeChargesEnabled]).toEqual([false, true, false]);
    // At 499 ms the page must still be open; the next millisecond reaches 500 and closes it once.
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
    expect(deps.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.back).toHaveBeenCalledTimes(1);
  });

  it('an incomplete account keeps the page open and the user as they were', async () => {
    const { controller, deps } = setUp();
    deps.payouts.state.mockResolvedValue({ onboardingComplete: false, chargesEnabled: false });
    await controller._handleStripeOnboarding(link('/return'));
    expect(deps.toast.showError).toHaveBeenCalledWith('Stripe 账户设置失败: 请稍后再试');
    expect(deps.updateUser).not.toHaveBeenCalled();
    // Would fire a close timer if one had been set, so the check below shows that none was.
    vi.runAllTimers();
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('a reply whose flags are not booleans fails before any success is shown', async () => {
    // Uses the real repository over a fake function call, because the reply is checked there:
    // 'yes' is not a boolean, so the read fails before the controller can show or store anything.
    const functions = { call: vi.fn(async () => ({ success: true, onboardingComplete: true, chargesEnabled: 'yes' })) };
    const { controller, deps } = setUp({ payouts: new PayoutRepository(functions, 'web') });
    await controller._handleStripeOnboarding(link('/return'));
    expect(deps.toast.showSuccess).not.toHaveBeenCalled();
    expect(deps.toast.showError).toHaveBeenCalledWith('完成 Stripe 设置时出错');
    expect(deps.updateUser).not.toHaveBeenCalled();
    expect(controller.onboardingComplete).toBe(false);
  });

  it('a refresh link says to try again; any other path raises the banner', async () => {
    const { controller, deps } = setUp();
    await controller._handleStripeOnboarding(link('/refresh'));
    expect(deps.toast.showInfo).toHaveBeenCalledWith('Stripe 账户设置链接已刷新，请重试。');
    await controller._handleStripeOnboarding(link('/elsewhere'));
    // Matches the title and text only, leaving the banner's duration free to change.
    expect(deps.notices.show).toHaveBeenCalledWith(expect.objectContaining({ title: '深层链接错误', text: '未知的 Stripe Onboarding 路径: /elsewhere' }));
    expect(deps.payouts.state).not.toHaveBeenCalled();
  });
});
