// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { tokenClient, userToken } from '@backend/local/test_support';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { BackendQueryError } from './backend/query_errors';
import { GroupRepository } from './group_repository';

/**
 * Read-only for the tests below: the rows are inserted once and getGroups changes none of them.
 */
const backend = testBackend();

// Rows go in out of priority order, so the expected lists prove the sorting. The two new-arrival
// names sit at priorities 0 and 3, one per type; dropping them leaves 1, 2, 4 and 5 for the empty
// type.
beforeAll(async () => {
  await backend.db.query(
    `insert into public.experience_groups (name, description, img, type, priority) values
     ('户外', '山野徒步', 'https://img.example/out.jpg', 'main', 2),
     ('美食', null, null, 'normal', 1),
     ('最新体验', null, null, 'normal', 0),
     ('New Arrivals', null, null, 'main', 3),
     ('城市漫步', null, null, 'main', 5),
     ('手作', null, null, 'normal', 4)`,
  );
});

describe('GroupRepository against the local backend', () => {
  it.each([
    ['every type for an empty type', '', ['美食', '户外', '手作', '城市漫步']],
    ['the main groups', 'main', ['户外', '城市漫步']],
    ['the normal groups', 'normal', ['美食', '手作']],
    ['nothing for a type without groups', 'hot', []],
  ])('reads %s, lowest priority first and without stored new-arrival groups', async (_name, type, names) => {
    // The same list is expected signed out and signed in, since the categories do not depend on
    // the caller.
    for (const client of [tokenClient(backend.url, null), tokenClient(backend.url, userToken('ann'))]) {
      const groups = await new GroupRepository(client).getGroups(type);
      expect(groups.map((group) => group.name)).toEqual(names);
    }
  });

  it('keeps the columns the category cards show', async () => {
    // The first main group is the one with priority 2, ahead of 5; the new-arrivals row at 3 is
    // filtered out.
    const [outdoor] = await new GroupRepository(tokenClient(backend.url, null)).getGroups('main');
    expect(outdoor).toMatchObject({ name: '户外', description: '山野徒步', img: 'https://img.example/out.jpg' });
    expect(outdoor.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('fails with "获取分组失败", keeping the backend\'s error as the cause', async () => {
    // A malformed token makes the query itself fail, and the null on success keeps a wrongly
    // accepted token from passing.
    const error = await new GroupRepository(tokenClient(backend.url, 'not-a-token')).getGroups('').then(() => null, (caught: unknown) => caught);
    expect(error).toBeInstanceOf(RepositoryException);
    // The fixed text carries none of the backend's words; those stay reachable through the cause.
    expect((error as RepositoryException).error).toBe('获取分组失败');
    expect((error as RepositoryException).cause).toBeInstanceOf(BackendQueryError);
  });
});
