/*
 * Pins down how failed queries become repository errors: which text each form reports, which
 * errors it lets through, and which failure kind results. Most cases feed a form an operation that
 * rejects with a made-up backend error or a fetch error, then compare the outcome as a short
 * string or kind. The last one runs a real library client against a port nobody serves, to show
 * that the made-up errors match what the library reports.
 */
import { describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { createClient } from '@supabase/supabase-js';
import { FunctionError } from './function_error';
import { BackendQueryError, bestEffort, failureKind, fixedForm, fixedQueryForm, messageForm, repositoryFailure, unwrap } from './query_errors';

/**
 * The second constructor argument is left out, which stands for a backend that answered; the kinds
 * table passes false for a query without an answer.
 */
const backendError = () => new BackendQueryError({ message: 'permission denied', code: '42501', details: '', hint: '', name: 'PostgrestError' } as never);
const otherError = () => new TypeError('fetch failed');

/**
 * Reduces the result to one string: the prefix tells an error turned into a RepositoryException
 * from one the form let through, and "no failure" keeps an unexpected success from matching a row.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof RepositoryException ? `RepositoryException: ${error.error}` : `passed: ${String(error)}`),
  );
}

describe('query error forms', () => {
  // Returns a function, so the rejected promise exists only once a form runs the operation;
  // rejecting while the table is built would leave it unhandled.
  const reject = (make: () => Error) => () => Promise.reject(make());
  // The message form picks its prefix by error type and appends the backend's message or the whole
  // error as text, "TypeError: fetch failed". The fixed form hides both; the fixed query form
  // replaces only backend errors.
  it.each([
    ['message form, backend', () => messageForm('提交反馈失败: ', '提交反馈时出错: ', reject(backendError)), 'RepositoryException: 提交反馈失败: permission denied'],
    ['message form, other', () => messageForm('提交反馈失败: ', '提交反馈时出错: ', reject(otherError)), 'RepositoryException: 提交反馈时出错: TypeError: fetch failed'],
    ['fixed form, backend', () => fixedForm('获取分组失败', reject(backendError)), 'RepositoryException: 获取分组失败'],
    ['fixed form, other', () => fixedForm('获取分组失败', reject(otherError)), 'RepositoryException: 获取分组失败'],
    ['fixed query form, backend', () => fixedQueryForm('加载失败', reject(backendError)), 'RepositoryException: 加载失败'],
    ['fixed query form, other', () => fixedQueryForm('加载失败', reject(otherError)), 'passed: TypeError: fetch failed'],
  ])('%s', async (_name, run, expected) => {
    expect(await failure(run())).toBe(expected);
  });

  it('returns the fallback on a best-effort failure', async () => {
    await expect(bestEffort('计数失败:', 0, reject(backendError))).resolves.toBe(0);
  });

  it('raises the error of a query result and passes its data', () => {
    expect(unwrap({ data: [1], error: null })).toEqual([1]);
    // unwrap throws synchronously, so the call is wrapped in a function for toThrow to catch.
    expect(() => unwrap({ data: null, error: backendError().postgrest })).toThrow(BackendQueryError);
  });
});

describe('failure kinds', () => {
  // The class alone does not settle the kind: three rows are TypeErrors, two of them offline for
  // their fetch messages and one unexpected. Likewise a BackendQueryError is refused or offline
  // depending on whether an answer came.
  it.each([
    ['a backend that answered with an error', backendError(), 'refused'],
    ['a query that got no answer', new BackendQueryError({ message: 'TypeError: fetch failed', code: '', details: '', hint: '', name: 'PostgrestError' } as never, false), 'offline'],
    ['a function reply outside 2xx', new FunctionError(500, 'boom', 'Internal Server Error'), 'refused'],
    ['fetch that reached nothing (Node)', new TypeError('fetch failed'), 'offline'],
    ['fetch that reached nothing (Chromium)', new TypeError('Failed to fetch'), 'offline'],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')"), 'unexpected'],
    ['a row that does not parse', new Error('"status" 不是文本'), 'unexpected'],
    ['a repository failure keeps its own kind', new RepositoryException('失败', undefined, 'refused'), 'refused'],
  ])('%s: %s', (_name, error, kind) => {
    expect(failureKind(error)).toBe(kind);
    expect(repositoryFailure('失败', error).kind).toBe(kind);
  });

  it('every form carries the kind of what failed', async () => {
    // Each rejection is caught on its own, so Promise.all resolves with all three kinds in the
    // order of the list.
    const kinds = await Promise.all(
      [
        () => messageForm('提交反馈失败: ', '提交反馈时出错: ', reject(backendError)),
        () => fixedForm('获取分组失败', reject(otherError)),
        () => fixedQueryForm('加载失败', reject(backendError)),
      ].map((run) => run().catch((error: RepositoryException) => error.kind)),
    );
    expect(kinds).toEqual(['refused', 'offline', 'refused']);
  });

  it('reads a real client that reaches no backend as offline', async () => {
    // port 9 (discard) on loopback has nothing listening
    const client = createClient('http://127.0.0.1:9', 'anon-key', { auth: { persistSession: false } });
    // The library returns a failed request in the result's error field, so unwrap must run inside
    // the operation to throw it where fixedForm can catch it. retry(false) makes the first failure
    // final, without waiting for further attempts.
    const failure = await fixedForm('获取分组失败', async () => unwrap(await client.from('experience_groups').select('id').retry(false))).catch((error: RepositoryException) => error);
    expect(failure).toMatchObject({ error: '获取分组失败', kind: 'offline' });
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it although it stands last.
 */
function reject(make: () => Error) {
  return () => Promise.reject(make());
}
