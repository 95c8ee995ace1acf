import { RepositoryException } from '@/core/exceptions/repository_exception';

/**
 * Machine codes of the identity gateway's failures. The identity provider's own
 * codes (without "auth/") pass as they are; these name the gateway's own failures.
 */
export const AuthFailureCode = {
  /** Signed in with e-mail and password, the address not yet verified. */
  emailNotVerified: 'email-not-verified',
  googleCancelled: 'google-cancelled',
  /** No identity token could be had for the signed-in user. */
  sessionExpired: 'session-expired',
  /** The provider or the backend could not be reached; the provider's own code for it. */
  network: 'network-request-failed',
  /** The backend answered, but not with what the call needed. */
  backend: 'backend',
  /** A step that wants a fresh sign-in (deleting the account): the provider's own code for it. */
  recentSignInRequired: 'requires-recent-login',
  /** Anything else: a programming error, a failure of a platform service. */
  unexpected: 'unexpected',
} as const;

export type AuthFailureCode = (typeof AuthFailureCode)[keyof typeof AuthFailureCode];

/**
 * A failure the identity gateway raises itself: its Chinese text (text form
 * "Exception: " and the message) and a code that callers choose their reaction by.
 */
export class AuthException extends Error {
  constructor(
    message: string,
    /** The provider's code, or one of `AuthFailureCode`. */
    readonly code: string = AuthFailureCode.unexpected,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'Exception';
  }
}

export const AUTH_GENERIC_ERROR = '发生错误，请稍后再试';
export const AUTH_UNKNOWN_CODE_ERROR = '未知错误，请稍后再试';
/** The sign-in pages look for "请先验证您的邮箱" in it. */
export const AUTH_EMAIL_NOT_VERIFIED = '请先验证您的邮箱。如需重新发送验证邮件，请联系客服';
export const AUTH_GOOGLE_CANCELLED = 'Google 登录取消或失败';
/** What the sign-in screens say when the network code comes back: the user is not to blame. */
export const AUTH_NETWORK_ERROR = '网络连接失败，请检查网络后重试';

export const AUTH_DELETE_SIGNED_OUT = '请先登录后再注销账户';
/** The provider deletes an account only shortly after its sign-in. */
export const AUTH_DELETE_RECENT_SIGN_IN = '为了您的账户安全，请重新登录后再注销账户';

/** Texts of the identity provider's error codes, without the SDK's "auth/" prefix. */
export const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'weak-password': '密码强度太弱',
  'email-already-in-use': '邮箱已被使用',
  'invalid-email': '邮箱格式不正确',
  'user-disabled': '用户已被禁用',
  'user-not-found': '用户不存在',
  'wrong-password': '密码错误',
  'invalid-verification-code': '验证码错误',
  'invalid-verification-id': '验证ID无效',
  'invalid-credential': '用户凭证无效,请联系管理员',
  'too-many-requests': '请求过多，请稍后再试',
};

/** The identity provider's own code of an error, or null when the error is not the provider's. */
export function identityErrorCode(error: unknown): string | null {
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return code.slice('auth/'.length);
}

/** Whether a failure, or what caused it, is the network failing (fetch rejects with a TypeError). */
export function isNetworkFailure(error: unknown): boolean {
  for (let current = error, depth = 0; current !== undefined && current !== null && depth < 8; depth++) {
    if (current instanceof TypeError) return true;
    if (identityErrorCode(current) === AuthFailureCode.network) return true;
    if (current instanceof AuthException) return current.code === AuthFailureCode.network;
    current = current instanceof Error ? current.cause : undefined;
  }
  return false;
}

/** The code of any failure of an identity operation. */
export function authFailureCode(error: unknown): string {
  if (error instanceof AuthException) return error.code;
  const code = identityErrorCode(error);
  if (code !== null) return code;
  if (isNetworkFailure(error)) return AuthFailureCode.network;
  if (error instanceof RepositoryException) return AuthFailureCode.backend;
  return AuthFailureCode.unexpected;
}

/** The user-facing text of any failure of an identity operation. */
export function authErrorText(error: unknown): string {
  const code = identityErrorCode(error);
  if (code === null) return AUTH_GENERIC_ERROR;
  return Object.hasOwn(AUTH_ERROR_TEXTS, code) ? AUTH_ERROR_TEXTS[code] : AUTH_UNKNOWN_CODE_ERROR;
}

/** The failure to raise for `error`: its text from the code table, its code beside it. */
export function authFailure(error: unknown): AuthException {
  return new AuthException(authErrorText(error), authFailureCode(error), error);
}
