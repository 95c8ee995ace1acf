// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { DateTime, addDaysToDateKey, calendarDaysBetween } from '@/core/utils/date_time';
import { StayBookingRequest } from '@/data/models/stay_booking_request';
import { FunctionEnvelope } from './backend/function_envelope';
import {
  blockedDatesFromBookingRequests,
  isPastDateKey,
  nightKeys,
  parseDateKey,
  RESTART_HINT,
  StayAvailabilityRepository,
  todayDateKey,
} from './stay_availability_repository';

/**
 * Gives null when the call succeeds, so an expected refusal that does not happen fails the
 * comparison. An error of another class gets a prefixed text, which cannot pass for one of the
 * repository's own messages.
 */
async function failureText(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error instanceof RepositoryException ? error.error : `not a RepositoryException: ${String(error)}`;
  }
}

// Local dates such as new Date(2025, 9, 5) follow the zone of the process, so these cases meet the
// two clock changes only when that zone is Sydney.
describe('date keys in Sydney across the daylight-saving changes', () => {
  // 2025-04-06 03:00 goes back to 02:00 (a 25-hour day); 2025-10-05 02:00 goes forward to 03:00 (a 23-hour day)
  it.each([
    ['over the April change', '2025-04-05', '2025-04-08', ['2025-04-05', '2025-04-06', '2025-04-07']],
    ['over the October change', '2025-10-04', '2025-10-07', ['2025-10-04', '2025-10-05', '2025-10-06']],
    ['the April night alone', '2025-04-06', '2025-04-07', ['2025-04-06']],
    ['the October night alone', '2025-10-05', '2025-10-06', ['2025-10-05']],
    ['no night', '2025-10-05', '2025-10-05', []],
  ])('%s: %s to %s', (_name, checkIn, checkOut, nights) => {
    // The key list, the day difference and the request's own night count are separate calculations
    // that must agree. A count made by dividing elapsed hours by 24 would be an hour off across
    // either change.
    expect(nightKeys(checkIn, checkOut)).toEqual(nights);
    expect(calendarDaysBetween(checkIn, checkOut)).toBe(nights.length);
    expect(StayBookingRequest.fromMap({ check_in_date: checkIn, check_out_date: checkOut, host_response_deadline_at: '2025-01-01T00:00:00Z' }).nights).toBe(nights.length);
    expect(parseDateKey(checkIn).hour).toBe(0);
  });

  it.each([
    ['2025-04-06', '2025-04-07'],
    ['2025-10-05', '2025-10-06'],
    ['2024-02-28', '2024-02-29'],
    ['2025-12-31', '2026-01-01'],
  ])('the day after %s is %s, not 24 hours later', (key, next) => {
    // Adding 24 hours to midnight of 2025-04-06 would land on 23:00 of the same 25-hour day and
    // give the same key again.
    expect(addDaysToDateKey(key, 1)).toBe(next);
  });

  it('parses only "yyyy-MM-dd" keys, to local midnight', () => {
    // Month numbers of Date start at zero, so 9 is October.
    expect(parseDateKey('2025-10-05').toDate().getTime()).toBe(new Date(2025, 9, 5).getTime());
    // In turn: a time part, a one-digit month, a day February does not have, and no text.
    for (const bad of ['2025-10-05T00:00:00Z', '2025-2-01', '2025-02-30', '']) expect(() => parseDateKey(bad)).toThrow();
  });

  it('counts yesterday as past and today, even in its first minute, as not', () => {
    // One minute into the day is the tightest case: today's midnight already lies behind the
    // clock, yet today must not count as past.
    const justAfterMidnight = new Date(2025, 9, 5, 0, 1);
    expect(isPastDateKey('2025-10-05', justAfterMidnight)).toBe(false);
    expect(isPastDateKey('2025-10-04', justAfterMidnight)).toBe(true);
    expect(todayDateKey(new Date(2025, 3, 6, 23, 30))).toBe('2025-04-06');
  });
});

