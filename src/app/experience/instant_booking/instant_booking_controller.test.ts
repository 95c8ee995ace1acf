/*
 * Runs InstantBookingController against hand-written dependencies instead of real repositories,
 * payment and navigation. setUp builds a controller whose fakes append short texts to one shared
 * events array, so a test can check what was called and in which order. ready goes on to run
 * onCreate and waits for the first slot load to end. Tests that must steer the load themselves, or
 * need none, call setUp directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { ExperienceTimeSlot } from '@/data/models/experience_time_slot';
import type { Order } from '@/data/models/order';
import { UserModel } from '@/data/models/user_model';
import { ExperienceExt } from '@/data/view_models/experience_ext';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { type CheckoutOutcome, type InstantBookingDeps, InstantBookingController, PAYMENT_PENDING_TEXT } from './instant_booking_controller';

/**
 * Name, e-mail and phone all pass the form's checks once prefilled, so a test of a rejected submit
 * fails only on what it spoils.
 */
const guest = UserModel.fromMap({ uid: 'u1', rating: 0, review_count: 0, first_name: 'Amy', last_name: 'Wang', email: 'amy@example.com', phone: '+61400200001' });
/**
 * The last two arguments are total and booked places: the defaults 10 and 0 leave ten, while s0
 * below with 3 and 0 leaves three.
 */
const slot = (id: string, date: string, start: string, total = 10, booked = 0) => new ExperienceTimeSlot(id, date, start, '23:59', total, booked);
/**
 * The cast is enough because the controller hands the order to the success sheet without reading
 * its fields.
 */
const paidOrder = { id: 'o1' } as Order;

/**
 * What a test leaves out falls back to the good path: three slots, a successful checkout and a
 * paid order.
 */
interface Options {
  slots?: () => Promise<ExperienceTimeSlot[]>;
  outcome?: () => Promise<CheckoutOutcome | undefined>;
  confirm?: () => Promise<void>;
  /**
   * Left out means the paid order arrives; null means the wait ended without one.
   */
  paid?: Order | null;
  experience?: ExperienceViewModel;
}

function setUp(options: Options = {}) {
  const events: string[] = [];
  // The getter below reads this variable live, so the fake switch reports whatever the controller
  // last set.
  let banners = true;
  const deps: InstantBookingDeps = {
    booking: {
      listAvailableSlots: options.slots ?? (async () => [slot('s1', '2026-03-02', '10:00'), slot('s0', '2026-03-02', '09:00', 3, 0), slot('s2', '2026-03-05', '08:00')]),
      createCheckout: async (input) => {
        events.push(`checkout ${input.experienceTimeSlotId} x${input.guestCount}`);
        // The same id as in the default outcome, so an outcome without an order id still ends on
        // o1 through the controller's fallback.
        return { checkoutUrl: 'https://site/pay', orderId: 'o1' };
      },
      confirmPaid: options.confirm ?? (async (orderId, sessionId) => void events.push(`confirm ${orderId} ${sessionId}`)),
      cancelUnpaid: async (orderId) => void events.push(`release ${orderId}`),
    },
    orders: () => ({
      linkOrderToUser: async (orderId) => void events.push(`link ${orderId}`),
      waitForPaidOrder: async (orderId) => {
        events.push(`wait ${orderId}`);
        // Compared with undefined because ?? would turn a deliberate null into paidOrder.
        return options.paid === undefined ? paidOrder : options.paid;
      },
    }),
    currentUser: () => guest,
    banners: () => ({
      get foregroundNotificationsEnabled() {
        return banners;
      },
      toggleForegroundNotifications: async (on) => {
        banners = on;
        events.push(`banners ${on}`);
      },
    }),
    openCheckout: async () => {
      events.push('web view');
      // The event is recorded before the outcome runs, so a web view that fails still leaves its
      // trace in the order.
      return (options.outcome ?? (async () => ({ success: true, orderId: 'o1', sessionId: 'cs_1' })))();
    },
    navigateToMyTrips: () => events.push('trips'),
    showSuccessSheet: async () => void events.push('success sheet'),
    showError: (text) => events.push(`error ${text}`),
    showInfo: (text) => events.push(`info ${text}`),
    closePage: () => events.push('close'),
    // Month 0 is January. The default slots begin in March, so a test can see the calendar move to
    // the first bookable month.
    today: () => new Date(2026, 0, 15),
    logError: () => undefined,
  };
  const experience = options.experience ?? new ExperienceViewModel({ id: 'e1', title: '皮划艇', price: 99.5 });
  const controller = new InstantBookingController(experience, deps);
  return { controller, events };
}

