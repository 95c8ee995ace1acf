// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { addDaysToDateKey } from '@/core/utils/date_time';
import { distanceMeters } from '@/core/utils/geo';
import { Stay } from '@/data/models/stay';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { FunctionEnvelope } from './backend/function_envelope';
import { todayDateKey } from './stay_availability_repository';
import { StayRepository } from './stay_repository';

/**
 * Rows are shared by the cases below, so a case that changes the open days puts them back when it
 * is done.
 */
const backend = testBackend({ fixture: true });
/**
 * Milliseconds, read by the repositories through a callback. Moving it forward lets the view test
 * cross a window of minutes without waiting.
 */
let clock = 0;
const TRUE_POINT = { latitude: -33.8915, longitude: 151.2767 };
const ADDRESS = '12 Campbell Parade, Bondi Beach NSW 2026';

function repositoryFor(uid: string | null): StayRepository {
  // One token serves both the table client and the function envelope, so the two paths see the
  // same viewer; a null uid makes both signed out.
  const token = uid ? emulatorIdToken(uid, { email: `${uid}@example.test` }) : null;
  const envelope = new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => token });
  return new StayRepository(tokenClient(backend.url, token), envelope, () => uid, () => clock, () => {});
}

/**
 * Null means success. The prefix keeps an error of another class from matching an expected text.
 */
async function failureText(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error instanceof RepositoryException ? error.error : `not a RepositoryException: ${String(error)}`;
  }
}

beforeAll(async () => {
  // The point text puts longitude before latitude, the reverse of TRUE_POINT. The minimum of 2
  // nights and the maximum of 3 guests are what the explore filters are tested against.
  await backend.db.query(`update private.stays set address = $2, location = $3, point = 'SRID=4326;POINT(151.2767 -33.8915)', min_nights = 2, max_guests = 3 where id = $1`, [
    F.stay.approved,
    ADDRESS,
    JSON.stringify({ ...TRUE_POINT, address: ADDRESS, city: 'Sydney', country: 'Australia' }),
  ]);
});
beforeEach(() => {
  // Counted views are remembered on the class, not on an instance, so a new repository alone would
  // not forget a view counted by an earlier test.
  StayRepository.forgetCountedViews();
});