describe('blockedDatesFromBookingRequests', () => {
  // A fixed clock with one deadline a day after it and one a day before, so the outcome does not
  // depend on when the test runs.
  const now = DateTime.parse('2025-03-01T00:00:00Z');
  const future = '2025-03-02T00:00:00Z';
  const past = '2025-02-28T00:00:00Z';
  // The default stay covers the nights of the 10th and 11th; the 12th is the check-out day and
  // must not appear in any result.
  const row = (fields: Record<string, unknown>) => ({ check_in_date: '2025-03-10', check_out_date: '2025-03-12', ...fields });
  it.each<[string, Record<string, unknown>, string[]]>([
    ['pending within its deadline holds its nights, not the check-out day', row({ status: 'pending', host_response_deadline_at: future }), ['2025-03-10', '2025-03-11']],
    ['pending past its deadline holds nothing', row({ status: 'pending', host_response_deadline_at: past }), []],
    ['approved within its payment deadline', row({ status: 'approved', payment_deadline_at: future }), ['2025-03-10', '2025-03-11']],
    ['approved with a paid order', row({ status: 'approved', payment_deadline_at: future, orders: { payment_status: 'PAID', status: 'CONFIRMED' } }), []],
    ['approved with a confirmed unpaid order', row({ status: 'approved', payment_deadline_at: future, orders: { payment_status: 'UNPAID', status: 'CONFIRMED' } }), []],
    ['approved with a cancelled unpaid order', row({ status: 'approved', payment_deadline_at: future, orders: { payment_status: 'UNPAID', status: 'CANCELLED' } }), ['2025-03-10', '2025-03-11']],
    ['approved past its payment deadline', row({ status: 'approved', payment_deadline_at: past }), []],
    ['rejected', row({ status: 'rejected', host_response_deadline_at: future }), []],
    ['without a check-out date', { status: 'pending', check_in_date: '2025-03-10', host_response_deadline_at: future }, []],
  ])('%s', (_name, request, held) => {
    // Keys sort as text in date order, so sorting the set gives a stable list to compare.
    expect([...blockedDatesFromBookingRequests([request], now)].sort()).toEqual(held);
  });
});

