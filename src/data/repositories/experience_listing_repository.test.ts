// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { CancelPolicy, ExperienceStatus } from '@/data/models/experience_enums';
import { MAX_LISTING_AMOUNT, isStorableListingAmount } from '@/data/models/listing_price';
import { UserLocation } from '@/data/models/user_location';
import { ExperienceListingRepository, type NewExperienceListing, SAVE_FAILED } from './experience_listing_repository';

/**
 * The tests read and change rows through this backend's db directly, next to the repository calls
 * that go through its url.
 */
const backend = testBackend({ fixture: true });

/**
 * The token decides who is writing: the same call succeeds or is refused depending on the uid
 * given here.
 */
function listings(uid: string): ExperienceListingRepository {
  return new ExperienceListingRepository(tokenClient(backend.url, emulatorIdToken(uid)));
}

describe('ExperienceListingRepository against the local backend', () => {
  // The id is a parameter so that a test can save the same listing twice, or find its row by SQL
  // later. The point repeats the location's coordinates with the longitude first: 151.27, then
  // -33.89.
  const listing = (id: string): NewExperienceListing => ({
    id,
    hostId: F.host,
    title: 'Sunset walk',
    description: 'Along the cliffs',
    price: 45,
    location: new UserLocation({ address: 'Bondi Beach, NSW', latitude: -33.89, longitude: 151.27 }),
    point: 'SRID=4326;POINT(151.27 -33.89)',
    images: ['https://files.test/a.jpg'],
    status: ExperienceStatus.DRAFT,
    cancelPolicy: CancelPolicy.moderate,
    freeCancellationHours: 48,
    languages: ['中文'],
    tags: [],
  });

  it('stores a new listing once under its id, with the times, counters and ranking the database sets', async () => {
    const id = crypto.randomUUID();
    const repository = listings(F.host);
    // createExperience upserts on the id, so the second save below updates the row in place. With
    // a plain insert it would fail on the duplicate key.
    const stored = await repository.createExperience(listing(id));
    await repository.createExperience(listing(id)); // a save retried after a lost answer
    expect(stored).toMatchObject({ id, hostId: F.host, title: 'Sunset walk', status: ExperienceStatus.DRAFT, freeCancellationHours: 48, images: ['https://files.test/a.jpg'] });
    expect(stored.location?.address).toBe('Bondi Beach, NSW');
    expect(stored.createdAt).not.toBeNull();
    // The count is cast from bigint to int so that it compares as a plain number. The two max
    // calls run over the single matching row and let its values come back beside the count.
    const { rows } = await backend.db.query<{ n: number; rating: number; priority: number }>(
      'select count(*)::int as n, max(rating) as rating, max(priority) as priority from public.experiences where id = $1',
      [id],
    );
    // The repository sends neither rating nor priority, so 0 and 50 are the database's own values.
    expect(rows[0]).toEqual({ n: 1, rating: 0, priority: 50 });
  });

  it("an edit writes only the form's fields: a switch changed elsewhere and the creation time stay; approval is not the host's", async () => {
    const id = crypto.randomUUID();
    const repository = listings(F.host);
    const created = await repository.createExperience(listing(id));
    // Written by SQL, past the repository, to stand for changes made elsewhere while the form was
    // open.
    await backend.db.query("update public.experiences set is_instant_book = true, status = 'APPROVED', rating = 4.5 where id = $1", [id]);
    // Only title and status are given, so listingRow builds just those two columns. The
    // description, the switch and the rating below must therefore come back as they were stored.
    const edited = await repository.updateExperienceListing(id, { title: 'Sunrise walk', status: ExperienceStatus.PENDING });
    expect(edited).toMatchObject({ title: 'Sunrise walk', description: 'Along the cliffs', isInstantBook: true, rating: 4.5, status: ExperienceStatus.PENDING });
    // Each answer builds its own date object, so the times are compared as ISO text.
    expect(edited.createdAt?.toIso()).toBe(created.createdAt?.toIso());
    // Asking for approval does not reject. The database keeps PENDING, and the caller learns of it
    // only from the status of the row that comes back.
    const approved = await repository.updateExperienceListing(id, { status: ExperienceStatus.APPROVED });
    expect(approved.status).toBe(ExperienceStatus.PENDING);
  });

  it('stores the largest price the forms let through, and refuses a cent more', async () => {
    const repository = listings(F.host);
    // Each save here uses a fresh id; a reused one would update the earlier row instead of testing
    // a new listing.
    const largest = await repository.createExperience({ ...listing(crypto.randomUUID()), price: MAX_LISTING_AMOUNT });
    expect(largest.price).toBe(MAX_LISTING_AMOUNT);
    // This is the check on the model's side. createExperience does not run it, so the refusal
    // below comes from the backend itself.
    expect(isStorableListingAmount(MAX_LISTING_AMOUNT + 0.01)).toBe(false);
    const refused = await repository.createExperience({ ...listing(crypto.randomUUID()), price: MAX_LISTING_AMOUNT + 0.01 }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(RepositoryException);
  });

  it("refuses to write someone else's listing", async () => {
    const id = crypto.randomUUID();
    await listings(F.host).createExperience(listing(id));
    // The guest's update must not pass silently as a write of no rows. It rejects, and the
    // exception's error is the fixed message of the call, not the database's text.
    const failure = await listings(F.guest).updateExperienceListing(id, { title: 'mine now' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RepositoryException);
    expect((failure as RepositoryException).error).toBe(SAVE_FAILED);
    // A new id with the host's hostId but the guest's token: the insert is refused by row-level
    // security, and the text of the exception still carries that cause.
    const stolen = await listings(F.guest).createExperience({ ...listing(crypto.randomUUID()), hostId: F.host }).catch((error: unknown) => error);
    expect(String(stolen).toLowerCase()).toContain('row-level security');
  });

  it("pauses and deletes the host's own listing, answering the stored row; another's or an approval fails or is kept", async () => {
    const id = crypto.randomUUID();
    const repository = listings(F.host);
    await repository.createExperience(listing(id));
    // Approved by SQL, since a host's own request for APPROVED is not granted.
    await backend.db.query("update public.experiences set status = 'APPROVED' where id = $1", [id]);
    // The cases run in order against one row, so their order matters. The third expects SUSPENDED
    // because the second stored it, and the deletion comes last. Both guest cases expect the
    // message that setExperienceStatus picks by the requested status.
    const cases: [uid: string, status: ExperienceStatus, stored: ExperienceStatus | string][] = [
      [F.guest, ExperienceStatus.SUSPENDED, '更新体验状态失败'],
      [F.host, ExperienceStatus.SUSPENDED, ExperienceStatus.SUSPENDED],
      [F.host, ExperienceStatus.APPROVED, ExperienceStatus.SUSPENDED],
      [F.guest, ExperienceStatus.DELETED, '删除体验失败'],
      [F.host, ExperienceStatus.DELETED, ExperienceStatus.DELETED],
    ];
    for (const [uid, status, expected] of cases) {
      // Success and failure are both reduced to text, the stored status or the fixed message, so
      // that one column of the table can expect either.
      const outcome = await listings(uid)
        .setExperienceStatus(id, status)
        .then((stored) => stored.status as string, (error: unknown) => (error instanceof RepositoryException ? error.error : String(error)));
      // The uid and status are compared along with the outcome only so that a failing case names
      // itself.
      expect([uid, status, outcome]).toEqual([uid, status, expected]);
    }
  });
});
