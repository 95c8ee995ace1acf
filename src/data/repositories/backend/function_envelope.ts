import { type FailureKind, RepositoryException } from '@/core/exceptions/repository_exception';
import { type JsonMap, isJsonMap, textOf } from '@/core/utils/map_readers';
import type { BackendSettings } from './backend_settings';
import type { IdentityTokenSource } from './identity_token_source';
import { FunctionError } from './function_error';
import { failureKind } from './query_errors';

export interface FunctionCallOptions {
  /** The text reported when the reply names no error of its own. */
  defaultError: string;
  /** The function's reply must also carry "success": true. */
  requireSuccess?: boolean;
  /** Keys whose values must be JSON objects in a successful reply. */
  requireObjects?: string[];
}

async function decodeBody(response: Response): Promise<unknown> {
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('application/json')) {
    const text = await response.text();
    return text === '' ? '' : JSON.parse(text);
  }
  if (type.includes('application/octet-stream')) return new Uint8Array(await response.arrayBuffer());
  if (type.includes('text/event-stream')) return response.body;
  return response.text();
}

function errorText(body: unknown): string | null {
  if (!isJsonMap(body) || body.error === undefined || body.error === null) return null;
  return textOf(body.error);
}

/** The machine code a function sends beside its user-facing "error" text, if any. */
function errorCode(body: unknown): string | null {
  if (!isJsonMap(body) || typeof body.code !== 'string' || body.code === '') return null;
  return body.code;
}

/**
 * A server function's failure: the text the user sees (the function's own "error",
 * or the call's default) and the machine code the function sent beside it, for
 * logs and for callers that react to one failure in particular.
 */
export class FunctionCallException extends RepositoryException {
  constructor(
    error: string,
    readonly code: string | null,
    cause?: unknown,
    kind: FailureKind = 'refused',
  ) {
    super(error, cause, kind);
  }

  /** The exception for a reply body: its "error" and "code", else the default text. */
  static fromBody(body: unknown, defaultError: string, cause?: unknown): FunctionCallException {
    const text = errorText(body);
    return text !== null ? new FunctionCallException(text, errorCode(body)) : new FunctionCallException(defaultError, errorCode(body), cause);
  }
}

/**
 * Calls server functions. A call succeeds only on status 200 with a JSON
 * object (and "success": true where asked); any other outcome becomes a
 * RepositoryException with the function's "error" text or the default text.
 */
export class FunctionEnvelope {
  constructor(
    private readonly settings: BackendSettings,
    private readonly identity: IdentityTokenSource,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async call(name: string, body: JsonMap, options: FunctionCallOptions): Promise<JsonMap> {
    try {
      const reply = await this.post(name, body);
      // the function answered, just not with success
      if (reply.status !== 200 || !isJsonMap(reply.body)) throw FunctionCallException.fromBody(reply.body, options.defaultError);
      const missing =
        (options.requireSuccess && reply.body.success !== true) ||
        (options.requireObjects ?? []).some((key) => !isJsonMap((reply.body as JsonMap)[key]));
      if (missing) throw FunctionCallException.fromBody(reply.body, options.defaultError);
      return reply.body;
    } catch (error) {
      if (error instanceof RepositoryException) throw error;
      if (error instanceof FunctionError) throw FunctionCallException.fromBody(error.details, options.defaultError, error);
      throw new FunctionCallException(options.defaultError, null, error, failureKind(error));
    }
  }

  /** The raw call: the status and decoded body of a 2xx reply, a FunctionError otherwise. */
  async post(name: string, body: JsonMap, idToken?: string): Promise<{ status: number; body: unknown }> {
    const token = idToken || (await this.identity.getIdToken(false)) || this.settings.anonKey;
    const response = await this.fetcher(`${this.settings.url}/functions/v1/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, apikey: this.settings.anonKey },
      body: JSON.stringify(body),
    });
    const decoded = await decodeBody(response);
    if (response.status < 200 || response.status > 299) throw new FunctionError(response.status, decoded, response.statusText);
    return { status: response.status, body: decoded };
  }
}
