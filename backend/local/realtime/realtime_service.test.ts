/*
 * Runs the realtime service in a test backend over a fixture database and checks which row changes
 * reach which subscriber. The first half goes through supabase-js: rows are written straight to
 * the shared db, and Subscription collects what each client hears. The second half speaks raw
 * frames over ws to check replies, refusals and the per-user bounds. Since silence cannot be
 * awaited, the checks that something was not delivered write a marker row afterwards that the same
 * reader may see, and then compare everything received up to it. This rests on changes arriving in
 * the order they were written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { openDatabase, runAs } from '../database';
import { startTestBackend, type TestBackend } from '../identity/test_backend';
import { FIXTURE, FIXTURE_CALLERS, loadFixture } from '../../seed/fixture';
import { MAX_CHANNELS_PER_SOCKET, MAX_SOCKETS_PER_USER, realtimeService } from './realtime_service';

let db: PGlite;
let backend: TestBackend;
/**
 * Clients made by clientAs, kept so that afterAll can remove their channels before the backend and
 * then the database under it are closed.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  db = await openDatabase();
  await loadFixture(db);
  backend = await startTestBackend([realtimeService()], { db });
});

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await backend?.close();
  await db?.close();
});

/**
 * The parts of a supabase-js change payload that the tests read. The server sends an empty object
 * for a missing side, so new is {} on a DELETE and old is {} on an INSERT.
 */
interface Change {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

/** A token client as the app builds it, signed in as the given stub identity. */
async function clientAs(token: { value: string }): Promise<SupabaseClient> {
  const client = createClient(backend.url, 'anon', {
    // A callback rather than a fixed string: the client calls it again on setAuth, so a test can
    // change token.value on the object it passed in and switch the identity of a live connection.
    accessToken: async () => token.value,
    realtime: { transport: WebSocket as never },
  });
  clients.push(client);
  // the client reads the token asynchronously; a join sent before that would go as anon
  await client.realtime.setAuth();
  return client;
}

/** Resolves once the server has answered a heartbeat, so every frame sent before it was handled. */
async function roundTrip(client: SupabaseClient): Promise<void> {
  // Registered before the heartbeat is sent, so the answer cannot be missed. The server works
  // through one socket's frames in order, which is why an answered heartbeat means the earlier
  // frames are done.
  const answered = new Promise<void>((resolve) =>
    client.realtime.onHeartbeat((status) => {
      // The callback also reports other states, such as the heartbeat having been sent. Only ok
      // means that the server replied.
      if (status === 'ok') resolve();
    }),
  );
  await client.realtime.sendHeartbeat();
  await answered;
}

/**
 * One joined channel together with the changes it has heard. Changes are appended and not
 * consumed, so several until calls on one subscription see the same growing list, and later
 * expectations must include the earlier entries.
 */
class Subscription {
  readonly changes: Change[] = [];
  private waiters: (() => void)[] = [];
  channel!: RealtimeChannel;

