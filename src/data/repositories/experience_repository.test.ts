// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { ExperienceRepository } from './experience_repository';

/**
 * Tests in this file change rows by SQL as well as through the repository, using the same backend.
 */
const backend = testBackend({ fixture: true });

/**
 * Without a uid the client carries no token, and its calls run as a signed-out visitor.
 */
function clientFor(uid: string | null): SupabaseClient {
  return tokenClient(backend.url, uid ? emulatorIdToken(uid) : null);
}

/**
 * Background failures never reach a caller, so they are gathered here. The list is not emptied
 * between tests; the view-count test expects it to be empty.
 */
const failures: unknown[] = [];

function experiences(uid: string | null): ExperienceRepository {
  return new ExperienceRepository(clientFor(uid), Date.now, (error) => failures.push(error));
}

/**
 * Reads the counter straight from the table, so the check does not depend on what the repository
 * returns.
 */
async function viewCount(id: string): Promise<number> {
  const { rows } = await backend.db.query<{ view_count: number }>('select view_count from public.experiences where id = $1', [id]);
  return rows[0].view_count;
}

// The throttle table belongs to the module, not to an instance. A new repository would still
// remember views counted by an earlier test and skip its own.
beforeEach(() => {
  ExperienceRepository.forgetCountedViews();
});

