/*
 * Answers a path sent as JSON with the document `ctx.documents.get` gives for it, or with status
 * 400 and the error's message when that read throws.
 */
import { jsonResponse, type FunctionContext } from '../../../../../supabase/functions/_shared/function_context';

/** Test function: the server's read of one chat document. */
export default async function readDocument(req: Request, ctx: FunctionContext): Promise<Response> {
  const { path } = (await req.json()) as { path: string };
  try {
    return jsonResponse({ document: await ctx.documents.get(path) });
  } catch (error) {
    return jsonResponse({ refused: (error as Error).message }, 400);
  }
}
