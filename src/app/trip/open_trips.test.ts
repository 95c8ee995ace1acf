/*
 * Checks where the user ends up after a booking: pages are popped back towards the home shell, the
 * right tab is chosen and its trips are read again. Shell, controllers and navigator all write to
 * one event list, so the tests fix the order across them and not just the calls themselves.
 */
import { describe, expect, it } from 'vitest';
import { HomeShell } from '@/app/home';
import { Container } from '@/core/di';
import { OrderProductType } from '@/data/models/order_enums';
import { type TripsNavigator, openExperienceTrips, openStayTrips } from './open_trips';
import { StayTripTabs, TripTabs } from '@/app/trip';

/** The shell and both trips controllers as fakes that write down what is asked of them, over a stack of pages. */
function world(pages: string[], { failRefresh = false } = {}) {
  const events: string[] = [];
  const logged: string[] = [];
  const container = new Container();
  // The outer call names the event and the inner function is the fake method. The event is written
  // before the promise is rejected, so a failed read still appears in the list.
  const refresh = (what: string) => () => {
    events.push(what);
    return failRefresh ? Promise.reject(new Error('offline')) : Promise.resolve();
  };
  container.put(HomeShell, {
    changePage: (index: number) => events.push(`tab ${index}`),
    setProductMode: (mode: OrderProductType) => events.push(`mode ${mode}`),
  } as unknown as HomeShell);
  container.put(TripTabs, { updateTabindex: (i: number) => events.push(`trips ${i}`), refreshOrders: refresh('refresh trips') } as never);
  container.put(StayTripTabs, { updateTabIndex: (i: number) => events.push(`stays ${i}`), refreshStayTrips: refresh('refresh stays') });
  // A copy, so popping leaves the caller's array alone; the tests read this one to see which pages
  // remain.
  const stack = [...pages];
  const navigator: TripsNavigator = {
    // False with one page left, so code that asks first never pops the bottom page.
    get canGoBack() {
      return stack.length > 1;
    },
    get top() {
      return { name: stack.at(-1) ?? null };
    },
    back: () => {
      events.push(`pop ${stack.pop()}`);
      return true;
    },
  };
  return { events, logged, container, navigator, stack, logError: (message: string) => logged.push(message) };
}

describe('the way to the trips tab after a booking', () => {
  it.each([
    [
      'an experience booking shows its trips read again, the mode left alone',
      openExperienceTrips,
      ['pop /checkout', 'pop /instant_booking', 'pop /detail', 'tab 1', 'trips 0', 'refresh trips'],
    ],
    [
      'a stay payment shows the stay trips read again, in stay mode',
      openStayTrips,
      ['pop /checkout', 'pop /instant_booking', 'pop /detail', `mode ${OrderProductType.stay}`, 'tab 1', 'stays 0', 'refresh stays'],
    ],
  ])('%s', async (_name, open, expected) => {
    const { events, container, navigator, stack, logError } = world(['/home', '/detail', '/instant_booking', '/checkout']);
    open(container, navigator, logError);
    await Promise.resolve();
    expect(events).toEqual(expected);
    expect(stack).toEqual(['/home']);
  });

  it('stops at the first page when the shell is not on the stack, and a failed read is logged, not thrown', async () => {
    // No "/home" lies below, so popping ends when a single page is left. The tab calls still
    // arrive, because the fake shell is in the container whatever the stack holds.
    const { events, logged, container, navigator, stack, logError } = world(['/stay/detail', '/checkout'], { failRefresh: true });
    openExperienceTrips(container, navigator, logError);
    await Promise.resolve();
    // One more turn than in the test above gives the rejection time to reach the handler that logs
    // it.
    await Promise.resolve();
    expect(stack).toEqual(['/stay/detail']);
    expect(events).toEqual(['pop /checkout', 'tab 1', 'trips 0', 'refresh trips']);
    expect(logged).toEqual(['刷新行程失败']);
  });
});