describe('StayRepository against the local backend', () => {
  it('gives the street address, true point and guide to the host and a paying guest only; others get a point 350 m away', async () => {
    const host = (await repositoryFor(F.host).getStayById(F.stay.approved))!;
    expect([host.address, host.location?.latitude, host.locationIsApproximate, host.checkInGuide.hasContent]).toEqual([ADDRESS, TRUE_POINT.latitude, false, true]);
    const paid = (await repositoryFor(F.guest).getStayById(F.stay.approved))!;
    expect([paid.address, paid.locationIsApproximate]).toEqual([ADDRESS, false]);
    // the other guest's order is unpaid
    for (const viewer of [F.otherGuest, null]) {
      // Here '12 Campbell Parade, Bondi Beach NSW 2026' loses its street part. The address inside
      // the location must be cut as well, or it would give away what the outer one hides.
      const other = (await repositoryFor(viewer).getStayById(F.stay.approved))!;
      expect([other.address, other.location?.address, other.checkInGuide.hasContent, other.locationIsApproximate]).toEqual([
        'Bondi Beach NSW 2026', 'Bondi Beach NSW 2026', false, true,
      ]);
      const shown = StayLocationPrivacy.approximateLatLng(other)!;
      // A precision of -1 allows a difference of less than 5, so the shown point must lie between
      // 345 and 355 metres from the true one.
      expect(distanceMeters(shown.latitude, shown.longitude, TRUE_POINT.latitude, TRUE_POINT.longitude)).toBeCloseTo(350, -1);
      // The geometry text is a second place where the exact coordinates could show, so it is
      // checked apart from the location.
      expect(other.point).not.toContain('151.2767 -33.8915');
      // the mark survives the card's round trip
      expect(StayLocationPrivacy.approximateLatLng(Stay.fromMap(other.toMap()))).toEqual(shown);
      expect(StayLocationPrivacy.publicLabel(other)).toBe('悉尼');
    }
  });

  it('filters the explore list by guests, dates and minimum nights, and marks favourites', async () => {
    const repo = repositoryFor(F.guest);
    const day = (n: number) => addDaysToDateKey(todayDateKey(), n);
    // Reduces the result to ids, so each filter can be compared with a plain list.
    const ids = async (filters: Record<string, unknown>) => (await repo.getExploreStays(filters, 20, { userId: F.guest })).map((s) => s.id);
    expect(await ids({})).toEqual([F.stay.approved]);
    expect((await repo.getExploreStays({}, 20, { userId: F.guest }))[0].isCollected).toBe(true);
    // The stay takes 3 guests at most, so a party of 4 finds nothing.
    expect(await ids({ guests: 4 })).toEqual([]);
    // The keyword is searched as plain text: the part after the comma looks like a filter
    // condition but must not widen the list to drafts.
    expect(await ids({ keyword: 'bondi,status.eq.DRAFT' })).toEqual([]);
    expect(await ids({ keyword: 'BONDI' })).toEqual([F.stay.approved]);
    // the fixture's only open day is 10 days ahead; nights without rows count as free
    expect(await ids({ check_in_date: day(3), check_out_date: day(5) })).toEqual([F.stay.approved]);
    // Day 3 to day 4 is one night, below the minimum of 2, while the two nights from day 3 to day
    // 5 passed.
    expect(await ids({ check_in_date: day(3), check_out_date: day(4) })).toEqual([]);
    // With the open day closed, a stay over nights 9 and 10 meets an explicit refusal on night 10,
    // unlike nights that have no row. The unfiltered list then drops the stay too, as no open day
    // is left.
    await backend.db.query('update public.stay_availability_days set is_available = false where stay_id = $1', [F.stay.approved]);
    expect(await ids({ check_in_date: day(9), check_out_date: day(11) })).toEqual([]);
    expect(await ids({})).toEqual([]);
    await backend.db.query('update public.stay_availability_days set is_available = true where stay_id = $1', [F.stay.approved]);
  });

  it('saves favourites through the function, with its texts', async () => {
    const repo = repositoryFor(F.otherGuest);
    await repo.toggleCollection(F.otherGuest, F.stay.approved, true);
    expect(await repo.isStayCollected(F.otherGuest, F.stay.approved)).toBe(true);
    expect((await repo.getUserCollectionsWithStay(F.otherGuest, 100)).map((s) => [s.id, s.isCollected])).toEqual([[F.stay.approved, true]]);
    await repo.toggleCollection(F.otherGuest, F.stay.approved, false);
    expect(await repo.isStayCollected(F.otherGuest, F.stay.approved)).toBe(false);
    // A draft is answered as if it did not exist.
    expect(await failureText(repo.toggleCollection(F.otherGuest, F.stay.draft, true))).toBe('该住宿不存在');
    // The user id passed in is a real one, but the caller has no token, and it is the token that
    // counts as being signed in.
    expect(await failureText(repositoryFor(null).toggleCollection(F.otherGuest, F.stay.approved, true))).toBe('请先登录');
  });

  it('keeps the platform\'s service fee and rates when the host saves the whole row', async () => {
    // Gives the stay a fee and rates that differ from the zeros sent below, so an overwrite would
    // be visible.
    await backend.db.query(`update private.stays set service_fee = 12, ext = '{"pricing": {"host_service_fee_rate": 0.03, "guest_service_fee_rate": 0.1}}' where id = $1`, [F.stay.approved]);
    const repo = repositoryFor(F.host);
    const stay = (await repo.getStayById(F.stay.approved))!;
    // The host's own row goes back with the fee and both rates set to 0 and a note added. The
    // stored fee of 12 and the rates must survive while the note is kept, so `ext` is merged and
    // not replaced.
    const row = { ...stay.toMap(), service_fee: 0, ext: { pricing: { host_service_fee_rate: 0, guest_service_fee_rate: 0 }, note: 'kept' } };
    const saved = await repo.saveStay(Stay.fromMap(row));
    expect([saved.serviceFee, saved.ext]).toEqual([12, { pricing: { host_service_fee_rate: 0.03, guest_service_fee_rate: 0.1 }, note: 'kept' }]);
    // Saving the whole row must not lose the exact place; the host was given the true address and
    // point, so those are what is written back.
    expect([saved.address, saved.location?.latitude]).toEqual([ADDRESS, TRUE_POINT.latitude]);
    // Only the leading text is pinned, because a detail follows the colon.
    expect(await failureText(repositoryFor(F.guest).saveStay(Stay.fromMap(row)))).toMatch(/^保存住宿失败: /);
  });

  it('counts a view once per 300 s', async () => {
    // Counts in the table itself, so a view that was only noted on the client does not pass.
    const views = async () => (await backend.db.query<{ v: number }>('select view_count as v from private.stays where id = $1', [F.stay.approved])).rows[0].v;
    const before = await views();
    const repo = repositoryFor(F.guest);
    clock = 1_000_000;
    await repo.incrementViewCount(F.stay.approved);
    // 299 s after the first view is still inside the window, so the second call must add nothing
    // and the count stays at one more than before.
    clock += 299_000;
    await repo.incrementViewCount(F.stay.approved);
    // Gives a write that may still be under way time to land before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await views()).toBe(before + 1);
    // The clock now stands 301 s past the counted view, just outside the window.
    clock += 2_000;
    // the database keeps the same window by its own clock
    await backend.db.exec("update private.caller_actions set at = at - interval '300 seconds'");
    await repo.incrementViewCount(F.stay.approved);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await views()).toBe(before + 2);
  });
});
