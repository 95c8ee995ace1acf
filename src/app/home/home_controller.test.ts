/*
 * Tests the home controller alone, with plain functions as its dependencies. Those that show
 * something or wait for the gate write to one event list, so a single comparison checks both what
 * happened and in which order. Sign-outs are fired by hand through the stored listeners.
 */
import { describe, expect, it } from 'vitest';
import { OrderProductType } from '@/data/models/order_enums';
import { UserModel } from '@/data/models/user_model';
import { HomeController } from './home_controller';

const complete = UserModel.fromMap({ uid: 'u1', rating: 0, review_count: 0, first_name: 'Amy', last_name: 'Wang', email: 'amy@example.com', phone: '+61400200001' });
/**
 * Lacks the name, email and phone of the user above, which is what sends it to the profile form.
 */
const incomplete = UserModel.fromMap({ uid: 'u1', rating: 0, review_count: 0 });

/**
 * Without options nobody is signed in and there is no user.
 */
function setUp(options: { signedIn?: boolean; user?: UserModel | null } = {}) {
  const events: string[] = [];
  const signedOut = new Set<() => void>();
  const home = new HomeController({
    assureUserLoggedIn: () => {
      if (!options.signedIn) events.push('sign-in sheet');
      return !!options.signedIn;
    },
    currentUser: () => options.user ?? null,
    onSignedOut: (listener) => {
      signedOut.add(listener);
      return () => signedOut.delete(listener);
    },
    waitForUpdateGate: async () => void events.push('gate'),
    showInfo: (text) => events.push(`info ${text}`),
    showSuccess: (text) => events.push(`success ${text}`),
    openProfileEditing: () => events.push('profile form'),
  });
  // Subscribes to sign-outs; without this call signOut would reach no listener.
  home.onCreate();
  const signOut = () => signedOut.forEach((listener) => listener());
  return { home, events, signOut, signedOut };
}

describe('HomeController', () => {
  it.each([0, 1, 2, 3])('leaves tab %i alone for a signed-out user and asks them to sign in', (index) => {
    const { home, events } = setUp();
    // setTabIndex asks for no sign-in, so the test can start from tab 1. For index 1 the tab alone
    // proves nothing, and the event shows the refusal.
    home.setTabIndex(1);
    home.changePage(index);
    expect(home.tabIndex).toBe(1);
    expect(events).toEqual(['sign-in sheet']);
  });

  it('resets the tab, mode and dot when the session signs out, and stops following it once closed', () => {
    const { home, signOut, signedOut } = setUp({ signedIn: true });
    home.changePage(2);
    home.setProductMode(OrderProductType.stay);
    home.setShowMessageBadge(true);
    signOut();
    expect([home.tabIndex, home.productMode, home.showMessageBadge]).toEqual([0, OrderProductType.experience, false]);
    home.close();
    // Closing must run the function returned by onSignedOut, which empties the set.
    expect(signedOut.size).toBe(0);
  });

  it.each([
    ['an incomplete profile is sent to the form, then greeted', incomplete, ['gate', 'info 请更新个人资料', 'profile form', 'success 欢迎回来']],
    ['a complete profile is greeted', complete, ['gate', 'success 欢迎回来']],
    ['no user yet: neither message', null, ['gate']],
  ])('greets once after the gate: %s', async (_name, user, expected) => {
    const { home, events } = setUp({ signedIn: true, user });
    await home.onHomeReady();
    // The second call finds the greeted flag set and returns before the gate, so each event is
    // expected once.
    await home.onHomeReady();
    expect(events).toEqual(expected);
  });
});
