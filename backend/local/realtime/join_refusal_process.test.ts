/*
 * Starts one backend process and sends it three raw WebSocket joins for unpublished tables, each
 * of which must come back as an error. A supabase-js client of another user then subscribes,
 * inserts a row, hears it and reads it back from that same process. The order carries the meaning:
 * the second half only proves something because the refused joins ran before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { spawnBackend, type BackendProcess } from '../backend_process';
import { localAnonKey } from '../tokens';
import { tokenClient, userToken } from '../test_support';

// a join to a table outside the publication once installed change capture on it; on the change
// queue itself that fed back and broke every later query of every client
let backend: BackendProcess;

beforeAll(async () => {
  backend = await spawnBackend();
});

afterAll(async () => {
  // The optional call covers a spawn that failed: backend is then still undefined and the hook
  // must not throw on top of the first error.
  await backend?.stop();
});

async function joinReply(schema: string, table: string): Promise<{ status: string; response: { reason?: string } }> {
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${localAnonKey()}&vsn=2.0.0`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Listens before sending, so the answer cannot slip past. The first frame after a join is its
  // phx_reply, whether accepted or refused.
  const answer = new Promise<unknown[]>((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))));
  ws.send(
    JSON.stringify([
      '1',
      '1',
      'realtime:probe',
      'phx_join',
      { config: { postgres_changes: [{ event: '*', schema, table }], private: false }, access_token: userToken('rt_attacker') },
    ]),
  );
  const frame = await answer;
  ws.close();
  // With vsn 2.0.0 a frame is [join_ref, ref, topic, event, payload], so index 4 holds the status
  // and reason.
  return frame[4] as { status: string; response: { reason?: string } };
}

describe('a realtime join outside the published tables, on a backend process of its own', () => {
  it('is refused, and the next client still reads, writes and hears its changes', async () => {
    for (const [schema, table] of [
      ['local_realtime', 'changes'],
      ['private', 'users'],
      ['public', 'user_read_notifications'],
    ]) {
      expect(await joinReply(schema, table)).toMatchObject({ status: 'error', response: { reason: expect.stringContaining('not published') } });
    }

    const uid = 'rt_second_client';
    const client = tokenClient(backend.url, userToken(uid));
    // the client reads its token asynchronously; a join sent before that would go as anon
    await client.realtime.setAuth();
    const heard = new Promise<Record<string, unknown>>((resolve, reject) => {
      client
        .channel('notices')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `receiver_id=eq.${uid}` }, (payload) =>
          resolve(payload.new),
        )
        .subscribe((status, error) => {
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
          if (status !== 'SUBSCRIBED') return;
          // Inserts only once SUBSCRIBED has come, since a change written earlier would not be
          // delivered. A failed insert rejects the outer promise instead of leaving it pending.
          void client
            .from('notifications')
            .insert({ type: 'system', title: 'still served', receiver_id: uid })
            .then(({ error: insertError }) => insertError && reject(new Error(insertError.message)));
        });
    });
    expect(await heard).toMatchObject({ title: 'still served', receiver_id: uid });
    const { data, error } = await client.from('notifications').select('title').eq('receiver_id', uid);
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'still served' }]);
    await client.removeAllChannels();
    expect(backend.running()).toBe(true);
  });
});
