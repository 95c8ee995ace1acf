import { jsonResponse, type FunctionContext } from '../../../../../supabase/functions/_shared/function_context';

/** Test function: echoes the caller and what row-level security lets it read. */
export default async function whoami(req: Request, ctx: FunctionContext): Promise<Response> {
  const body = req.method === 'POST' ? ((await req.json()) as unknown) : null;
  const emails = await ctx.asCaller((tx) => tx.query<{ email: string | null }>('select email from public.users order by uid'));
  return jsonResponse({
    role: ctx.caller.role,
    sub: ctx.caller.sub,
    body,
    emails: emails.rows.map((r) => r.email),
    site: ctx.env.SITE_URL,
  });
}
