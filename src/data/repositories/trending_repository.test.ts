// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { tokenClient, userToken } from '@backend/local/test_support';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { TrendingItem } from '@/data/models/trending_item';
import { TrendingRepository, TRENDINGS_FAILED, readTrendingRows } from './trending_repository';

/**
 * The expected ranks and the first item below come from the seed data, so a change to the seed has
 * to be matched here.
 */
const backend = testBackend({ seed: true });

describe('TrendingRepository against the seeded local backend', () => {
  it('reads the trendings by rank, signed in or not', async () => {
    // A null token makes a client that is not signed in; both clients must get the same list.
    for (const client of [tokenClient(backend.url, null), tokenClient(backend.url, userToken('ann'))]) {
      const items = await new TrendingRepository(client).getTrendings();
      expect(items.map((item) => item.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(items[0]).toEqual(new TrendingItem('皮划艇', 3280, true, false, 1));
    }
  });

  it('fails with its Chinese text on a refused token', async () => {
    // The catch turns the rejection into a value. Had the call succeeded, error would be the list
    // and the instance check would fail.
    const error = await new TrendingRepository(tokenClient(backend.url, 'not-a-token')).getTrendings().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RepositoryException);
    expect((error as RepositoryException).error).toBe(TRENDINGS_FAILED);
  });
});

describe('readTrendingRows', () => {
  it('skips an unreadable row and keeps the others in order', () => {
    // The null rank and the bare text are each skipped alone, and the row after them is still
    // read.
    const rows = [{ title: 'a', views: 1, rank: 1 }, { title: 'b', views: 2, rank: null }, 'junk', { title: 'c', views: 3, rank: 3 }];
    expect(readTrendingRows(rows).map((item) => item.title)).toEqual(['a', 'c']);
  });
});

describe('TrendingItem.fromMap', () => {
  // The first case leaves both flags out and the second has a null is_hot: either way the flag
  // reads as false.
  it.each([
    [{ title: 'a', views: 1, rank: 1 }, new TrendingItem('a', 1, false, false, 1)],
    [{ title: 'a', views: 1, rank: 2, is_hot: null, is_new: true }, new TrendingItem('a', 1, false, true, 2)],
  ])('reads %j', (map, item) => {
    expect(TrendingItem.fromMap(map)).toEqual(item);
  });

  // Each map breaks one rule: a missing field, a rank given as text, a null title, fractional
  // views, or a flag that is not a boolean.
  it.each([{ views: 1, rank: 1 }, { title: 'a', rank: 1 }, { title: 'a', views: 1 }, { title: 'a', views: 1, rank: '1' }, { title: null, views: 1, rank: 1 }, { title: 'a', views: 1.5, rank: 1 }, { title: 'a', views: 1, rank: 1, is_hot: 'yes' }])(
    'refuses %j',
    (map) => {
      expect(() => TrendingItem.fromMap(map)).toThrow('Invalid map data for TrendingItem');
    },
  );
});
