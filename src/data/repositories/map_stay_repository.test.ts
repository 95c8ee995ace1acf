// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '@backend/local/server';
import { tokenClient } from '@backend/local/test_support';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { MAP_STAYS_FAILED, MapStayRepository } from './map_stay_repository';

/**
 * Assigned by beforeAll, so tests may read backend.url inside their own bodies but not while the
 * file is loading.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ memory: true, port: 0, seed: true });
});
afterAll(async () => {
  // If the start rejected, backend is still unset here; without the optional call a TypeError
  // would be reported next to the real failure.
  await backend?.close();
});

describe('MapStayRepository against the seeded local backend', () => {
  it('reads approved stays only, within the limit, filtered by city ignoring case', async () => {
    const repository = new MapStayRepository(tokenClient(backend.url, null));
    const all = await repository.getExploreStays(null, 300);
    // More than one stay is needed here, or the read with limit 1 below would prove nothing.
    expect(all.length).toBeGreaterThan(1);
    expect(all.every((stay) => stay.status === 'APPROVED')).toBe(true);
    expect(await repository.getExploreStays(null, 1)).toHaveLength(1);
    const city = all[0].city!;
    const inCity = await repository.getExploreStays({ city: city.toUpperCase() }, 300);
    expect(inCity.length).toBeGreaterThan(0);
    expect(inCity.every((stay) => stay.city?.toLowerCase() === city.toLowerCase())).toBe(true);
    // The repository sends `\%`, a literal percent sign. Unescaped, ilike would match every stay
    // that has a city.
    expect(await repository.getExploreStays({ city: '%' }, 300)).toEqual([]);
  });

  it('fails with its Chinese text', async () => {
    // The catch turns the rejection into a value; if the read succeeded, the array would have no
    // error text and the check would fail.
    const error = await new MapStayRepository(tokenClient(backend.url, 'not-a-token')).getExploreStays(null, 10).catch((caught: unknown) => caught);
    expect((error as RepositoryException).error).toBe(MAP_STAYS_FAILED);
  });
});