  static async open(
    client: SupabaseClient,
    name: string,
    bindings: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }[],
  ): Promise<Subscription> {
    const subscription = new Subscription();
    let channel = client.channel(name);
    for (const binding of bindings) {
      // Handlers are attached before subscribe, because the join carries the bindings to the
      // server. Two bindings that match the same change would each push it, so the tests use
      // filters that do not overlap.
      channel = channel.on('postgres_changes', { schema: 'public', ...binding }, (payload) => {
        subscription.changes.push(payload as unknown as Change);
        // splice(0) empties the list before anyone is woken. Each waiter therefore wakes once, and
        // until registers again if its change has not come yet.
        for (const wake of subscription.waiters.splice(0)) wake();
      });
    }
    subscription.channel = channel;
    // Returns only after the server has accepted the join, so rows written after open are heard.
    // CLOSED neither resolves nor rejects, as it is also the status of an ordinary removal later
    // on.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      }),
    );
    return subscription;
  }

  /** Waits until a change passes the test; returns every change seen up to it. */
  async until(test: (change: Change) => boolean): Promise<Change[]> {
    for (;;) {
      // Searches from the start each time, so a change that arrived before the call is found at
      // once. There is no timeout here: a change that does not come leaves the test to run into
      // the runner's own limit.
      const at = this.changes.findIndex(test);
      // The match is included and later changes are cut off. With titles a, b, c and a test for b,
      // at is 1 and the result is a, b.
      if (at >= 0) return this.changes.slice(0, at + 1);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
}

/**
 * Writes through db directly rather than as a client, so a test can create a row for any receiver.
 * It returns the new id for tests that update or delete the row later.
 */
async function notify(receiver: string, title: string, type = 'order'): Promise<string> {
  const result = await db.query<{ id: string }>(
    'insert into public.notifications (type, title, receiver_id) values ($1, $2, $3) returning id',
    [type, title, receiver],
  );
  return result.rows[0].id;
}

/**
 * Looks on both sides because a DELETE carries its title in old and an INSERT in new.
 */
const titled = (title: string) => (change: Change) => change.new.title === title || change.old.title === title;

describe('realtimeService through supabase-js', () => {
  it('delivers an INSERT on notifications to its receiver and nothing for another receiver', async () => {
    const guest = await Subscription.open(await clientAs({ value: `user:${FIXTURE.guest}` }), `in_app_notifications_${FIXTURE.guest}`, [
      { event: 'INSERT', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.guest}` },
    ]);
    // another user asking for the guest's rows, with a second binding of their own as a marker
    const other = await Subscription.open(await clientAs({ value: `user:${FIXTURE.otherGuest}` }), 'spy', [
      { event: 'INSERT', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.guest}` },
      { event: 'INSERT', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.otherGuest}` },
    ]);

    // The middle row is the marker for the other guest. Had the first row leaked, it would stand
    // before the marker in that reader's list.
    await notify(FIXTURE.guest, 'for the guest');
    await notify(FIXTURE.otherGuest, 'for the other');
    await notify(FIXTURE.guest, 'for the guest again');

    const seenByGuest = await guest.until(titled('for the guest again'));
    expect(seenByGuest.map((c) => c.new.title)).toEqual(['for the guest', 'for the guest again']);
    expect(seenByGuest[0]).toMatchObject({ eventType: 'INSERT', new: { receiver_id: FIXTURE.guest, is_read: false } });
    const seenByOther = await other.until(titled('for the other'));
    expect(seenByOther.map((c) => c.new.title)).toEqual(['for the other']);
  });

  it('delivers UPDATE and DELETE with the row as it was, to readers only', async () => {
    // Inserted before anyone subscribes, so the binding for every event sees only the UPDATE and
    // the DELETE.
    const id = await notify(FIXTURE.guest, 'to change');
    const guest = await Subscription.open(await clientAs({ value: `user:${FIXTURE.guest}` }), 'guest-all', [
      { event: '*', table: 'notifications', filter: `id=eq.${id}` },
    ]);
    // The first binding asks for the guest's row and must stay silent. The second exists so that
    // the reader's own deleted row can end the wait.
    const other = await Subscription.open(await clientAs({ value: `user:${FIXTURE.otherGuest}` }), 'other-all', [
      { event: '*', table: 'notifications', filter: `id=eq.${id}` },
      { event: 'DELETE', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.otherGuest}` },
    ]);
    const marker = await notify(FIXTURE.otherGuest, 'marker to delete');

    await db.query('update public.notifications set is_read = true where id = $1', [id]);
    await db.query('delete from public.notifications where id = $1', [id]);
    await db.query('delete from public.notifications where id = $1', [marker]);

    const seen = await guest.until((c) => c.eventType === 'DELETE');
    expect(seen.map((c) => c.eventType)).toEqual(['UPDATE', 'DELETE']);
    expect(seen[0]).toMatchObject({ new: { id, is_read: true }, old: { id, is_read: false } });
    expect(seen[1].old).toMatchObject({ id, title: 'to change' });
    // A leaked UPDATE or DELETE of the guest's row would come first and add "to change" to this
    // list.
    expect((await other.until(titled('marker to delete'))).map((c) => c.old.title)).toEqual(['marker to delete']);
  });

  it("captures a row written under a client's role, as the REST layer writes", async () => {
    const guest = await Subscription.open(await clientAs({ value: `user:${FIXTURE.guest}` }), 'own-write', [
      { event: 'INSERT', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.guest}` },
    ]);
    // The insert runs with the guest's role and claims, so capturing the change has to work with
    // that role's rights and not just with those of the database owner.
    await runAs(db, FIXTURE_CALLERS.guest, (tx) =>
      tx.query("insert into public.notifications (type, title, receiver_id) values ('system', 'my own notice', $1)", [
        FIXTURE.guest,
      ]),
    );
    const [change] = await guest.until(titled('my own notice'));
    expect(change.new).toMatchObject({ type: 'system', receiver_id: FIXTURE.guest });
  });

  it('captures a table once subscribed to, and sends only the columns the reader may select', async () => {
    // Two columns matter here. The grant leaves out secret, so it must not be sent. PostgreSQL
    // refuses explicit values for doubled, so the visibility check, which puts the recorded row
    // back into the table, has to leave that column out of its insert.
    await db.exec(`
      create table public.rt_probe (
        id int generated always as identity primary key,
        owner text not null,
        secret text,
        doubled int generated always as (id * 2) stored
      );
      alter table public.rt_probe enable row level security;
      create policy "owners read their probes" on public.rt_probe for select to authenticated
        using (owner = (select private.uid()));
      revoke all on public.rt_probe from authenticated;
      grant select (id, owner, doubled) on public.rt_probe to authenticated;
      alter publication supabase_realtime add table public.rt_probe;
    `);
    // The table joined the publication after the backend had started, so it was not among those
    // captured at startup. It is this join that sets up its capture.
    const guest = await Subscription.open(await clientAs({ value: `user:${FIXTURE.guest}` }), 'probe', [
      { event: 'INSERT', table: 'rt_probe', filter: `owner=eq.${FIXTURE.guest}` },
    ]);
    const { rows } = await db.query<{ id: number }>("insert into public.rt_probe (owner, secret) values ($1, 'hidden') returning id", [
      FIXTURE.guest,
    ]);
    const [change] = await guest.until((c) => c.new.id === rows[0].id);
    // toEqual instead of toMatchObject, so an extra secret key would fail. For a row with id 1 the
    // expected doubled is 2.
    expect(change.new).toEqual({ id: rows[0].id, owner: FIXTURE.guest, doubled: rows[0].id * 2 });
  });

  it('keeps what an UPDATE replaced from a subscriber who could not read it before', async () => {
    const id = await notify(FIXTURE.otherGuest, 'private before');
    const guest = await Subscription.open(await clientAs({ value: `user:${FIXTURE.guest}` }), 'handed-over', [
      { event: 'UPDATE', table: 'notifications', filter: `id=eq.${id}` },
    ]);
    // The filter is on id, which the update leaves alone, so the binding matches although the
    // receiver changes. The new version is readable by the guest and the old one is not.
    await db.query("update public.notifications set receiver_id = $2, title = 'now yours' where id = $1", [id, FIXTURE.guest]);
    const [change] = await guest.until(titled('now yours'));
    expect(change.new).toMatchObject({ id, receiver_id: FIXTURE.guest });
    // When the old version may not be shown, the server cuts it down to the primary key. The
    // earlier title and receiver must be absent, hence the exact comparison.
    expect(change.old).toEqual({ id });
  });

  it('streams an order row to its guest and host but not to another guest', async () => {
    const order = FIXTURE.order.guestExperience;
    const bindings = [{ event: 'UPDATE' as const, table: 'orders', filter: `id=eq.${order}` }];
    const guest = await Subscription.open(await clientAs({ value: `user:${FIXTURE.guest}` }), 'order-guest', bindings);
    const host = await Subscription.open(await clientAs({ value: `user:${FIXTURE.host}` }), 'order-host', bindings);
    const other = await Subscription.open(await clientAs({ value: `user:${FIXTURE.otherGuest}` }), 'order-other', [
      ...bindings,
      { event: 'UPDATE', table: 'orders', filter: `id=eq.${FIXTURE.order.otherStayUnpaid}` },
    ]);

    // The shared order changes first and the other guest's own order second, so the second serves
    // as the marker for the reader who must not see the first.
    await db.query("update public.orders set status = 'CONFIRMED' where id = $1", [order]);
    await db.query("update public.orders set status = 'CANCELLED' where id = $1", [FIXTURE.order.otherStayUnpaid]);

    for (const reader of [guest, host]) {
      const [change] = await reader.until((c) => c.new.id === order);
      expect(change.new).toMatchObject({ id: order, status: 'CONFIRMED' });
    }
    const seen = await other.until((c) => c.new.id === FIXTURE.order.otherStayUnpaid);
    expect(seen.map((c) => c.new.id)).toEqual([FIXTURE.order.otherStayUnpaid]);
  });

  it('follows a new access token, and stops after leaving', async () => {
    const token = { value: `user:${FIXTURE.otherGuest}` };
    const client = await clientAs(token);
    const watch = await Subscription.open(client, 'switching', [
      { event: 'INSERT', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.guest}` },
      { event: 'INSERT', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.otherGuest}` },
    ]);
    await notify(FIXTURE.guest, 'before the switch');
    await notify(FIXTURE.otherGuest, 'marker one');
    expect((await watch.until(titled('marker one'))).map((c) => c.new.title)).toEqual(['marker one']);

    // Changes the object that the client's accessToken callback reads. Nothing reaches the server
    // until setAuth fetches the token again and sends it to the joined channels.
    token.value = `user:${FIXTURE.guest}`;
    await client.realtime.setAuth();
    // The server sends no reply to an accepted access_token frame. Without this wait the next row
    // could be judged under the old identity.
    await roundTrip(client);
    await notify(FIXTURE.guest, 'after the switch');
    // "before the switch" stays absent: a change is judged when it is delivered and is not sent
    // again after the identity changes.
    expect((await watch.until(titled('after the switch'))).map((c) => c.new.title)).toEqual([
      'marker one',
      'after the switch',
    ]);

    // A second channel on the same connection acts as the marker. The server goes through a
    // socket's channels in the order they joined, so a frame for the older channel would have been
    // sent before the one keep waits for.
    const keep = await Subscription.open(client, 'still-here', [
      { event: 'INSERT', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.guest}` },
    ]);
    await client.removeChannel(watch.channel);
    await notify(FIXTURE.guest, 'after leaving');
    await keep.until(titled('after leaving'));
    expect(watch.changes.map((c) => c.new.title)).toEqual(['marker one', 'after the switch']);
  });
});