/**
 * isLoading starts true and drops when the load ends, so this waits through a failed first load as
 * well as a good one.
 */
async function ready(options: Options = {}) {
  const s = setUp(options);
  s.controller.onCreate();
  await vi.waitFor(() => expect(s.controller.isLoading).toBe(false));
  return s;
}

// One test below installs fake timers, which would otherwise carry over into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('InstantBookingController', () => {
  describe('slots', () => {
    it('groups by day in start order, picks the earliest day and slot, and shows its month', async () => {
      const { controller } = await ready();
      expect(controller.availableDates).toEqual(['2026-03-02', '2026-03-05']);
      // The fake reply lists s1 at 10:00 before s0 at 09:00, so this order comes from the
      // controller's sort.
      expect(controller.visibleSlots.map((s) => s.id)).toEqual(['s0', 's1']);
      expect([controller.selectedDateKey, controller.selectedSlotId]).toEqual(['2026-03-02', 's0']);
      expect(controller.visibleMonth).toEqual({ year: 2026, month: 3 });
      expect(controller.form.contactName).toBe('Amy Wang');
    });

    it('keeps what a reload still has, and falls back to the earliest otherwise', async () => {
      let reply = [slot('a', '2026-03-02', '09:00'), slot('b', '2026-03-02', '10:00'), slot('c', '2026-03-09', '10:00')];
      const { controller } = await ready({ slots: async () => reply });
      controller.selectDate('2026-03-09');
      controller.nextMonth();
      reply = [slot('a', '2026-03-02', '09:00'), slot('c', '2026-03-09', '10:00')];
      await controller.loadSlots();
      // Slot c and its day are still in the reply, so the choice survives although a is earlier.
      expect([controller.selectedDateKey, controller.selectedSlotId]).toEqual(['2026-03-09', 'c']);
      // The 9th is gone now. The 10:00 slot comes first in the reply, so choosing a shows that
      // time decides, not position.
      reply = [slot('b', '2026-03-02', '10:00'), slot('a', '2026-03-02', '09:00')];
      await controller.loadSlots();
      expect([controller.selectedDateKey, controller.selectedSlotId]).toEqual(['2026-03-02', 'a']);
    });

    it('lets only the latest of two overlapping loads land', async () => {
      const replies: ((slots: ExperienceTimeSlot[]) => void)[] = [];
      // Each call leaves its resolver in replies, which lets the test answer the second load
      // before the first.
      const { controller } = setUp({ slots: () => new Promise((done) => replies.push(done)) });
      const first = controller.loadSlots();
      const second = controller.loadSlots();
      replies[1]([slot('new', '2026-04-01', '10:00')]);
      await second;
      replies[0]([slot('old', '2026-03-01', '10:00')]);
      await first;
      expect(controller.slots.map((s) => s.id)).toEqual(['new']);
      expect(controller.isLoading).toBe(false);
    });

    it("shows the repository's text and empties the slots when the load fails", async () => {
      const { controller, events } = await ready({ slots: () => Promise.reject(new RepositoryException('获取可预约时间失败', null, 'offline')) });
      expect(controller.slots).toEqual([]);
      expect(events).toContain('error 获取可预约时间失败');
    });
  });

  describe('guests and price', () => {
    it('clamps guests to the places left and keeps them within 1 and the slot', async () => {
      const { controller } = await ready();
      controller.selectSlot('s1');
      // One guest at the start plus four steps makes 5, within the ten places of s1.
      for (let i = 0; i < 4; i++) controller.form.incrementGuestCount();
      expect(controller.form.guestCount).toBe(5);
      controller.selectSlot('s0');
      expect(controller.form.guestCount).toBe(3);
      controller.form.incrementGuestCount();
      expect(controller.form.guestCount).toBe(3);
      // Five steps down from 3 would reach -2; the count stops at 1.
      for (let i = 0; i < 5; i++) controller.form.decrementGuestCount();
      expect(controller.form.guestCount).toBe(1);
    });

    it('keeps the cents of a unit price in the total', async () => {
      const { controller } = await ready();
      controller.selectSlot('s1');
      controller.form.incrementGuestCount();
      controller.form.incrementGuestCount();
      // Three guests at 99.5 each.
      expect(controller.totalPrice).toBe(298.5);
    });

    it('uses the promotional price as the unit and the list price as the original', () => {
      const experience = new ExperienceViewModel({ id: 'e1', title: 't', price: 120, ext: ExperienceExt.fromMap({ lowestPrice: true, promoPrice: 99 }) });
      // No load is needed, since both prices come from the experience alone.
      const { controller } = setUp({ experience });
      expect([controller.unitPrice, controller.originalUnitPrice]).toEqual([99, 120]);
    });
  });

  describe('submit', () => {
    it('pays with the banners off, confirms, links, waits, and ends on the trips tab with the sheet', async () => {
      const { controller, events } = await ready();
      await controller.submit();
      // The banners return before confirming, because the payment step ends completely before the
      // booking goes on. No slot was chosen here: s0 and one guest are the preselected values.
      expect(events).toEqual(['checkout s0 x1', 'banners false', 'web view', 'banners true', 'confirm o1 cs_1', 'link o1', 'wait o1', 'trips', 'success sheet']);
      expect(controller.form.isSubmitting).toBe(false);
    });

    it.each([
      ['the cancel page', async () => ({ success: false })],
      ['leaving the page', async () => undefined],
      ['a failed web view', () => Promise.reject(new Error('web view'))],
    ])('releases the hold after %s and restores the banners', async (_name, outcome) => {
      const { controller, events } = await ready({ outcome });
      await controller.submit();
      // slice(1) drops the checkout event, which is the same in all three cases.
      expect(events.slice(1)).toEqual(['banners false', 'web view', 'banners true', 'release o1']);
    });

    it('a second tap while the first pays opens no second checkout and reports nothing of its own', async () => {
      const { controller, events } = await ready();
      await Promise.all([controller.submit(), controller.submit()]);
      // The list is the same as for a single submit, so the second call added neither a checkout
      // nor an error.
      expect(events).toEqual(['checkout s0 x1', 'banners false', 'web view', 'banners true', 'confirm o1 cs_1', 'link o1', 'wait o1', 'trips', 'success sheet']);
    });

    it('never releases once the success page was seen, even when confirming fails', async () => {
      const { controller, events } = await ready({ confirm: () => Promise.reject(new Error('offline')) });
      await controller.submit();
      expect(events).not.toContain('release o1');
      // The confirm override throws without recording an event; the paid order that the wait
      // returns still leads to the success sheet.
      expect(events.slice(-3)).toEqual(['wait o1', 'trips', 'success sheet']);
    });

    it('skips confirming without a session id and says the order is still being confirmed when the wait runs out', async () => {
      vi.useFakeTimers();
      const { controller, events } = setUp({ outcome: async () => ({ success: true }), paid: null });
      controller.onCreate();
      // Advancing by 0 lets the load's promises settle under fake timers.
      await vi.advanceTimersByTimeAsync(0);
      const done = controller.submit();
      await vi.advanceTimersByTimeAsync(30_000);
      await done;
      expect(events.filter((e) => e.startsWith('confirm'))).toEqual([]);
      expect(events.slice(-3)).toEqual(['wait o1', 'trips', `info ${PAYMENT_PENDING_TEXT}`]);
    });

    // Each case spoils one thing after a good load. The date in 2099 has no slots, so selecting it
    // leaves no slot selected.
    it.each([
      ['no slot', (c: InstantBookingController) => c.selectDate('2099-01-01'), '请选择可预约时间段'],
      ['a blank name', (c: InstantBookingController) => c.form.setContactName('  '), '请输入姓名'],
      ['a bad e-mail', (c: InstantBookingController) => c.form.setContactEmail('amy@'), '请输入有效邮箱'],
      ['a bad phone', (c: InstantBookingController) => c.form.setContactPhone('12'), '请输入有效手机号'],
    ])('stops at %s', async (_name, spoil, text) => {
      const { controller, events } = await ready();
      spoil(controller);
      await controller.submit();
      // The error is the whole list, so no checkout was created and the banners were not touched.
      expect(events).toEqual([`error ${text}`]);
    });
  });
});
