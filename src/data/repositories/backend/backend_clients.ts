import { PostgrestClient } from '@supabase/postgrest-js';
import type { GoTrueClient } from '@supabase/auth-js';
import type { SupabaseClient, SupabaseClientOptions, SupportedStorage } from '@supabase/supabase-js';
import { Token } from '@/core/di';
import type { BackendSettings } from './backend_settings';
import type { IdentityTokenSource } from './identity_token_source';

/** Options a caller may add, such as the WebSocket transport under Node. */
export type ClientExtras = Pick<SupabaseClientOptions<'public'>, 'realtime' | 'global'>;

/** Preferences key under which the session client keeps its session. */
export const SESSION_STORAGE_KEY = 'wemi.backend.session';

/** What repositories use of a backend client: table queries and stored procedures. */
export type BackendRest = Pick<SupabaseClient, 'from' | 'rpc' | 'schema'>;

/** Loads a part once; a failed load (a lost connection) is tried again by the next caller. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function plainFetch(extra: ClientExtras): typeof fetch {
  const custom = extra.global?.fetch;
  return custom ? (...args) => custom(...args) : (...args) => fetch(...args);
}

/**
 * The REST part of a backend client, which the first screen needs; the library's
 * other parts load when first used. Requests carry the headers the library's own
 * carry: "apikey" and a bearer, each only when the call did not give one.
 */
class RestClient implements BackendRest {
  private readonly rest: SupabaseClient['rest'];

  constructor(settings: BackendSettings, accessToken: () => Promise<string | null>, extra: ClientExtras) {
    const withAuth =
      (fetcher: typeof fetch): typeof fetch =>
      async (input, init) => {
        const headers = new Headers(init?.headers);
        if (!headers.has('apikey')) headers.set('apikey', settings.anonKey);
        if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${(await accessToken()) ?? settings.anonKey}`);
        // answers are read fresh, and the browser's cache would also hold two same reads one behind the other
        const response = await fetcher(input, { cache: 'no-store', ...init, headers });
        // a count's answer has no body, and the library never reads it: a browser then drops the
        // request as aborted. Read to its (empty) end, the answer completes; a refusal's body is the library's.
        if (init?.method === 'HEAD' && response.ok) await response.arrayBuffer();
        return response;
      };
    this.rest = new PostgrestClient(new URL('rest/v1', withSlash(settings.url)).href, {
      headers: extra.global?.headers,
      schema: 'public',
      fetch: plainFetch(extra),
      wrapFetch: withAuth,
    }) as unknown as SupabaseClient['rest'];
  }

  readonly from: BackendRest['from'] = ((relation: string) => this.rest.from(relation)) as BackendRest['from'];
  readonly rpc: BackendRest['rpc'] = ((fn: string, args?: object, options?: object) => this.rest.rpc(fn, args, options)) as BackendRest['rpc'];
  readonly schema: BackendRest['schema'] = ((name: string) => this.rest.schema(name)) as BackendRest['schema'];
}

/**
 * The token client: REST at once; realtime channels, storage and functions through
 * `whole()`, the library's full client, whose code loads when first asked for.
 */
export class BackendClient extends RestClient {
  constructor(
    settings: BackendSettings,
    accessToken: () => Promise<string>,
    readonly whole: () => Promise<SupabaseClient>,
    extra: ClientExtras = {},
  ) {
    super(settings, accessToken, extra);
  }

  /**
   * The full client, its socket given the current token first: the socket keeps the
   * token it read last, which may be from before this sign-in, and a channel joined
   * with it would see the rows of nobody or of the user before.
   */
  async realtime(): Promise<SupabaseClient> {
    const whole = await this.whole();
    await whole.realtime.setAuth();
    return whole;
  }
}

/** The sign-in operations of the session client; each waits for its stored session to be restored. */
export type SessionAuth = Pick<GoTrueClient, 'signInWithIdToken' | 'signOut' | 'getSession'>;

/** The client with a backend session of its own; its REST requests carry that session's token. */
export class SessionClient extends RestClient {
  readonly auth: SessionAuth;

  constructor(settings: BackendSettings, authClient: () => Promise<GoTrueClient>, accessToken: () => Promise<string | null>, extra: ClientExtras = {}) {
    super(settings, accessToken, extra);
    this.auth = {
      signInWithIdToken: async (credentials) => (await authClient()).signInWithIdToken(credentials),
      signOut: async (options?: Parameters<GoTrueClient['signOut']>[0]) => (await authClient()).signOut(options),
      getSession: async () => (await authClient()).getSession(),
    };
  }
}

/** Container key of the token client. */
export const TokenClient = new Token<BackendClient>('SupabaseClient');

/**
 * The client most repositories use: every request carries the identity
 * provider's current token, or the anonymous key while nobody is signed in,
 * so signing in and out needs nothing of the client itself.
 */
export function createTokenClient(settings: BackendSettings, identity: IdentityTokenSource, extra: ClientExtras = {}): BackendClient {
  const accessToken = async () => (await identity.getIdToken(false)) || settings.anonKey;
  const whole = loadOnce(async () => (await import('@supabase/supabase-js')).createClient(settings.url, settings.anonKey, { ...extra, accessToken }));
  return new BackendClient(settings, accessToken, whole, extra);
}

/**
 * The client with a backend session of its own, kept in the preferences store:
 * PKCE sign-in, automatic refresh. Its sign-in part (only that, not realtime or
 * storage) loads at once when a session is stored and restores it in the
 * background; REST requests wait for that session, as the library's own do.
 * With no stored session it loads with the first sign-in, and REST goes out
 * with the anonymous key meanwhile, as it would with the library's client.
 */
export function createSessionClient(settings: BackendSettings, storage: SupportedStorage, extra: ClientExtras = {}): SessionClient {
  let started = false;
  const load = loadOnce(async () => {
    const { AuthClient } = await import('@supabase/auth-js');
    return new AuthClient({
      url: new URL('auth/v1', withSlash(settings.url)).href,
      headers: { Authorization: `Bearer ${settings.anonKey}`, apikey: settings.anonKey, ...extra.global?.headers },
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage,
      storageKey: SESSION_STORAGE_KEY,
      fetch: plainFetch(extra),
    });
  });
  const authClient = () => {
    started = true;
    return load();
  };
  const hasStoredSession = async () => (await storage.getItem(SESSION_STORAGE_KEY)) !== null;
  const accessToken = async () => {
    // another tab may have signed in meanwhile, so the store is asked each time until the part is loaded
    if (!started && !(await hasStoredSession())) return null;
    const { data } = await (await authClient()).getSession();
    return data.session?.access_token ?? null;
  };
  void hasStoredSession()
    .then((stored) => (stored ? authClient() : null))
    .catch(() => {
      // tried again by the first call that needs the session
    });
  return new SessionClient(settings, authClient, accessToken, extra);
}
