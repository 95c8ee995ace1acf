import { describe, expect, it } from 'vitest';
import { createTokenClient } from './backend_clients';

describe('the token client', () => {
  it('sends the identity token while signed in and the anonymous key otherwise, from the next request on', async () => {
    let token: string | null = null;
    const seen: Array<[string | null, string | null]> = [];
    const recording = async (input: RequestInfo | URL, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      seen.push([headers.get('authorization'), headers.get('apikey')]);
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const client = createTokenClient({ url: 'http://backend.test', anonKey: 'anon-key' }, { getIdToken: async () => token }, { global: { fetch: recording as typeof fetch } });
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
});