describe('StayAvailabilityRepository against the local backend', () => {
  const backend = testBackend({ fixture: true });
  const today = todayDateKey();

  // The same uid feeds both the token and the repository's own idea of who is signed in, so the
  // two agree. A null uid leaves both empty.
  function repositoryFor(uid: string | null): StayAvailabilityRepository {
    const token = uid ? emulatorIdToken(uid, { email: `${uid}@example.test` }) : null;
    const envelope = new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => token });
    return new StayAvailabilityRepository(tokenClient(backend.url, token), envelope, () => uid);
  }

  beforeEach(async () => {
    // Requests and booking marks are cleared for every stay, but days are deleted only for the
    // approved one, so each case starts with an empty calendar there.
    await backend.db.exec(`delete from public.stay_booking_requests; update public.stay_availability_days set booked_order_id = null, pending_request_id = null;
      delete from public.stay_availability_days where stay_id = '${F.stay.approved}';`);
  });

  it('saves the open days, keeps a booked day the host left out and says so, and gives guests the free ones', async () => {
    const host = repositoryFor(F.host);
    // Tomorrow and the three days after it, all inside the range from today on that the guest
    // reads ask for.
    const days = [1, 2, 3, 4].map((n) => addDaysToDateKey(today, n));
    expect(await host.syncAvailableDays(F.stay.approved, new Set(days))).toEqual({ preservedBookedDayCount: 0 });
    // The booking is written straight to the table, as this case is about the calendar and not
    // about how an order comes to be.
    await backend.db.query('update public.stay_availability_days set booked_order_id = $1 where stay_id = $2 and date = $3', [F.order.guestStayPaid, F.stay.approved, days[0]]);
    // Check-in on days[2] and check-out on days[3] make a single night, so only days[2] is to be
    // held.
    await backend.db.query(
      `insert into public.stay_booking_requests (stay_id, guest_id, host_id, check_in_date, check_out_date, status, host_response_deadline_at)
       values ($1, $2, $3, $4, $5, 'pending', now() + interval '1 hour')`,
      [F.stay.approved, F.otherGuest, F.host, days[2], days[3]],
    );
    // as the request function holds it: another guest's request itself is not theirs to read
    await backend.db.query('update public.stay_availability_days d set pending_request_id = r.id from public.stay_booking_requests r where d.stay_id = r.stay_id and d.date = r.check_in_date');
    // The host now leaves out days[0], which is booked. It is counted as preserved, and the list
    // below still shows all four days.
    expect(await host.syncAvailableDays(F.stay.approved, new Set(days.slice(1)))).toEqual({ preservedBookedDayCount: 1 });
    expect((await host.listDays(F.stay.approved)).map((d) => [d.date, d.isBooked])).toEqual(days.map((d, i) => [d, i === 0]));

    const guest = repositoryFor(F.guest);
    // Of the four days, days[0] is booked and days[2] is held by the request. The check-out day
    // days[3] stays free.
    expect([...(await guest.listGuestBookableDays(F.stay.approved))].sort()).toEqual([days[1], days[3]]);
    // A stay that is not approved gives an empty set, not an error.
    expect(await guest.listGuestBookableDays(F.stay.draft)).toEqual(new Set());
    // The empty id is dropped before the query and must not turn up in the result.
    expect(await guest.stayIdsWithFutureAvailability([F.stay.approved, ''])).toEqual(new Set([F.stay.approved]));
  });

  // The two refusals arise in different places: the repository itself stops the signed-out host
  // before any call, while the text about the other host's stay comes back from the backend.
  it.each([
    ['a signed-out host', null, F.stay.approved, '请先登录'],
    ['another host\'s stay', F.guest, F.stay.approved, '该住宿不存在'],
  ])('refuses the save of %s with its text', async (_name, uid, stayId, text) => {
    expect(await failureText(repositoryFor(uid).syncAvailableDays(stayId, new Set([today])))).toBe(text);
    // The switch shows the same text as the save, because a RepositoryException passes through
    // without being replaced by the switch's own failure message.
    expect(await failureText(repositoryFor(uid).setInstantBookEnabled(stayId, true))).toBe(text);
  });

  it('asks for a restart when the backend refuses with permission denied, and judges odd replies', async () => {
    const replying = (status: number, body: unknown) => ({
      call: (name: string, payload: Record<string, unknown>, options: { defaultError: string }) =>
        new FunctionEnvelope({ url: 'http://x', anonKey: 'k' }, { getIdToken: async () => 't' }, async () =>
          new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
        ).call(name, payload, options),
    });
    // The table client is an empty object, since the save uses only the function call; a query on
    // it would throw.
    const repo = (status: number, body: unknown) => new StayAvailabilityRepository({} as never, replying(status, body), () => 'h');
    expect(await failureText(repo(400, { error: 'permission denied for table stays' }).syncAvailableDays('s', new Set()))).toBe(RESTART_HINT);
    // The status is a success, but the body is a list and not a map, so the default text of the
    // call comes back.
    expect(await failureText(repo(200, [1]).syncAvailableDays('s', new Set()))).toBe('保存可预定日期失败');
    expect(await repo(200, {}).syncAvailableDays('s', new Set())).toEqual({ preservedBookedDayCount: 0 });
    // A fraction is cut, not rounded: 2.7 becomes 2.
    expect(await repo(200, { preservedBookedDayCount: 2.7 }).syncAvailableDays('s', new Set())).toEqual({ preservedBookedDayCount: 2 });
    // The message names the field, so only a part of the text is compared.
    expect(await failureText(repo(200, { openDayCount: 'x' }).syncAvailableDays('s', new Set()))).toContain('openDayCount');
  });
});
