import type { PostgrestError } from '@supabase/supabase-js';
import { errorText } from '@/core/exceptions/error_text';
import { type FailureKind, RepositoryException } from '@/core/exceptions/repository_exception';
import { logger } from '@/global/logger';
import { FunctionError } from './function_error';

/** A failed table query or stored procedure, with the backend's message. */
export class BackendQueryError extends Error {
  constructor(
    readonly postgrest: PostgrestError,
    /** False when the request got no answer at all (the client reports status 0). */
    readonly reached = true,
  ) {
    super(postgrest.message);
    this.name = 'PostgrestException';
  }

  override toString(): string {
    return `PostgrestException(message: ${this.postgrest.message}, code: ${this.postgrest.code}, details: ${this.postgrest.details}, hint: ${this.postgrest.hint})`;
  }
}

/** The data of a query result, or its error raised as a BackendQueryError. */
export function unwrap<T>(result: { data: T; error: PostgrestError | null; status?: number }): T {
  if (result.error) throw new BackendQueryError(result.error, result.status !== 0);
  return result.data;
}

// what browsers and Node say when fetch got no answer (Chromium, Firefox, Safari, undici)
const UNREACHED = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|fetch failed)$/;

/** How a failure happened: not reached, answered with an error, or anything else. */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof RepositoryException) return error.kind;
  if (error instanceof BackendQueryError) return error.reached ? 'refused' : 'offline';
  if (error instanceof FunctionError) return 'refused';
  if (error instanceof TypeError && UNREACHED.test(error.message)) return 'offline';
  return 'unexpected';
}

/** A RepositoryException with the given text, keeping the failure as its cause and its kind. */
export function repositoryFailure(text: string, cause: unknown): RepositoryException {
  return new RepositoryException(text, cause, failureKind(cause));
}

/** Message form: "…失败: " with the backend's message, or "…时出错: " with any other failure. */
export async function messageForm<T>(failedPrefix: string, erredPrefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof BackendQueryError) throw repositoryFailure(`${failedPrefix}${error.message}`, error);
    throw repositoryFailure(`${erredPrefix}${errorText(error)}`, error);
  }
}

/** Fixed form: every failure gives one text, keeping the failure as the cause. */
export async function fixedForm<T>(text: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw repositoryFailure(text, error);
  }
}

/** Fixed query form: a backend error gives one text; other failures pass unchanged. */
export async function fixedQueryForm<T>(text: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof BackendQueryError) throw repositoryFailure(text, error);
    throw error;
  }
}

/** Best effort: a failure is logged and the fallback returned. */
export async function bestEffort<T>(logMessage: string, fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    logger.e(logMessage, error);
    return fallback;
  }
}
