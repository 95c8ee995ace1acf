/*
 * Drives the token client, the session client and loadOnce through an in-memory fetch, so no
 * server is needed. Requests pass through the real client code into recordingFetch, which notes
 * the two authentication headers, and the tests compare those with the bearer due at that moment.
 * Sessions come from a memory store under SESSION_STORAGE_KEY. Each case builds its own client and
 * recorder, so recorded requests never mix.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_STORAGE_KEY, createSessionClient, createTokenClient, loadOnce } from './backend_clients';

const settings = { url: 'http://backend.test', anonKey: 'anon-key' };

function recordingFetch() {
  const seen: Array<[string | null, string | null]> = [];
  const fetcher = async (_input: RequestInfo | URL, init?: RequestInit) => {
    // Headers accepts whichever form init carries and looks names up regardless of case; a header
    // that was not sent is recorded as null.
    const headers = new Headers(init?.headers);
    seen.push([headers.get('authorization'), headers.get('apikey')]);
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return { seen, fetcher: fetcher as typeof fetch };
}

/**
 * A missing key must give null, not undefined: the session client compares with null to decide
 * whether a session is stored.
 */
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
    // getIdToken closes over this variable, so assigning it signs the same client in or out
    // without building a new one.
    let token: string | null = null;
    const { seen, fetcher } = recordingFetch();
    const client = createTokenClient(settings, { getIdToken: async () => token }, { global: { fetch: fetcher } });
    // The query builder sends nothing until it is awaited, so each awaited read() is one request
    // with the token of that moment.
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
    // Both headers are already in init when the auth wrapper runs, so its has() checks skip the
    // defaults and the identity token is not sent.
    await client.rpc('search_nearby_experiences', {}).setHeader('Authorization', 'Bearer own').setHeader('apikey', 'own-key');
    expect(seen).toEqual([['Bearer own', 'own-key']]);
  });
});

describe("the token client's counts", () => {
  it.each([
    { name: 'an answered count is read to its end and gives the total', answer: () => new Response(null, { status: 200, headers: { 'content-range': '*/7' } }), count: 7, error: null },
    { name: 'a refused count keeps its body for the error', answer: () => Response.json({ message: 'permission denied for table comments' }, { status: 401 }), count: null, error: 'permission denied for table comments' },
  ])('$name', async ({ answer, count, error }) => {
    const answers: Response[] = [];
    const fetcher = (async () => {
      answers.push(answer());
      return answers.at(-1)!;
    }) as typeof fetch;
    const client = createTokenClient(settings, { getIdToken: async () => null }, { global: { fetch: fetcher } });
    const result = await client.from('comments').select('*', { count: 'exact', head: true }).eq('stay_id', 's1');
    expect({ count: result.count, error: result.error?.message ?? null }).toEqual({ count, error });
    // a body left unread is how a browser comes to report the request as aborted
    expect(answers.map((a) => a.bodyUsed)).toEqual([true]);
  });
});

describe('the session client', () => {
  // Built on demand so that expires_at, in seconds, lies an hour after the running test and the
  // session counts as still valid.
  const session = () => ({ access_token: 'stored-access', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, expires_at: Math.floor(Date.now() / 1000) + 3600, user: { id: 'u1', aud: 'authenticated' } });

  it("sends a stored session's token once it is restored, and the anonymous key without one", async () => {
    for (const [stored, bearer] of [
      [{ [SESSION_STORAGE_KEY]: JSON.stringify(session()) }, 'Bearer stored-access'],
      [{}, 'Bearer anon-key'],
    ] as const) {
      const { seen, fetcher } = recordingFetch();
      const client = createSessionClient(settings, memoryStorage(stored), { global: { fetch: fetcher } });
      await client.from('app_versions').select('*');
      // The auth part is given the same fetch as the queries, so the last entry is compared: that
      // one is the query itself.
      expect(seen.at(-1)).toEqual([bearer, 'anon-key']);
    }
  });

  it('picks up a session stored after start, as another tab signing in leaves it', async () => {
    const { seen, fetcher } = recordingFetch();
    const storage = memoryStorage();
    const client = createSessionClient(settings, storage, { global: { fetch: fetcher } });
    await client.from('app_versions').select('*');
    // Written straight to the store, without telling the client. The first query found no session
    // and left the auth part unloaded, so the second asks the store again, finds this entry and
    // loads it.
    await storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session()));
    await client.from('app_versions').select('*');
    expect(seen.map(([bearer]) => bearer)).toEqual(['Bearer anon-key', 'Bearer stored-access']);
  });
});

describe('loadOnce', () => {
  it('loads once, and again after a failed load', async () => {
    let attempts = 0;
    const load = loadOnce(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { attempt: attempts };
    });

    // The rejection clears the remembered promise, so the next call runs the loader again as
    // attempt 2.
    await expect(load()).rejects.toThrow(TypeError);
    // The second call comes while attempt 2 is still pending and gets the same promise, hence the
    // same object.
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(await load()).toBe(first);
    // Four calls made two attempts: one failed, the other was shared by the three later calls.
    expect(attempts).toBe(2);
  });
});

describe("the token client's whole library client", () => {
  it('is made once and carries the same bearer for storage', async () => {
    const { seen, fetcher } = recordingFetch();
    const client = createTokenClient(settings, { getIdToken: async () => 'id-token' }, { global: { fetch: fetcher } });
    const whole = await client.whole();
    // toBe compares identity, so a second createClient call would fail here even with equal
    // settings.
    expect(await client.whole()).toBe(whole);
    // Storage goes through the library's full client, not the REST part; the bearer matches
    // because both are given the same accessToken function and fetch.
    await whole.storage.from('photos').list();
    expect(seen.at(-1)).toEqual(['Bearer id-token', 'anon-key']);
  });
});
