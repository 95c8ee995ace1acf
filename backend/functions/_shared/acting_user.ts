import { type FunctionContext, jsonResponse } from './function_context';

export type JsonBody = Record<string, unknown>;

/** A failure answered as JSON with its status; handlers throw it and `handleJson` answers it. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a JSON object body; anything else is a 400. */
export async function readJsonBody(req: Request): Promise<JsonBody> {
  if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed');
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    throw new HttpError(400, 'Invalid JSON body');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'Body must be a JSON object');
  return body as JsonBody;
}

/**
 * The signed-in caller's uid, which must also be the body's "userId": a
 * function acts only for the user whose verified token made the call.
 */
export function actingUser(ctx: FunctionContext, body: JsonBody): string {
  const uid = ctx.caller.role === 'authenticated' ? ctx.caller.sub : null;
  if (!uid) throw new HttpError(401, 'Sign-in required');
  if (body.userId !== undefined && body.userId !== uid) throw new HttpError(403, 'userId does not match the signed-in user');
  return uid;
}

export function optionalText(body: JsonBody, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text`);
  return value;
}

/** Runs a handler body, answering HttpErrors and unexpected failures as {"error"} JSON. */
export async function handleJson(run: () => Promise<unknown>): Promise<Response> {
  try {
    return jsonResponse(await run());
  } catch (error) {
    if (error instanceof HttpError) return jsonResponse({ success: false, error: error.message }, error.status);
    return jsonResponse({ success: false, error: 'Internal error' }, 500);
  }
}
