import { FunctionFailure, SHARED_FAILURES } from './errors.ts';
import { jsonResponse } from './function_context.ts';

/** The body of a refused call: the Chinese text the app shows, and its code. */
export function failureBody(failure: FunctionFailure): { success: false; error: string; code: string } {
  return { success: false, error: failure.text, code: failure.code };
}

/**
 * Runs a handler's work and answers its result as JSON; a FunctionFailure
 * is answered with its status, anything else is logged and answered as a 500.
 */
export async function handleJson(name: string, run: () => Promise<unknown>): Promise<Response> {
  try {
    return jsonResponse(await run());
  } catch (error) {
    if (error instanceof FunctionFailure) return jsonResponse(failureBody(error), error.status);
    console.error(`${name}: failed`, error);
    const { status, text } = SHARED_FAILURES.internal;
    return jsonResponse({ success: false, error: text, code: 'internal' }, status);
  }
}
