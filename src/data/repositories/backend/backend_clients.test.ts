import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendClient, SESSION_STORAGE_KEY, createSessionClient, createTokenClient } from './backend_clients';

const settings = { url: 'http://backend.test', anonKey: 'anon-key' };

function recordingFetch() {
  const seen: Array<[string | null, string | null]> = [];
  const fetcher = async (_input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    seen.push([headers.get('authorization'), headers.get('apikey')]);
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return { seen, fetcher: fetcher as typeof fetch };
}

function memoryStorage(entries: Record<string, string> = {}) {
  const values = new Map(Object.entries(entries));
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  };
}

describe('the token client', () => {
  it('sends the identity token while signed in and the anonymous key otherwise, from the next request on', async () => {
    let token: string | null = null;
    const { seen, fetcher } = recordingFetch();
    const client = createTokenClient(settings, { getIdToken: async () => token }, { global: { fetch: fetcher } });
    const read = () => client.from('experiences').select('id');

    await read();
    token = 'id-token';
    await read();
    token = null;
    await read();
    expect(seen).toEqual([
      ['Bearer anon-key', 'anon-key'],
      ['Bearer id-token', 'anon-key'],
      ['Bearer anon-key', 'anon-key'],
    ]);
  });

  it('leaves the headers a call gives itself', async () => {
    const { seen, fetcher } = recordingFetch();
    const client = createTokenClient(settings, { getIdToken: async () => 'id-token' }, { global: { fetch: fetcher } });
    await client.rpc('search_nearby_experiences', {}).setHeader('Authorization', 'Bearer own').setHeader('apikey', 'own-key');
    expect(seen).toEqual([['Bearer own', 'own-key']]);
  });
});

describe('the session client', () => {
  it("sends a stored session's token once it is restored, and the anonymous key without one", async () => {
    const session = { access_token: 'stored-access', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, expires_at: Math.floor(Date.now() / 1000) + 3600, user: { id: 'u1', aud: 'authenticated' } };
    for (const [stored, bearer] of [
      [{ [SESSION_STORAGE_KEY]: JSON.stringify(session) }, 'Bearer stored-access'],
      [{}, 'Bearer anon-key'],
    ] as const) {
      const { seen, fetcher } = recordingFetch();
      const client = createSessionClient(settings, memoryStorage(stored), { global: { fetch: fetcher } });
      await client.from('app_versions').select('*');
      expect(seen.at(-1)).toEqual([bearer, 'anon-key']);
    }
  });
});

describe('the whole client', () => {
  it('is made once, and again after a failed load', async () => {
    let attempts = 0;
    const made = {} as SupabaseClient;
    const client = new BackendClient(settings, async () => null, async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return made;
    });

    await expect(client.whole()).rejects.toThrow(TypeError);
    expect(await client.whole()).toBe(made);
    expect(await client.whole()).toBe(made);
    expect(attempts).toBe(2);
  });

  it("carries realtime, storage and functions of the library on the token client's bearer", async () => {
    const { seen, fetcher } = recordingFetch();
    const client = createTokenClient(settings, { getIdToken: async () => 'id-token' }, { global: { fetch: fetcher } });
    const whole = await client.whole();
    expect(typeof whole.channel).toBe('function');
    await whole.storage.from('photos').list();
    expect(seen.at(-1)?.[0]).toBe('Bearer id-token');
  });
});