describe('realtimeService protocol', () => {
  // Opens a bare connection and keeps every frame it receives, so reply can be called before or
  // after the answer arrives. The helper reads frames by index and so suits only the array form of
  // vsn 2.0.0.
  async function socket(query = 'apikey=anon&vsn=2.0.0') {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const frames: unknown[][] = [];
    const waiters: (() => void)[] = [];
    ws.on('message', (data) => {
      frames.push(JSON.parse(data.toString()));
      for (const wake of waiters.splice(0)) wake();
    });
    const reply = async (ref: string) => {
      for (;;) {
        // Takes the first reply with this ref, so each ref must be used once per socket. Matching
        // on the event skips the system and change frames, which carry no ref.
        const frame = frames.find((f) => f[1] === ref && f[3] === 'phx_reply');
        if (frame) return frame[4] as { status: string; response: Record<string, unknown> };
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    };
    return { ws, reply, send: (frame: unknown[]) => ws.send(JSON.stringify(frame)) };
  }

  // Builds a join payload like the client's. extra is spread last so that it can override a
  // default, as the private channel case does.
  const join = (changes: unknown[], access_token = `user:${FIXTURE.guest}`, extra = {}) => ({
    config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: changes, private: false, ...extra },
    access_token,
  });

  it('answers a heartbeat', async () => {
    const { ws, send, reply } = await socket();
    send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await reply('1')).toEqual({ status: 'ok', response: {} });
    ws.close();
  });

  it('speaks the object frames of vsn 1.0.0 too', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=anon&vsn=1.0.0`);
    await new Promise((resolve) => ws.once('open', resolve));
    // Uses its own listener because object frames have no index for reply to read.
    const answer = new Promise<Record<string, unknown>>((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))));
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7' }));
    expect(await answer).toMatchObject({ topic: 'phoenix', event: 'phx_reply', ref: '7', payload: { status: 'ok' } });
    ws.close();
  });

  // Each payload should have one reason to be refused. The private channel therefore asks for no
  // tables, and the quoted name is passed as a query parameter, where it matches no published
  // table.
  it.each([
    { what: 'a bad token', payload: join([{ event: 'INSERT', schema: 'public', table: 'notifications' }], 'forged') },
    { what: 'an unknown operator', payload: join([{ event: 'INSERT', schema: 'public', table: 'notifications', filter: 'receiver_id=like.x' }]) },
    { what: 'an unknown column', payload: join([{ event: 'INSERT', schema: 'public', table: 'notifications', filter: 'nope=eq.x' }]) },
    { what: 'an unknown table', payload: join([{ event: 'INSERT', schema: 'public', table: 'nope' }]) },
    { what: 'a quoted table name', payload: join([{ event: 'INSERT', schema: 'public', table: 'notifications"; drop table x; --' }]) },
    { what: 'an unknown event', payload: join([{ event: 'TRUNCATE', schema: 'public', table: 'notifications' }]) },
    { what: 'a private channel', payload: join([], `user:${FIXTURE.guest}`, { private: true }) },
  ])('refuses a join with $what and keeps the socket', async ({ payload }) => {
    const { ws, send, reply } = await socket();
    send(['1', '1', 'realtime:x', 'phx_join', payload]);
    expect(await reply('1')).toMatchObject({ status: 'error', response: { reason: expect.any(String) } });
    // The same socket must still answer after the refusal: a rejected join costs the client that
    // channel, not its connection.
    send([null, '2', 'phoenix', 'heartbeat', {}]);
    expect(await reply('2')).toMatchObject({ status: 'ok' });
    ws.close();
  });

  it.each([
    { what: "the change queue's own table", schema: 'local_realtime', table: 'changes' },
    { what: 'a private table', schema: 'private', table: 'users' },
    { what: 'the migrations record', schema: 'supabase_migrations', table: 'schema_migrations' },
    { what: 'an api table the app does not publish', schema: 'public', table: 'user_read_notifications' },
  ])('refuses a join to $what and installs nothing there', async ({ schema, table }) => {
    // The cast to regclass raises an error for a table that does not exist, so an empty result
    // means the table is there and has no trigger of this name.
    const triggers = () =>
      db.query('select 1 from pg_trigger where tgname = $1 and tgrelid = $2::regclass', [
        'local_realtime_capture',
        `${schema}.${table}`,
      ]);
    const { ws, send, reply } = await socket();
    send(['1', '1', 'realtime:x', 'phx_join', join([{ event: '*', schema, table }])]);
    expect(await reply('1')).toMatchObject({ status: 'error', response: { reason: expect.stringContaining('not published') } });
    // Checked after the reply, which is sent once the join has ended, so no capture for it can
    // still be under way.
    expect((await triggers()).rows).toEqual([]);
    ws.close();
  });

  it('echoes the bindings with ids, as the client matches them', async () => {
    const { ws, send, reply } = await socket();
    const changes = [
      { event: 'INSERT', schema: 'public', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.guest}` },
      { event: '*', schema: 'public', table: 'orders' },
    ];
    send(['1', '1', 'realtime:x', 'phx_join', join(changes)]);
    const answer = await reply('1');
    expect(answer.status).toBe('ok');
    const echoed = answer.response.postgres_changes as { id: number }[];
    // Drops the ids and compares the rest in order. The second binding was sent without a filter
    // and must come back without one.
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(changes);
    // Change messages name their bindings by id, so two bindings of one channel must not share
    // one.
    expect(new Set(echoed.map((b) => b.id)).size).toBe(2);
    ws.close();
  });

  describe('bounds on one user', () => {
    const notices = (uid: string) => [{ event: 'INSERT', schema: 'public', table: 'notifications', filter: `receiver_id=eq.${uid}` }];
    // The listener has to be in place before the close happens, so call this before sending the
    // frame that provokes it.
    const closed = (ws: WebSocket) => new Promise<{ code: number; reason: string }>((resolve) => ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));

    it('refuses a channel beyond the bound of one socket, and keeps the others', async () => {
      const { ws, send, reply } = await socket();
      // Runs one past the bound on purpose: with a bound of 20 it sends joins 0 to 20, of which 0
      // to 19 fill the socket and 20 is refused. They need no waiting in between, since the server
      // handles them in order.
      for (let n = 0; n <= MAX_CHANNELS_PER_SOCKET; n++) send([`${n}`, `${n}`, `realtime:c${n}`, 'phx_join', join(notices('crowd'), 'user:crowd')]);
      expect((await reply(`${MAX_CHANNELS_PER_SOCKET - 1}`)).status).toBe('ok');
      expect(await reply(`${MAX_CHANNELS_PER_SOCKET}`)).toMatchObject({ status: 'error', response: { reason: expect.stringContaining('too many channels') } });
      ws.close();
    });

    it("closes a user's socket beyond the bound with the reason, and serves another user's meanwhile", async () => {
      // An open socket does not count yet; it is counted for a user when it joins. The replies
      // below are awaited so that all 16 places are taken before the next socket tries.
      const held = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_USER }, () => socket()));
      await Promise.all(held.map(async ({ send, reply }) => {
        send(['1', '1', 'realtime:mine', 'phx_join', join(notices('hoarder'), 'user:hoarder')]);
        expect((await reply('1')).status).toBe('ok');
      }));
      const excess = await socket();
      const close = closed(excess.ws);
      excess.send(['1', '1', 'realtime:mine', 'phx_join', join(notices('hoarder'), 'user:hoarder')]);
      // The error reply is sent before the socket is closed, so the client gets the reason both in
      // the channel's answer and in the close frame.
      expect(await excess.reply('1')).toMatchObject({ status: 'error', response: { reason: expect.stringContaining('too many connections') } });
      expect(await close).toEqual({ code: 1008, reason: expect.stringContaining('too many connections') });

      // Places are counted by the caller's sub, so a full count for one user leaves the next
      // user's untouched.
      const other = await socket();
      other.send(['1', '1', 'realtime:mine', 'phx_join', join(notices('neighbour'), 'user:neighbour')]);
      expect((await other.reply('1')).status).toBe('ok');
      for (const { ws } of [...held, other]) ws.close();
    });

    it("delivers another user's notice at once while one user floods their own channels", async () => {
      const flooder = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_USER }, () => socket()));
      await Promise.all(flooder.map(async ({ send, reply }) => {
        // Stays just within both bounds: 16 sockets with 20 channels each give 320 channels, every
        // one bound to the flooder's own rows.
        for (let n = 0; n < MAX_CHANNELS_PER_SOCKET; n++) send([`${n}`, `${n}`, `realtime:f${n}`, 'phx_join', join(notices('flooder'), 'user:flooder')]);
        expect((await reply(`${MAX_CHANNELS_PER_SOCKET - 1}`)).status).toBe('ok');
      }));
      const guest = await Subscription.open(await clientAs({ value: `user:${FIXTURE.guest}` }), `in_app_notifications_${FIXTURE.guest}`, [
        { event: 'INSERT', table: 'notifications', filter: `receiver_id=eq.${FIXTURE.guest}` },
      ]);
      // 20 rows for 320 channels make 6,400 messages ahead of the guest's. Access is judged once
      // per change for each distinct role and set of claims, not once per channel.
      for (let n = 0; n < 20; n++) await notify('flooder', `flood ${n}`);
      // The clock starts after the flood has been inserted, so it measures how long the guest's
      // row waits behind deliveries still to be made.
      const started = Date.now();
      await notify(FIXTURE.guest, 'not held up');
      await guest.until(titled('not held up'));
      // generous: without the bounds and the shared verdict this took over a minute
      expect(Date.now() - started).toBeLessThan(10_000);
      await guest.channel.unsubscribe();
      for (const { ws } of flooder) ws.close();
    });
  });
});
