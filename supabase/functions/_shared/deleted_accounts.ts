import { sharedFailure } from './errors.ts';
import { type FunctionContext, type FunctionDatabase, type FunctionHandler, jsonResponse } from './function_context.ts';
import { failureBody } from './respond.ts';

// the handlers a deleted account's token may still call: its deletion, so a failure on the way is finished
const FINISHING_DELETION = new WeakSet<FunctionHandler>();

/** Marks the handler that deletes an account as one its own token may call again once deleted. */
export function finishesDeletion(handler: FunctionHandler): FunctionHandler {
  FINISHING_DELETION.add(handler);
  return handler;
}

/** Whether the account's profile row is marked deleted. */
export async function isDeletedAccount(db: FunctionDatabase, uid: string): Promise<boolean> {
  const { rows } = await db.query<{ deleted: boolean }>('select private.account_is_deleted($1) as deleted', [uid]);
  return rows[0]?.deleted === true;
}

/**
 * Runs a handler for its caller, unless the caller's account is deleted: its ID token is
 * still valid for up to an hour, but its profile row is marked, and nothing acts for it.
 * Every function is called through here, locally and hosted.
 */
export async function runHandler(handler: FunctionHandler, req: Request, ctx: FunctionContext): Promise<Response> {
  const uid = ctx.caller.role === 'authenticated' ? ctx.caller.sub : null;
  if (uid !== null && !FINISHING_DELETION.has(handler)) {
    if (await isDeletedAccount(ctx.db, uid)) {
      const failure = sharedFailure('account_deleted');
      return jsonResponse(failureBody(failure), failure.status);
    }
  }
  return handler(req, ctx);
}