describe('ExperienceRepository against the local backend', () => {
  // All three cases miss both status branches: null has no status, the empty list fails the length
  // check, and the empty text fails the comparison. Each falls back to APPROVED.
  it.each([
    ['no filter', null, ['Harbour kayak']],
    ['an empty status list', { status: [] }, ['Harbour kayak']],
    ['an empty status text', { status: '' }, ['Harbour kayak']],
  ])('lists approved experiences for %s, with the light host and groups', async (_name, filters, titles) => {
    const list = await experiences(null).getExploreExperiencesLight(1, 300, filters);
    expect(list.map((e) => e.title)).toEqual(titles);
  });

  // The draft shows here because the host asks for it by status and is signed in as its owner. The
  // titles are sorted so that the backend's order does not matter.
  it("lists the host's own statuses when asked, and a title search quoted as a pattern", async () => {
    const repository = experiences(F.host);
    const both = await repository.getExploreExperiencesLight(1, 300, { status: ['APPROVED', 'DRAFT'] });
    expect(both.map((e) => e.title).sort()).toEqual(['Draft tour', 'Harbour kayak']);
    expect((await repository.getExploreExperiencesLight(1, 300, { status: ['APPROVED', 'DRAFT'], title: 'kAyAk' })).map((e) => e.title)).toEqual(['Harbour kayak']);
    // Commas and parentheses are syntax inside an or filter. Left unquoted they would break the
    // query and reject, whereas a quoted search simply finds nothing.
    expect(await repository.getExploreExperiencesLight(1, 300, { title: 'a,b)(%' })).toEqual([]);
  });

  // One listing has postcode 2000, so offset 0 returns it. With offset 1 the start equals the
  // number of matches, and the answer is an empty list. The offset is applied after the city
  // filter, since the backend is always asked from row 0 in this mode.
  it('searches by keyword and pages a postcode search on the device', async () => {
    const repository = experiences(null);
    expect((await repository.searchExperiencesWithFilters({ keyword: 'kayak' })).map((e) => e.title)).toEqual(['Harbour kayak']);
    expect((await repository.searchExperiencesWithFilters({ postcodes: ['2000'], limit: 20, offset: 0 })).map((e) => e.title)).toEqual(['Harbour kayak']);
    expect(await repository.searchExperiencesWithFilters({ postcodes: ['2000'], limit: 20, offset: 1 })).toEqual([]);
  });

  it("lists a host's experiences without deleted ones, and its public ones as view models", async () => {
    const repository = experiences(F.host);
    const own = await repository.searchExperiencesByHoseId(F.host, 10, 0);
    // The paused listing stays in the host's own list; only DELETED is filtered out there.
    expect(own.map((e) => e.title).sort()).toEqual(['Draft tour', 'Harbour kayak', 'Paused tasting']);
    const shown = await experiences(null).getHostPublicExperiences(F.host, 12, 0);
    expect(shown.map((e) => e.title)).toEqual(['Harbour kayak']);
    expect(shown[0]).toBeInstanceOf(ExperienceViewModel);
  });

  it("changes only the host's own listing's status", async () => {
    // The guest's update resolves although it changes nothing, because updateExperienceStatus asks
    // for no row back. Only the table can show that the draft was left alone.
    await experiences(F.guest).updateExperienceStatus(F.experience.draft, ExperienceStatus.DELETED);
    await experiences(F.host).updateExperienceStatus(F.experience.suspendedBooked, ExperienceStatus.ARCHIVED);
    const { rows } = await backend.db.query<{ id: string; status: string }>('select id, status from public.experiences where id = any($1)', [
      [F.experience.draft, F.experience.suspendedBooked],
    ]);
    // The select has no order, so the rows are keyed by id before they are compared.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.status]))).toEqual({ [F.experience.draft]: 'DRAFT', [F.experience.suspendedBooked]: 'ARCHIVED' });
  });

  it('adds, lists and removes favourites', async () => {
    const repository = experiences(F.otherGuest);
    // The fixture already gives this user one favourite, which the steps below remove and then add
    // again.
    expect((await repository.getUserCollectionsWithExperience(F.otherGuest, 0)).map((e) => e.title)).toEqual(['Harbour kayak']);
    await repository.toggleCollection(F.otherGuest, F.experience.approved, false);
    expect(await repository.getUserCollectionsWithExperience(F.otherGuest, 0)).toEqual([]);
    expect(await repository.getCollectedExperienceIds(F.otherGuest)).toEqual(new Set());
    await repository.toggleCollection(F.otherGuest, F.experience.approved, true);
    // a second add of the same favourite succeeds and keeps one row
    await repository.toggleCollection(F.otherGuest, F.experience.approved, true);
    expect(await repository.getCollectedExperienceIds(F.otherGuest)).toEqual(new Set([F.experience.approved]));
    const { rows } = await backend.db.query<{ n: number }>('select count(*)::int as n from public.collections where user_id = $1', [F.otherGuest]);
    expect(rows[0].n).toBe(1);
    // The guest's token tries to write a favourite for another user. Had the call succeeded,
    // foreign would be undefined and the check would fail.
    const foreign = await experiences(F.guest).toggleCollection(F.otherGuest, F.experience.approved, true).catch((e: RepositoryException) => e.error);
    expect(foreign).toBe('添加收藏失败');
  });

  it('tells of a favourite only once the backend has kept or let it go', async () => {
    const told: [string, boolean][] = [];
    const tell = (id: string, collected: boolean) => told.push([id, collected]);
    // The fourth argument is the listener under test; the throttle clock and the failure callback
    // play no part here.
    const own = new ExperienceRepository(clientFor(F.otherGuest), Date.now, () => {}, tell);
    await own.toggleCollection(F.otherGuest, F.experience.approved, false);
    await own.toggleCollection(F.otherGuest, F.experience.approved, true);
    const foreign = new ExperienceRepository(clientFor(F.guest), Date.now, () => {}, tell);
    // The listener is called after the write has been checked. A refused write throws before that,
    // so told keeps just the two entries of the owner's calls.
    await expect(foreign.toggleCollection(F.otherGuest, F.experience.approved, true)).rejects.toBeInstanceOf(RepositoryException);
    expect(told).toEqual([
      [F.experience.approved, false],
      [F.experience.approved, true],
    ]);
  });

  it("leaves out a favourite whose listing the viewer can no longer read, instead of failing the page", async () => {
    // The draft is dated one minute ahead, so it sorts first among the favourites, which are read
    // newest first.
    await backend.db.query('insert into public.collections (user_id, experience_id, collected_at) values ($1, $2, now() + interval \'1 minute\')', [
      F.otherGuest,
      F.experience.draft,
    ]);
    const repository = experiences(F.otherGuest);
    expect((await repository.getUserCollectionsWithExperience(F.otherGuest, 0)).map((e) => e.title)).toEqual(['Harbour kayak']);
    // The hidden draft takes up no place in the paging. If it did, it would hold offset 0, and
    // Harbour kayak would appear here at offset 1.
    expect(await repository.getUserCollectionsWithExperience(F.otherGuest, 1)).toEqual([]);
    // Takes out the row added by SQL above, leaving the user's favourites as they were.
    await backend.db.query('delete from public.collections where user_id = $1 and experience_id = $2', [F.otherGuest, F.experience.draft]);
  });

  it('counts a view of any listed experience once per 300 s, in the database', async () => {
    // A hand-moved clock for the repository's throttle. The database does not see it.
    let now = 1_000_000;
    const repository = new ExperienceRepository(clientFor(F.guest), () => now, (error) => failures.push(error));
    const before = await viewCount(F.experience.approved);
    await repository.incrementViewCount(F.experience.approved);
    // At 299,000 ms the second view is still inside the window and is skipped. The skip does not
    // move the stored time, which stays at 1,000,000.
    now += 299_000;
    await repository.incrementViewCount(F.experience.approved);
    // Now exactly 300,000 ms after the first view, which is no longer less than the interval, so
    // the next call counts. The wait below is needed because incrementViewCount resolves before
    // the database has answered.
    now += 1_000;
    // the database keeps the same window by its own clock
    await vi.waitFor(async () => expect(await viewCount(F.experience.approved)).toBe(before + 1));
    // Moves the database's own record back by the full window. Without it the third call would
    // pass the repository's throttle but not the database's.
    await backend.db.exec("update private.caller_actions set at = at - interval '300 seconds'");
    await repository.incrementViewCount(F.experience.approved);
    await vi.waitFor(async () => expect(await viewCount(F.experience.approved)).toBe(before + 2));
    expect(failures).toEqual([]);
  });

  // In the first case the address decides, as the coordinates lie far from the city. In the last,
  // 50,000 m divided by the metres in a degree of latitude gives about 0.45 degrees north, and the
  // limit itself still counts as inside.
  it.each([
    ['an address postcode of the city, at any distance', 'Somewhere 2000', -12, 130, true],
    ['a four-digit street number first', '1234 Long Rd 2000', -33.87, 151.21, true],
    ['exactly 50 km away without a radius', 'No code', -33.87 + 50_000 / 111_194.93, 151.21, true],
  ])('matches the city filter for %s', (_name, address, lat, lon, expected) => {
    const experience = ExperienceViewModel.fromJson({ title: 't', location: { address, latitude: lat, longitude: lon } });
    // The radius is null, so the default applies. The filter works on the view model alone and
    // sends nothing to the backend.
    expect(experiences(null).matchesCityFilter(experience, -33.87, 151.21, ['2000'], null)).toBe(expected);
  });
});
