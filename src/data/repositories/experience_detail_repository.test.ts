// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { ExperienceDetailRepository } from './experience_detail_repository';

/**
 * The client URL and the seeded rows both come from this one backend, and the test only reads from
 * it.
 */
const backend = testBackend({ fixture: true });

/**
 * A null uid builds the client without a token, so the read runs as a visitor who is not signed
 * in.
 */
const experiences = (uid: string | null) => new ExperienceDetailRepository(tokenClient(backend.url, uid ? emulatorIdToken(uid) : null));

describe('ExperienceDetailRepository against the local backend', () => {
  it('reads one listing with its host for the detail page; a hidden or missing one is null', async () => {
    const shown = await experiences(F.guest).getExperienceDetail(F.experience.approved);
    expect(shown?.title).toBe('Harbour kayak');
    expect(shown?.hostId).toBe(F.host);
    expect(shown?.isCollected).toBe(false);
    // The guest gets null for the draft that its host can read below, so null alone does not tell
    // a hidden listing from a missing one.
    expect(await experiences(F.guest).getExperienceDetail(F.experience.draft)).toBeNull();
    expect((await experiences(F.host).getExperienceDetail(F.experience.draft))?.title).toBe('Draft tour');
    expect(await experiences(null).getExperienceDetail('00000000-0000-4000-8000-0000000fffff')).toBeNull();
    // An id that is not a uuid rejects instead of giving null. The catch turns the rejection into
    // a value to inspect.
    const malformed = await experiences(null).getExperienceDetail('not-a-uuid').catch((e: RepositoryException) => e);
    expect(malformed).toBeInstanceOf(RepositoryException);
  });
});
