/*
 * Checks which links DeepLinkService passes to the onboarding controller and when it opens the
 * onboarding page itself. setUp starts the service on a fake link source and a real Container, and
 * records handled paths and opened routes in two arrays. A test pushes a link or supplies a
 * launching one, waits for `settle`, then compares the arrays.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/core/di';
import { DeepLinkService, OnboardingControllerKey } from './deep_link_service';

function setUp(initial: string | null = null, withOnboarding = true) {
  const container = new Container();
  const handled: string[] = [];
  const opened: string[] = [];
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
    async () => {
      opened.push('/onboarding');
      // The "opened" prefix tells this controller apart from the one found in the container.
      return { _handleStripeOnboarding: async (url: URL) => void handled.push(`opened ${url.pathname}`) };
    },
  );
  // Subscribes synchronously, so `push` already holds the service's callback when setUp returns.
  service.onCreate();
  return { handled, opened, push: (link: string) => push(link) };
}

/**
 * The service does not hand out the promises of its link work; a timer fires only after the
 * pending promise callbacks have run.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('DeepLinkService', () => {
  // The https row has the same host and path as the first, so only the scheme check can turn it
  // away.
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

  it('does nothing with a later onboarding return while the page is closed', async () => {
    const { handled, opened, push } = setUp(null, false);
    push('vuvuruza://stripe-onboarding/return');
    await settle();
    expect([handled, opened]).toEqual([[], []]);
  });

  it('opens the onboarding page for a return the app was launched with (the web reloads with it)', async () => {
    const { handled, opened } = setUp('vuvuruza://stripe-onboarding/return', false);
    await settle();
    expect([handled, opened]).toEqual([['opened /return'], ['/onboarding']]);
  });

  it('processes the launching link', async () => {
    const { handled } = setUp('vuvuruza://stripe-onboarding/return');
    await settle();
    expect(handled).toEqual(['/return']);
  });
});
