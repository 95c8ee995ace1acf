import type { PostgrestError } from '@supabase/supabase-js';
import { errorText } from '@/core/exceptions/error_text';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { logger } from '@/global/logger';

/** A failed table query or stored procedure, with the backend's message. */
export class BackendQueryError extends Error {
  constructor(readonly postgrest: PostgrestError) {
    super(postgrest.message);
    this.name = 'PostgrestException';
  }

  override toString(): string {
    return `PostgrestException(message: ${this.postgrest.message}, code: ${this.postgrest.code}, details: ${this.postgrest.details}, hint: ${this.postgrest.hint})`;
  }
}

/** The data of a query result, or its error raised as a BackendQueryError. */
export function unwrap<T>(result: { data: T; error: PostgrestError | null }): T {
  if (result.error) throw new BackendQueryError(result.error);
  return result.data;
}

/** Message form: "…失败: " with the backend's message, or "…时出错: " with any other failure. */
export async function messageForm<T>(failedPrefix: string, erredPrefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof BackendQueryError) throw new RepositoryException(`${failedPrefix}${error.message}`, error);
    throw new RepositoryException(`${erredPrefix}${errorText(error)}`, error);
  }
}

/** Fixed form: every failure gives one text, keeping the failure as the cause. */
export async function fixedForm<T>(text: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new RepositoryException(text, error);
  }
}

/** Fixed query form: a backend error gives one text; other failures pass unchanged. */
export async function fixedQueryForm<T>(text: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof BackendQueryError) throw new RepositoryException(text, error);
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
