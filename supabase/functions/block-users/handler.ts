import { actingUser } from '../_shared/acting_user.ts';
import { oneOf, readJsonBody, requiredText } from '../_shared/body.ts';
import { failWith, sharedFailure } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  cannot_block_self: { status: 400, text: '不能屏蔽自己' },
  user_not_found: { status: 404, text: '该用户不存在' },
} as const;

/** Blocking twice keeps the first row. */
async function block(ctx: FunctionContext, uid: string, blockedId: string): Promise<{ success: true }> {
  await ctx.db.transaction(async (tx) => {
    // locked, so neither profile goes away before the row that names both is written
    const { rows } = await tx.query<{ id: string }>('select u.id from private.users u where u.id in ($1, $2) for share', [uid, blockedId]);
    if (!rows.some((row) => row.id === uid)) throw sharedFailure('profile_not_found');
    if (!rows.some((row) => row.id === blockedId)) throw failWith(FAILURES, 'user_not_found');
    await tx.query('insert into public.block_users (user_id, blocked_id) values ($1, $2) on conflict (user_id, blocked_id) do nothing', [uid, blockedId]);
  });
  return { success: true };
}

async function unblock(ctx: FunctionContext, uid: string, blockedId: string): Promise<{ success: true }> {
  await ctx.db.query('delete from public.block_users where user_id = $1 and blocked_id = $2', [uid, blockedId]);
  return { success: true };
}

/**
 * Blocks or unblocks another user for the caller. Only the caller's own rows
 * are written: the blocker is always the verified user, never a body field.
 */
export default function blockUsers(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('block-users', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    requiredText(body, 'userId');
    const action = oneOf(body, 'action', ['block', 'unblock']);
    const blockedId = requiredText(body, 'blockedId');
    if (blockedId === uid) throw failWith(FAILURES, 'cannot_block_self');
    return (action === 'block' ? block : unblock)(ctx, uid, blockedId);
  });
}
