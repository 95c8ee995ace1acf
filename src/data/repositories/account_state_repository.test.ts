// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { tokenClient, userToken } from '@backend/local/test_support';
import { AccountStateRepository, STATUS_REFRESH_FAILED } from './account_state_repository';

const backend = testBackend();

beforeAll(async () => {
  // The upper-case status shows that the text is returned as stored, without changing its case.
  await backend.db.query("insert into private.users (id, status) values ('ann', 'BLOCKED'), ('bob', 'active'), ('cat', 'active')");
  await backend.db.query("insert into public.block_users (user_id, blocked_id) values ('ann', 'bob'), ('ann', 'cat'), ('bob', 'ann')");
});

/**
 * Each caller gets a client with their own token, because the rows returned depend on who asks;
 * null means signed out.
 */
const repositoryOf = (uid: string | null) => new AccountStateRepository(tokenClient(backend.url, uid ? userToken(uid) : null));

describe('AccountStateRepository against the local backend', () => {
  it('reads the caller\'s status and the ids the caller blocked, not those who blocked them', async () => {
    const ann = repositoryOf('ann');
    expect(await ann.fetchStatus('ann')).toBe('BLOCKED');
    // fetchBlockedIds asks for no order, so the ids are sorted before comparing.
    expect((await ann.fetchBlockedIds('ann')).sort()).toEqual(['bob', 'cat']);
    expect(await repositoryOf('bob').fetchBlockedIds('bob')).toEqual(['ann']);
  });

  it('fails with its text, as refused, when there is not exactly one row', async () => {
    // No row matches, and single() turns that into an error instead of an empty result.
    await expect(repositoryOf('ann').fetchStatus('nobody')).rejects.toMatchObject({ error: STATUS_REFRESH_FAILED, kind: 'refused' });
  });

  // The columns are caller, blocker, blocked and the expected answer. In the last case the block
  // of ann by bob does exist, but cat is neither of the two and is told false.
  it.each([
    ['the blocked user, of the one who blocked them', 'cat', 'ann', 'cat', true],
    ['the blocker, of their own block', 'ann', 'ann', 'bob', true],
    ['a user nobody blocked', 'cat', 'bob', 'cat', false],
    ['a third user, of a block between two others', 'cat', 'bob', 'ann', false],
  ])('tells %s whether one user blocked another', async (_name, caller, blocker, blocked, expected) => {
    expect(await repositoryOf(caller).isBlockedBy(blocker, blocked)).toBe(expected);
  });

  it('reads nothing of the block list while signed out', async () => {
    // ann has two blocks stored, yet the signed-out read gives an empty list and no error.
    expect(await repositoryOf(null).fetchBlockedIds('ann')).toEqual([]);
  });
});
