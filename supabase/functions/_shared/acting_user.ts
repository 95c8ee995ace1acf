import type { JsonBody } from './body.ts';
import { sharedFailure } from './errors.ts';
import type { FunctionContext } from './function_context.ts';

/**
 * The signed-in caller's uid, which must also be the body's "userId" when it
 * names one: a function acts only for the user whose verified token made the call.
 */
export function actingUser(ctx: FunctionContext, body: JsonBody): string {
  const uid = ctx.caller.role === 'authenticated' ? ctx.caller.sub : null;
  if (!uid) throw sharedFailure('sign_in_required');
  if (body.userId !== undefined && body.userId !== uid) throw sharedFailure('user_mismatch');
  return uid;
}
