// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '@backend/local/server';
import { tokenClient, userToken } from '@backend/local/test_support';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { TrendingItem } from '@/data/models/trending_item';
import { SearchRepository, TRENDINGS_FAILED, readTrendingRows } from './search_repository';

/**
 * Stays undefined when the start in beforeAll fails, hence the optional call in afterAll.
 */
let backend: RunningBackend;

beforeAll(async () => {
  // No fixed port is asked for, so the cases take the address from backend.url.
  backend = await startBackend({ memory: true, port: 0, seed: true });
});
afterAll(async () => {
  await backend?.close();
});

describe('SearchRepository against the seeded local backend', () => {
  it('reads the trendings by rank, signed in or not', async () => {
    // Both callers must get the same list: one client has no token, the other carries a user's.
    for (const client of [tokenClient(backend.url, null), tokenClient(backend.url, userToken('ann'))]) {
      const items = await new SearchRepository(client).getTrendings();
      expect(items.map((item) => item.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(items[0]).toEqual(new TrendingItem('悉尼 海港皮划艇', 3280, true, false, 1));
    }
  });

  it.each([
    ['a keyword in the title', '咖啡', ['墨尔本巷弄咖啡漫步']],
    ['nothing for an unknown word', '滑雪', []],
  ])('searches %s, approved experiences only', async (_, keyword, titles) => {
    const found = await new SearchRepository(tokenClient(backend.url, null)).searchExperiences(keyword);
    expect(found.map((experience) => experience.title)).toEqual(titles);
  });

  it('without a keyword finds every approved experience and none other', async () => {
    // With no argument the keyword is null, and the search term is sent as null too.
    const found = await new SearchRepository(tokenClient(backend.url, null)).searchExperiences();
    expect(found.length).toBe(8);
    // The repository drops other statuses itself, so this holds for whatever the backend returns;
    // the count above is what shows that no approved experience is lost.
    expect(found.every((experience) => experience.status === 'APPROVED')).toBe(true);
  });

  it('fails with its Chinese text on a refused token', async () => {
    // A call that succeeded would put a list here, and the instance check would fail.
    const error = await new SearchRepository(tokenClient(backend.url, 'not-a-token')).getTrendings().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RepositoryException);
    expect((error as RepositoryException).error).toBe(TRENDINGS_FAILED);
  });
});

describe('readTrendingRows', () => {
  it('skips an unreadable row and keeps the others in order', () => {
    // Row b has a null rank and 'junk' is no map. Reading either throws, and each then adds
    // nothing to the result, leaving a and c.
    const rows = [{ title: 'a', views: 1, rank: 1 }, { title: 'b', views: 2, rank: null }, 'junk', { title: 'c', views: 3, rank: 3 }];
    expect(readTrendingRows(rows).map((item) => item.title)).toEqual(['a', 'c']);
  });
});

describe('TrendingItem.fromMap', () => {
  // A missing flag and a null flag both read as false.
  it.each([
    [{ title: 'a', views: 1, rank: 1 }, new TrendingItem('a', 1, false, false, 1)],
    [{ title: 'a', views: 1, rank: 2, is_hot: null, is_new: true }, new TrendingItem('a', 1, false, true, 2)],
  ])('reads %j', (map, item) => {
    expect(TrendingItem.fromMap(map)).toEqual(item);
  });

  // Each map breaks one rule: title, views and rank must be present, a null title or a text rank
  // is refused, views must be whole, and a flag given as text is not converted.
  it.each([{ views: 1, rank: 1 }, { title: 'a', rank: 1 }, { title: 'a', views: 1 }, { title: 'a', views: 1, rank: '1' }, { title: null, views: 1, rank: 1 }, { title: 'a', views: 1.5, rank: 1 }, { title: 'a', views: 1, rank: 1, is_hot: 'yes' }])(
    'refuses %j',
    (map) => {
      expect(() => TrendingItem.fromMap(map)).toThrow('Invalid map data for TrendingItem');
    },
  );
});
