/*
 * Runs the home binding through a real navigator and the shared container, with small objects for
 * the app-wide services. It follows one session: "/home" opens, the later registrations arrive,
 * "/home" is left, and a sign-out comes last. The steps build on each other, so their order
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { VersionService } from '@/app/services/version_service';
import { StayTripTabs } from '@/app/trip';
import { di } from '@/core/di';
import { type AnyRouteMap, Navigator, RouteTable } from '@/core/navigation';
import { OrderProductType } from '@/data/models/order_enums';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { FeedbackRepository } from '@/data/repositories/feedback_repository';
import { IGroupRepository } from '@/data/repositories/group_repository_abs';
import { IInstantBookingRepository } from '@/data/repositories/instant_booking_repository_abs';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { NotificationRepository } from '@/data/repositories/notification_repository';
import { HomeBinding } from './home_binding';
import { HomeControllerKey } from './home_controller';
import { HomeShell } from './index';
import { FavouriteChanges } from '@/app/services/favourite_changes';

/** The app-wide objects the binding reads, as the initial binding would have registered them. */
function registerAppWide() {
  // The listeners are held in a set so that the test can fire a sign-out itself; the function
  // returned on subscribing removes its listener again.
  const signedOut = new Set<() => void>();
  const app = { currentUser: null, assureUserLoggedIn: () => true, onSignedOut: (listener: () => void) => (signedOut.add(listener), () => signedOut.delete(listener)) };
  di.put(AppController, app as unknown as AppController, { permanent: true });
  di.put(VersionService, { waitForUpdateGate: async () => {} } as unknown as VersionService, { permanent: true });
  di.put(ToastKey, { showInfo: () => {}, showSuccess: () => {} } as never, { permanent: true });
  di.put(TokenClient, {} as never, { permanent: true });
  di.put(FunctionEnvelope, {} as FunctionEnvelope, { permanent: true });
  di.put(FavouriteChanges, new FavouriteChanges(), { permanent: true });
  // Calls what the binding subscribed through the app object, the same path a sign-out of the
  // session takes.
  return { signOut: () => signedOut.forEach((listener) => listener()) };
}

describe('HomeBinding', () => {
  it('keeps the shell controller and the repositories after "/home" leaves, and the controller follows sign-outs', async () => {
    const { signOut } = registerAppWide();
    const navigator = new Navigator<AnyRouteMap>(di);
    // "/auth" is there only as somewhere to go when "/home" is left; neither page renders
    // anything.
    navigator.setRoutes(new RouteTable([{ name: '/home', page: () => null, binding: new HomeBinding() }, { name: '/auth', page: () => null }]));
    // The binding has to run within this call, without waiting for the promise, as the next line
    // already looks up the controller.
    void navigator.toNamed('/home');
    const home = di.find(HomeControllerKey);
    expect(di.find(HomeShell)).toBe(home);
    // the notification list and the order repositories arrive after the first screen
    await vi.waitFor(() => expect(di.has(NotificationRepository)).toBe(true), { timeout: 20_000 });
    // Held to compare after the route change. The wait before it allows 20 seconds because the
    // binding may hold these registrations for 10 seconds and then up to one more for an idle
    // moment.
    const notifications = di.find(NotificationRepository);

    void navigator.offAllNamed('/auth');
    // Identity is compared, not mere presence: a controller built anew would have lost its tab,
    // mode and sign-out listener.
    expect(di.find(HomeControllerKey)).toBe(home);
    expect(di.find(NotificationRepository)).toBe(notifications);
    expect([di.has(IGroupRepository), di.has(FeedbackRepository), di.has(OrderRepository), di.has(IInstantBookingRepository)]).toEqual([true, true, true, true]);
    // the stay trips are built on first use, kept, and built again once removed
    const trips = di.find(StayTripTabs);
    expect(di.find(StayTripTabs)).toBe(trips);
    // Removing drops the built object but not the way to build it, so the next find returns a
    // different one.
    di.remove(StayTripTabs);
    expect(di.find(StayTripTabs)).not.toBe(trips);

    // Tab and mode are moved off their first values, or the reset checked below would pass without
    // any sign-out.
    home.setTabIndex(2);
    home.setProductMode(OrderProductType.stay);
    // "/home" is long gone here, so the reset also proves that leaving the route did not close the
    // controller.
    signOut();
    expect([home.tabIndex, home.productMode]).toEqual([0, OrderProductType.experience]);
  });
});
