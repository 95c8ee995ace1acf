/*
 * Pins down how any thrown value becomes a user-facing text and a machine code. Both come from the
 * same error but by separate routes: the text depends only on the provider's code, while the code
 * also looks at the chain of causes. The two can therefore differ, as when an unreachable provider
 * shows the unknown-error text yet carries the network code. The cases are plain tables, with no
 * SDK started.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { AuthException, authErrorText, authFailure, authFailureCode } from './auth_repository_errors';

describe('authErrorText', () => {
  it.each([
    ['auth/weak-password', '密码强度太弱'],
    ['auth/email-already-in-use', '邮箱已被使用'],
    ['auth/invalid-email', '邮箱格式不正确'],
    ['auth/user-disabled', '用户已被禁用'],
    ['auth/user-not-found', '用户不存在'],
    ['auth/wrong-password', '密码错误'],
    ['auth/invalid-verification-code', '验证码错误'],
    ['auth/invalid-verification-id', '验证ID无效'],
    ['auth/invalid-credential', '用户凭证无效,请联系管理员'],
    ['auth/too-many-requests', '请求过多，请稍后再试'],
    ['auth/requires-recent-login', '未知错误，请稍后再试'],
    ['auth/network-request-failed', '未知错误，请稍后再试'],
    // inherited object keys are not codes
    ['auth/constructor', '未知错误，请稍后再试'],
  ])("the provider's %s shows %s", (code, text) => {
    expect(authErrorText(new FirebaseError(code, 'Firebase: Error'))).toBe(text);
  });

  // Only an error named "FirebaseError" whose code starts with "auth/" reaches the text table. The
  // storage error fails on the prefix, the look-alike on its name, and an AuthException loses its
  // own message here.
  it.each([
    ['a network failure', new TypeError('fetch failed')],
    ['a failure raised by the repository itself', new AuthException('用户不存在')],
    ['another service of the provider', new FirebaseError('storage/unauthorized', 'Firebase Storage')],
    ['an error that only looks coded', Object.assign(new Error('x'), { code: 'auth/wrong-password' })],
    ['a thrown text', 'boom'],
  ])('%s shows the general text', (_case, error) => {
    expect(authErrorText(error)).toBe('发生错误，请稍后再试');
  });

  it('raises a plain error whose text form starts with "Exception: "', () => {
    const failure = authFailure(new FirebaseError('auth/wrong-password', 'Firebase: Error'));
    expect(failure.message).toBe('密码错误');
    expect(String(failure)).toBe('Exception: 密码错误');
  });

  // The order of checks matters: a RepositoryException caused by a TypeError must come out as a
  // network failure, and only one without such a cause as "backend".
  it.each([
    ['the provider\'s own code', new FirebaseError('auth/wrong-password', 'Firebase: Error'), 'wrong-password'],
    ['the provider unreachable', new FirebaseError('auth/network-request-failed', 'Firebase: Error'), 'network-request-failed'],
    ['fetch failing', new TypeError('Failed to fetch'), 'network-request-failed'],
    ['a backend call whose fetch failed', new RepositoryException('发生错误，请稍后再试', new TypeError('Failed to fetch')), 'network-request-failed'],
    ['a backend refusal', new RepositoryException('请先登录'), 'backend'],
    ['a gateway failure', new AuthException('Google 登录取消或失败', 'google-cancelled'), 'google-cancelled'],
    ['anything else', new Error('boom'), 'unexpected'],
  ])('%s carries the code %s beside its text', (_case, error, code) => {
    expect(authFailureCode(error)).toBe(code);
    expect(authFailure(error).code).toBe(code);
  });
});
