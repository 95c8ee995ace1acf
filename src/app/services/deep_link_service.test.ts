import { describe, expect, it } from 'vitest';
import { Container } from '@/core/di';
import { DeepLinkService, OnboardingControllerKey } from './deep_link_service';

function setUp(initial: string | null = null, withOnboarding = true) {
  const container = new Container();
  const handled: string[] = [];
  if (withOnboarding) container.put(OnboardingControllerKey, { _handleStripeOnboarding: async (url: URL) => void handled.push(url.pathname) });
  let push: (link: string) => void = () => {};
  const service = new DeepLinkService(
    {
      initialLink: async () => initial,
      listen: (onLink) => {
        push = onLink;
        return () => {};
      },
    },
    () => (container.has(OnboardingControllerKey) ? container.find(OnboardingControllerKey) : null),
  );
  service.onCreate();
  return { handled, push: (link: string) => push(link) };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('DeepLinkService', () => {
  it.each([
    ['vuvuruza://stripe-onboarding/return', ['/return']],
    ['vuvuruza://stripe-onboarding/refresh', ['/refresh']],
    ['vuvuruza://stripe-redirect?order_id=o1', []],
    ['vuvuruza://other/path', []],
    ['https://stripe-onboarding/return', []],
    ['not a link', []],
  ])('hands %s on as %j while onboarding is open', async (link, expected) => {
    const { handled, push } = setUp();
    push(link);
    await settle();
    expect(handled).toEqual(expected);
  });

  it('does nothing with an onboarding return while the page is closed, at launch too', async () => {
    const { handled, push } = setUp('vuvuruza://stripe-onboarding/return', false);
    push('vuvuruza://stripe-onboarding/return');
    await settle();
    expect(handled).toEqual([]);
  });

  it('processes the launching link', async () => {
    const { handled } = setUp('vuvuruza://stripe-onboarding/return');
    await settle();
    expect(handled).toEqual(['/return']);
  });
});
