import { describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { BackendQueryError, bestEffort, fixedForm, fixedQueryForm, messageForm, unwrap } from './query_errors';

const backendError = () => new BackendQueryError({ message: 'permission denied', code: '42501', details: '', hint: '', name: 'PostgrestError' } as never);
const otherError = () => new TypeError('fetch failed');

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof RepositoryException ? `RepositoryException: ${error.error}` : `passed: ${String(error)}`),
  );
}

describe('query error forms', () => {
  const reject = (make: () => Error) => () => Promise.reject(make());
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
    expect(() => unwrap({ data: null, error: backendError().postgrest })).toThrow(BackendQueryError);
  });
});
