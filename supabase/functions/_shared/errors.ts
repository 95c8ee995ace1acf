/**
 * A refused call: the status, a machine code for logs and tests, and the
 * Chinese text the app shows (the envelope reads "error").
 */
export class FunctionFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly text: string,
  ) {
    super(`${code}: ${text}`);
    this.name = 'FunctionFailure';
  }
}

/** One table row: the status and Chinese text of a code. */
export interface FailureText {
  status: number;
  text: string;
}

/** Makes a failure from a function's own table. */
export function failWith<Code extends string>(table: Readonly<Record<Code, FailureText>>, code: Code): FunctionFailure {
  const { status, text } = table[code];
  return new FunctionFailure(status, code, text);
}

/** Failures every function shares: the request, the caller and the server. */
export const SHARED_FAILURES = {
  method_not_allowed: { status: 405, text: '请求方式不受支持' },
  invalid_json: { status: 400, text: '请求内容不是有效的 JSON' },
  body_not_object: { status: 400, text: '请求内容必须是 JSON 对象' },
  body_too_large: { status: 413, text: '请求内容过大' },
  sign_in_required: { status: 401, text: '请先登录' },
  invalid_token: { status: 401, text: '登录状态已失效，请重新登录' },
  user_mismatch: { status: 403, text: '只能为当前登录的用户操作' },
  account_deleted: { status: 403, text: '该账户已注销' },
  profile_not_found: { status: 404, text: '未找到用户资料，请重新登录' },
  internal: { status: 500, text: '服务器出错，请稍后再试' },
} as const satisfies Record<string, FailureText>;

export type SharedFailure = keyof typeof SHARED_FAILURES;

export function sharedFailure(code: SharedFailure): FunctionFailure {
  return failWith(SHARED_FAILURES, code);
}

/** Texts of a body value the readers refuse; the key is shown as sent. */
export const FIELD_FAILURES = {
  field_required: (key: string) => `缺少参数“${key}”`,
  field_not_text: (key: string) => `参数“${key}”必须是文本`,
  field_empty: (key: string) => `参数“${key}”不能为空`,
  field_too_long: (key: string, max: number) => `参数“${key}”不能超过 ${max} 个字符`,
  field_bad_character: (key: string) => `参数“${key}”含有不允许的字符`,
  field_not_object: (key: string) => `参数“${key}”必须是对象`,
  field_not_boolean: (key: string) => `参数“${key}”必须是 true 或 false`,
  field_not_date: (key: string) => `参数“${key}”不是有效的日期`,
  field_not_https_link: (key: string) => `参数“${key}”必须是 https 链接`,
  field_not_integer: (key: string, min: number, max: number) => `参数“${key}”必须是 ${min} 到 ${max} 之间的整数`,
  field_not_array: (key: string) => `参数“${key}”必须是列表`,
  field_not_choice: (key: string, choices: readonly string[]) => `参数“${key}”必须是 ${choices.map((c) => `“${c}”`).join('、')} 之一`,
} as const;

export type FieldFailure = keyof typeof FIELD_FAILURES;

/** A 400 for one body value. */
export function fieldFailure<Code extends FieldFailure>(code: Code, ...args: Parameters<(typeof FIELD_FAILURES)[Code]>): FunctionFailure {
  const text = (FIELD_FAILURES[code] as (...a: unknown[]) => string)(...args);
  return new FunctionFailure(400, code, text);
}
