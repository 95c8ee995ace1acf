import { PostgrestClient } from '@supabase/postgrest-js';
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

type WholeClient = () => Promise<SupabaseClient>;

/**
 * A backend client whose REST part works at once and whose other parts (realtime,
 * storage, functions, its own sign-in session) come with the whole supabase-js
 * client, loaded when first asked for: the first screen needs only REST.
 * Requests carry the same headers as the library's own: "apikey" and a bearer,
 * each only when the call did not give one.
 */
export class BackendClient implements BackendRest {
  private readonly rest: SupabaseClient['rest'];
  private loading: Promise<SupabaseClient> | null = null;

  constructor(
    settings: BackendSettings,
    accessToken: () => Promise<string | null>,
    private readonly makeWhole: WholeClient,
    extra: ClientExtras = {},
  ) {
    const withAuth =
      (fetcher: typeof fetch): typeof fetch =>
      async (input, init) => {
        const headers = new Headers(init?.headers);
        if (!headers.has('apikey')) headers.set('apikey', settings.anonKey);
        if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${(await accessToken()) ?? settings.anonKey}`);
        return fetcher(input, { ...init, headers });
      };
    const custom = extra.global?.fetch;
    this.rest = new PostgrestClient(new URL('rest/v1', withSlash(settings.url)).href, {
      headers: extra.global?.headers,
      schema: 'public',
      fetch: custom ? (...args) => custom(...args) : (...args) => fetch(...args),
      wrapFetch: withAuth,
    }) as unknown as SupabaseClient['rest'];
  }

  readonly from: BackendRest['from'] = ((relation: string) => this.rest.from(relation)) as BackendRest['from'];
  readonly rpc: BackendRest['rpc'] = ((fn: string, args?: object, options?: object) => this.rest.rpc(fn, args, options)) as BackendRest['rpc'];
  readonly schema: BackendRest['schema'] = ((name: string) => this.rest.schema(name)) as BackendRest['schema'];

  /** The whole client, for realtime channels, storage and functions; made once, on first use. */
  whole(): Promise<SupabaseClient> {
    this.loading ??= this.makeWhole().catch((error: unknown) => {
      // a failed load (a lost connection) may be tried again
      this.loading = null;
      throw error;
    });
    return this.loading;
  }
}

/** The sign-in operations of the session client; each waits for its session to be restored. */
export type SessionAuth = Pick<SupabaseClient['auth'], 'signInWithIdToken' | 'signInWithPassword' | 'signUp' | 'signOut' | 'getSession' | 'getUser'>;

/** The client with a backend session of its own; its REST requests carry that session's token. */
export class SessionClient extends BackendClient {
  readonly auth: SessionAuth = {
    signInWithIdToken: async (credentials) => (await this.whole()).auth.signInWithIdToken(credentials),
    signInWithPassword: async (credentials) => (await this.whole()).auth.signInWithPassword(credentials),
    signUp: async (credentials) => (await this.whole()).auth.signUp(credentials),
    signOut: async (options) => (await this.whole()).auth.signOut(options),
    getSession: async () => (await this.whole()).auth.getSession(),
    getUser: async (jwt) => (await this.whole()).auth.getUser(jwt),
  };
}

/** Container key of the token client. */
export const TokenClient = new Token<BackendClient>('SupabaseClient');

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const library = () => import('@supabase/supabase-js');

/**
 * The client most repositories use: every request carries the identity
 * provider's current token, or the anonymous key while nobody is signed in,
 * so signing in and out needs nothing of the client itself.
 */
export function createTokenClient(settings: BackendSettings, identity: IdentityTokenSource, extra: ClientExtras = {}): BackendClient {
  const accessToken = async () => (await identity.getIdToken(false)) || settings.anonKey;
  return new BackendClient(settings, accessToken, async () => (await library()).createClient(settings.url, settings.anonKey, { ...extra, accessToken }), extra);
}

/**
 * The client with a backend session of its own, kept in the preferences store.
 * Its sign-in part starts loading at once and restores a stored session in the
 * background; REST requests wait for that session, as the library's own do.
 */
export function createSessionClient(settings: BackendSettings, storage: SupportedStorage, extra: ClientExtras = {}): SessionClient {
  const makeWhole = async () =>
    (await library()).createClient(settings.url, settings.anonKey, {
      ...extra,
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage,
        storageKey: SESSION_STORAGE_KEY,
      },
    });
  const client: SessionClient = new SessionClient(
    settings,
    async () => {
      const { data } = await client.auth.getSession();
      return data.session?.access_token ?? null;
    },
    makeWhole,
    extra,
  );
  void client.whole().catch(() => {
    // retried by the first call that needs the session
  });
  return client;
}
