/*
 * Checks which steps the two entry functions take, and in which order, before a booking page
 * opens. Every fake dependency appends a line to one events array, so comparing that array with an
 * expected list also proves that nothing further happened.
 */
import { describe, expect, it } from 'vitest';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import { Stay } from '@/data/models/stay';
import { type StayBookingEntryDeps, openStayInstantBookingPage, openStayRequestBookingPage } from './stay_booking_entry';

const RANGE: DateKeyRange = { start: '2027-01-10', end: '2027-01-12' };

function setUp({ signedIn = true, needsProfile = false } = {}) {
  const events: string[] = [];
  // The fakes stand for the toast, sign-in, profile and navigation steps; only the sign-in and
  // profile answers vary between tests.
  const deps: StayBookingEntryDeps = {
    showInfo: (text) => void events.push(`info ${text}`),
    assureUserLoggedIn: () => {
      // Logged whatever the answer, so a declined sign-in still leaves this one entry.
      events.push('sign-in asked');
      return signedIn;
    },
    needsProfileUpdate: () => needsProfile,
    openProfileEditing: async () => void events.push('profile opened'),
    // Records route, stay id and start date, with '-' when no range was given.
    openPage: async (route, args) => void events.push(`${route} ${args.stay.id} ${args.dateRange?.start ?? '-'}`),
  };
  return { deps, events };
}

/**
 * Lets the table below pick the function by the word that also appears in the test's name.
 */
const open = { instant: openStayInstantBookingPage, request: openStayRequestBookingPage } as const;

describe('stay booking entry', () => {
  // The first two rows pair a way with the wrong kind of stay and expect one info text, without a
  // sign-in request; the last two match and expect sign-in before the page.
  it.each([
    ['instant', false, ['info 该房源未开启即时预订']],
    ['request', true, ['info 该房源已开启即时预订，请使用立即预订']],
    ['instant', true, ['sign-in asked', '/stay/instant_booking s1 2027-01-10']],
    ['request', false, ['sign-in asked', '/stay/request_booking s1 2027-01-10']],
  ] as const)('the %s way for a stay with instant booking %s: %j', async (way, isInstantBook, expected) => {
    const { deps, events } = setUp();
    await open[way](new Stay({ id: 's1', isInstantBook }), RANGE, deps);
    expect(events).toEqual(expected);
  });

  it('stops before any page when the guest declines to sign in, and sends an incomplete profile to editing first', async () => {
    const stay = new Stay({ id: 's1', isInstantBook: true });
    const declined = setUp({ signedIn: false });
    await openStayInstantBookingPage(stay, null, declined.deps);
    expect(declined.events).toEqual(['sign-in asked']);

    const incomplete = setUp({ needsProfile: true });
    await openStayInstantBookingPage(stay, null, incomplete.deps);
    expect(incomplete.events).toEqual(['sign-in asked', 'info 请先完善个人信息', 'profile opened']);
  });
});
