import { importPKCS8, SignJWT } from 'jose';

/** The fields of a service-account key that the server uses. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
// one scope covers the identity admin, the document database and messaging
const SCOPE = 'https://www.googleapis.com/auth/cloud-platform';
// a token is renewed this long before it runs out, so none expires on its way
const RENEW_EARLY_SECONDS = 300;

/** Reads a service-account key from its JSON text; a key without its fields is refused at start. */
export function parseServiceAccount(json: string): ServiceAccount {
  const account = JSON.parse(json) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[key] !== 'string' || account[key] === '') throw new Error(`the service account has no ${key}`);
  }
  return account as ServiceAccount;
}

/**
 * OAuth access tokens of the server's service account (the signed-assertion
 * grant), kept until shortly before they expire; callers that ask at once share one request.
 */
export class GoogleAccess {
  private current: { token: string; renewAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    readonly account: ServiceAccount,
    private readonly fetcher: typeof fetch = fetch,
    private readonly now: () => number = () => Date.now() / 1000,
  ) {}

  async token(): Promise<string> {
    if (this.current && this.now() < this.current.renewAt) return this.current.token;
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** A fetch with the account's bearer token; a refused call throws with its status. */
  async call(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set('authorization', `Bearer ${await this.token()}`);
    if (init.body !== undefined) headers.set('content-type', 'application/json');
    return this.fetcher(url, { ...init, headers });
  }

  private async fetchToken(): Promise<string> {
    const tokenUri = this.account.token_uri ?? DEFAULT_TOKEN_URI;
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const issuedAt = Math.floor(this.now());
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}) })
      .setIssuer(this.account.client_email)
      .setSubject(this.account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(key);
    const response = await this.fetcher(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!response.ok) throw new Error(`service-account token refused: ${response.status} ${await response.text()}`);
    const reply = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof reply.access_token !== 'string') throw new Error('service-account token reply has no access_token');
    const lifetime = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    this.current = { token: reply.access_token, renewAt: this.now() + Math.max(0, lifetime - RENEW_EARLY_SECONDS) };
    return reply.access_token;
  }
}
