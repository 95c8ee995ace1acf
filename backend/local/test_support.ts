import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { localAnonKey, signToken } from './tokens';

/** A signed session token for a user, as /auth/v1 would issue it. */
export function userToken(sub: string, email: string | null = null, lifetimeSeconds = 600): string {
  const now = Math.floor(Date.now() / 1000);
  return signToken({ role: 'authenticated', aud: 'authenticated', sub, email, iat: now, exp: now + lifetimeSeconds });
}

/** An ID token shaped like the identity emulator's: unsigned, issued for the project. */
export function emulatorIdToken(
  uid: string,
  options: { email?: string; projectId?: string; exp?: number; authTime?: number } = {},
): string {
  const projectId = options.projectId ?? 'demo-wemi';
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: options.authTime ?? now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: options.exp ?? now + 3600,
    email: options.email,
    email_verified: true,
    firebase: { identities: {}, sign_in_provider: 'password' },
  })}.`;
}

/** The app's token client: a fixed bearer per client (or the anon key when null). */
export function tokenClient(url: string, token: string | null): SupabaseClient {
  return createClient(url, localAnonKey(), {
    accessToken: async () => token,
    realtime: { transport: ws as never },
  });
}

/** A server function's answer to a POST of `body`, signed in with `token` (signed out when null). */
export async function callFunction(baseUrl: string, name: string, body: unknown, token: string | null): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${baseUrl}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${token ?? localAnonKey()}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
