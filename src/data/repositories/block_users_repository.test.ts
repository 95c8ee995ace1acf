// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { userToken } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { di } from '@/core/di';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { FunctionEnvelope } from './backend/function_envelope';
import { BlockUsersRepository } from './block_users_repository';
import { IBlockUsersRepository } from './block_users_repository_abs';

/**
 * One backend is shared by the tests below, so rows written by one test stay until something
 * deletes them.
 */
const backend = testBackend();
/**
 * Counts the requests sent through envelopes from envelopeOf; it goes back to zero before each
 * test.
 */
let requests: number;

beforeAll(async () => {
  // Only these two users are inserted here, which leaves "nobody" free to stand for an unknown
  // user later on.
  await backend.db.query("insert into private.users (id) values ('ann'), ('bob')");
});
beforeEach(async () => {
  requests = 0;
  // Without this, a pair left by an earlier test would break the exact list comparisons made
  // through blocks().
  await backend.db.query('delete from public.block_users');
});

/** The envelope a signed-in user's app would use, counting what it sends. */
function envelopeOf(signedIn: string | null, fetcher: typeof fetch = (...args) => fetch(...args)): FunctionEnvelope {
  // The counter goes up before the fetcher runs, so a request that fails or gets a canned reply is
  // counted too.
  const counted: typeof fetch = (...args) => (requests++, fetcher(...args));
  return new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => (signedIn ? userToken(signedIn) : null) }, counted);
}

/**
 * Gives each row as "blocker>blocked", for example "ann>bob", sorted so that comparisons don't
 * depend on storage order.
 */
async function blocks(): Promise<string[]> {
  const { rows } = await backend.db.query<{ pair: string }>("select user_id || '>' || blocked_id as pair from public.block_users order by 1");
  return rows.map((row) => row.pair);
}

/**
 * A success becomes null here, so an action that unexpectedly resolves fails the instance check
 * instead of passing silently.
 */
async function failure(action: Promise<unknown>): Promise<RepositoryException> {
  const error = await action.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(RepositoryException);
  return error as RepositoryException;
}

describe('BlockUsersRepository against the local backend', () => {
  it('blocks and unblocks for the current user, found under its interface', async () => {
    di.lazyPut(IBlockUsersRepository, () => new BlockUsersRepository(envelopeOf('ann'), () => 'ann'), { rebuild: true });
    try {
      await di.find(IBlockUsersRepository).blockUser('bob');
      expect(await blocks()).toEqual(['ann>bob']);
      await di.find(IBlockUsersRepository).unblockUser('bob');
      expect(await blocks()).toEqual([]);
    } finally {
      // The registry is shared beyond this test, so the entry is removed even when an assertion
      // above throws.
      di.remove(IBlockUsersRepository, { force: true });
    }
  });

  it.each([
    ['no current user', null],
    ['an empty user id', ''],
  ])('asks for sign-in and sends nothing with %s', async (_name, uid) => {
    // The envelope does hold a token for ann, so the refusal can come only from the missing uid.
    const repository = new BlockUsersRepository(envelopeOf('ann'), () => uid);
    // The actions are wrapped in functions so that the second starts only after the first one's
    // rejection has been handled.
    for (const action of [() => repository.blockUser('bob'), () => repository.unblockUser('bob')]) {
      expect((await failure(action())).error).toBe('请先登录');
    }
    // Shows that the uid check comes before the function call, not merely that the call failed.
    expect(requests).toBe(0);
  });

  it.each([
    // the app's user differs from the token's: the function acts only for the verified caller
    ['for someone else', 'ann', 'bob', '只能为当前登录的用户操作'],
    ['an unknown user', 'ann', 'ann', '该用户不存在'],
  ])('reports the function\'s own error when blocking %s', async (_name, signedIn, appUser, text) => {
    const repository = new BlockUsersRepository(envelopeOf(signedIn), () => appUser);
    // With app user bob the target is ann, who exists, so only the mismatch with ann's token can
    // fail. With app user ann the target is "nobody", so the identities agree and the lookup of
    // the target fails.
    const error = await failure(repository.blockUser(appUser === 'ann' ? 'nobody' : 'ann'));
    expect(error.error).toBe(text);
    // The text comes from the function's reply, so there is no underlying failure to attach as a
    // cause.
    expect(error.cause).toBeUndefined();
    expect(await blocks()).toEqual([]);
  });

  it.each([
    ['200 without success', 200, { success: false }, '屏蔽操作失败'],
    ['200 with success false and an error', 200, { success: false, error: '已屏蔽' }, '已屏蔽'],
    ['200 with a text body', 200, 'ok', '屏蔽操作失败'],
    ['403 with an error', 403, { error: 'X' }, 'X'],
    ['500 with a text body', 500, 'boom', '屏蔽操作失败'],
  ])('reads a reply of %s as "%s"', async (_name, status, body, text) => {
    // Builds a fresh Response per call, because a body can be read only once. It ignores the
    // request, so the backend plays no part in these cases.
    const reply = (): Promise<Response> =>
      Promise.resolve(
        typeof body === 'string'
          ? new Response(body, { status, headers: { 'content-type': 'text/plain' } })
          : Response.json(body, { status }),
      );
    const error = await failure(new BlockUsersRepository(envelopeOf('ann', reply), () => 'ann').unblockUser('bob'));
    expect(error.error).toBe(text);
  });
});
