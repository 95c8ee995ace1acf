/*
 * Checks the text form of the exception, with and without a cause, and that it can be told from
 * other errors by its class.
 */
import { describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';

/**
 * Carries the same message as the exception in the test below, so only the class tells them apart.
 */
class OtherRepositoryError extends Error {}

describe('RepositoryException', () => {
  // Without a cause the space before it still stands, so the first text ends in one.
  it.each([
    [new RepositoryException('取消订单失败'), 'RepositoryException: 取消订单失败 '],
    [new RepositoryException('取消订单失败', new Error('timeout')), 'RepositoryException: 取消订单失败 Error: timeout'],
    [new RepositoryException('保存失败', 'duplicate key'), 'RepositoryException: 保存失败 duplicate key'],
  ])('text form %#', (error, text) => {
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it('is caught by its type and keeps its message and cause apart', () => {
    const cause = new Error('boom');
    const caught: unknown[] = [new RepositoryException('失败', cause), new OtherRepositoryError('失败')];
    expect(caught.map((e) => e instanceof RepositoryException)).toEqual([true, false]);
    const [first] = caught as RepositoryException[];
    expect(first.error).toBe('失败');
    expect(first.cause).toBe(cause);
    expect(first).toBeInstanceOf(Error);
  });
});
