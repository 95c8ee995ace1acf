/** A failure the identity gateway raises itself; its text form is "Exception: " and the message. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export const AUTH_GENERIC_ERROR = '发生错误，请稍后再试';
export const AUTH_UNKNOWN_CODE_ERROR = '未知错误，请稍后再试';
/** The sign-in pages look for "请先验证您的邮箱" in it. */
export const AUTH_EMAIL_NOT_VERIFIED = '请先验证您的邮箱。如需重新发送验证邮件，请联系客服';
export const AUTH_GOOGLE_CANCELLED = 'Google 登录取消或失败';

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

/** The user-facing text of any failure of an identity operation. */
export function authErrorText(error: unknown): string {
  const code = identityErrorCode(error);
  if (code === null) return AUTH_GENERIC_ERROR;
  return Object.hasOwn(AUTH_ERROR_TEXTS, code) ? AUTH_ERROR_TEXTS[code] : AUTH_UNKNOWN_CODE_ERROR;
}

/** The failure to raise for `error`, mapped through the code table. */
export function authFailure(error: unknown): AuthException {
  return new AuthException(authErrorText(error));
}
