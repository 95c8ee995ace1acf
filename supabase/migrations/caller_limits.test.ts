/*
 * Sends REST and function calls to one running backend and checks how much each caller can cause:
 * reports stored, views counted, and the name a comment is signed with. The suites that use this
 * backend share its database, so the report and view tests compare with a count taken at their
 * start, and they empty private.caller_actions first. The passing of time is imitated by moving
 * the stored action times back. The parallel suite starts a PostgreSQL server of its own, because
 * it needs several connections at work at once.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAs } from '@backend/local/database';
import { testBackend } from '@backend/local/test_backend';
import type { Caller } from '@backend/local/service';
import { callFunction, emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F, FIXTURE_CALLERS as C, loadFixture } from '@backend/seed/fixture';
import { PostgresDatabase } from '@backend/test_support/postgres_database';
import { startPostgres, type PostgresServer } from '@backend/test_support/postgres_server';

/*
 * What one caller can cause, tried as a hostile client would: over the REST api of the running
 * local backend, signed in or from an address of the loopback range without a token.
 */

const backend = testBackend({ fixture: true });

interface Answer {
  status: number;
  body: unknown;
}

/** A REST call from `from` (an address of the loopback range), with the anon key or a user's token. */
function restFrom(from: string, method: string, path: string, body: unknown, token: string | null = null, headers: Record<string, string> = {}): Promise<Answer> {
  // Serialized before the request is made, because content-length must be the size in bytes and
  // not in characters: '骚扰' is 2 characters but 6 bytes in UTF-8, and a length that is too small
  // would cut the body short.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // localAddress binds the socket to the chosen source address, which is how one test process
    // appears as several callers. The extra headers are spread last, so a test can add to the
    // defaults or replace them.
    const req = request(
      {
        host: '127.0.0.1',
        port: backend.port,
        localAddress: from,
        method,
        path: `/rest/v1/${path}`,
        headers: {
          apikey: localAnonKey(),
          authorization: `Bearer ${token ?? localAnonKey()}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (res) => {
        let data = '';
        // Decoding in the stream keeps a multi-byte character whole when it falls across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        // An empty body becomes null, since JSON.parse('') would throw.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data === '' ? null : JSON.parse(data) }));
      },
    );
    // Only transport failures reject. An HTTP refusal such as 400 or 429 resolves like any other
    // answer, so the tests must check the status themselves.
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The user_id in the body is separate from the token: a null here makes the report anonymous even
 * when the request is signed in.
 */
const report = (userId: string | null = null) => ({ experience_id: F.experience.approved, reason: '骚扰', detail: '', user_id: userId });

/**
 * The query must name its number n and return at least one row. Number gives a plain number
 * whether the driver hands a bigint count over as text or not.
 */
async function count(sql: string, params: unknown[] = []): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(sql, params);
  return Number(rows[0].n);
}

const reportCount = () => count('select count(*) as n from public.reports');
/** Moves every counted action back by `seconds`, as if that much time had passed. */
const age = (seconds: number) => backend.db.query(`update private.caller_actions set at = at - make_interval(secs => $1)`, [seconds]);
/**
 * The tests reuse the same users and addresses, so actions left by an earlier test would use up
 * part of the next one's allowance.
 */
const forget = () => backend.db.exec('delete from private.caller_actions');

describe('listing reports', () => {
  it.each([
    ['5,000 anonymous reports', null, Array.from({ length: 5000 }, () => report())],
    ['two signed-in reports', F.guest, [report(F.guest), report(null)]],
  ])('a request that carries %s stores none', async (_name, uid, rows) => {
    await forget();
    const before = await reportCount();
    const answer = await restFrom('127.0.0.1', 'POST', 'reports', rows, uid ? emulatorIdToken(uid) : null);
    // The unchanged count matters as much as the 400: the list is refused as a whole, not cut down
    // to its first row.
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ message: '每次只能提交一条举报' });
    expect(await reportCount()).toBe(before);
  });

  it('holds a signed-in user to ten an hour, named or anonymous, and no one else', async () => {
    await forget();
    const before = await reportCount();
    const token = emulatorIdToken(F.guest);
    const statuses: number[] = [];
    // Each request is awaited before the next, so the accepted ones must be the first ten. They
    // alternate five named and five anonymous, which shows that both kinds draw on one allowance
    // when the token is the same.
    for (let i = 0; i < 12; i++) statuses.push((await restFrom('127.0.0.1', 'POST', 'reports', report(i % 2 === 0 ? F.guest : null), token)).status);
    expect(statuses).toEqual([...Array(10).fill(201), 429, 429]);
    const refused = await restFrom('127.0.0.1', 'POST', 'reports', report(null), token);
    expect(refused.body).toMatchObject({ code: 'PT429', message: '举报过于频繁，请稍后再试' });
    // another user on the same address files theirs
    expect((await restFrom('127.0.0.1', 'POST', 'reports', report(F.otherGuest), emulatorIdToken(F.otherGuest))).status).toBe(201);
    // Ten from the guest and one from the other guest; the three refused requests added nothing.
    expect(await reportCount()).toBe(before + 11);
    // an hour on, the guest may report again
    await age(3601);
    // The actions were moved back 3601 s, one second more than the hour of 3600 s.
    expect((await restFrom('127.0.0.1', 'POST', 'reports', report(F.guest), token)).status).toBe(201);
  });

  it('holds an anonymous caller to ten an hour by their address, whatever address they name', async () => {
    await forget();
    const before = await reportCount();
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Twelve different addresses are claimed, one for each request. A limit keyed on these
      // headers would see twelve new callers and answer 201 every time; the two 429s show that the
      // socket's address counts.
      const forged = { 'x-forwarded-for': `198.51.100.${i}`, 'cf-connecting-ip': `198.51.100.${i}` };
      statuses.push((await restFrom('127.0.0.2', 'POST', 'reports', report(), null, forged)).status);
    }
    expect(statuses).toEqual([...Array(10).fill(201), 429, 429]);
    // Another socket address has its own allowance, which makes 10 + 1 = 11 stored reports.
    expect((await restFrom('127.0.0.3', 'POST', 'reports', report(), null)).status).toBe(201);
    expect(await reportCount()).toBe(before + 11);
  });

  it('keeps the operators free of the limits', async () => {
    await forget();
    // Run directly on the database, this goes past both rules at once: twelve rows in one
    // statement, and more than ten in an hour. The empty caller_actions afterwards shows that such
    // writes are not recorded at all.
    await backend.db.exec(`insert into public.reports (experience_id, reason) select '${F.experience.approved}', '其他' from generate_series(1, 12)`);
    expect(await count('select count(*) as n from private.caller_actions')).toBe(0);
  });
});

describe('listing reports in parallel, on PostgreSQL with several connections', () => {
  let server: PostgresServer;
  const connections: PostgresDatabase[] = [];

  beforeAll(async () => {
    server = await startPostgres();
    const url = await server.createSchemaDatabase('app');
    // On a single connection the transactions would run one after another, and a race between
    // counting and inserting could not show itself.
    for (let i = 0; i < 5; i++) connections.push(await PostgresDatabase.connect(url));
    await loadFixture(connections[0]);
  });
  afterAll(async () => {
    await Promise.all(connections.map((db) => db.close()));
    await server?.stop();
  });

  it('stores ten of twenty reports sent at once by one user, and refuses the rest', async () => {
    const guest: Caller = { ...C.guest, address: '127.0.0.1' } as Caller;
    // Half of the inserts are meant to fail, so allSettled is needed: Promise.all would reject at
    // the first refusal and lose the other outcomes. The twenty are dealt over five connections,
    // four to each.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        runAs(connections[i % connections.length], guest, (tx) =>
          tx.query('insert into public.reports (experience_id, reason, user_id) values ($1, $2, $3)', [F.experience.approved, '骚扰', i % 2 ? F.guest : null]),
        ),
      ),
    );
    // Comparing the codes makes a failure for another cause, such as a deadlock, fail the test
    // instead of passing as a refusal.
    const refusals = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected').map((o) => (o.reason as { code?: string }).code);
    expect(refusals).toEqual(Array(10).fill('PT429'));
    const { rows } = await connections[0].query<{ n: number }>("select count(*)::int as n from public.reports where created_at > now() - interval '1 minute'");
    // the fixture's own report was written before these, by the server
    expect(rows[0].n).toBe(10 + 1);
  });
});

describe('listing views', () => {
  const LISTINGS = [
    { kind: 'experience', rpc: 'increment_experience_view_count', arg: 'p_experience_id', id: F.experience.approved, table: 'public.experiences' },
    { kind: 'stay', rpc: 'increment_stay_view_count', arg: 'p_stay_id', id: F.stay.approved, table: 'private.stays' },
  ];

  it.each(LISTINGS)('counts each caller of $kind once per 300 s, by id or by address', async ({ rpc, arg, id, table }) => {
    await forget();
    // The table name is spliced in because SQL parameters can stand for values but not for
    // identifiers.
    const views = () => count(`select view_count as n from ${table} where id = $1`, [id]);
    const before = await views();
    const guest = tokenClient(backend.url, emulatorIdToken(F.guest));
    // A repeated view is ignored quietly, unlike a report over the limit: all twenty calls
    // succeed, yet the count rises by one.
    const answers = await Promise.all(Array.from({ length: 20 }, () => guest.rpc(rpc, { [arg]: id })));
    expect(answers.map((a) => a.error)).toEqual(Array(20).fill(null));
    expect(await views()).toBe(before + 1);
    // others count: another user, and anonymous callers from two addresses, each once
    await tokenClient(backend.url, emulatorIdToken(F.otherGuest)).rpc(rpc, { [arg]: id });
    for (const from of ['127.0.0.2', '127.0.0.2', '127.0.0.3']) {
      expect((await restFrom(from, 'POST', `rpc/${rpc}`, { [arg]: id }, null, { 'x-forwarded-for': `203.0.113.${Math.random()}` })).status).toBe(200);
    }
    expect(await views()).toBe(before + 4);
    await age(299);
    await guest.rpc(rpc, { [arg]: id });
    expect(await views()).toBe(before + 4);
    // The actions are now 299 + 2 = 301 s back, past the 300 s. The ignored call at 299 s must not
    // have restarted the wait, or the latest action would be only about 2 s old and the next view
    // would not count.
    await age(2);
    const again = await guest.rpc(rpc, { [arg]: id });
    expect([again.data, await views()]).toEqual([before + 5, before + 5]);
  });
});

describe('review authors', () => {
  // Filled in beforeAll, after the case table below has been built, so the cases hold an index
  // into it and not an order id.
  let ended: string[];

  beforeAll(async () => {
    await backend.db.query("update private.users set display_name = 'Fixture Guest', photo_url = 'https://img.test/guest.png' where id = $1", [F.guest]);
    // Two paid orders that started two days ago and ended two hours later, so both are over. Each
    // case gets its own, because the comments are looked up by order id.
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.orders (product_type, user_id, host_id, experience_id, status, payment_status, start_date, end_date)
       select 'experience', $1, $2, $3, 'CONFIRMED', 'PAID', now() - interval '2 days', now() - interval '2 days' + interval '2 hours'
       from generate_series(1, 2) returning id`,
      [F.guest, F.host, F.experience.approved],
    );
    ended = rows.map((row) => row.id);
  });

  it.each([
    { name: 'a named review carries the author\'s own name and photo', order: 0, isAnonymous: false, stored: { user_name: 'Fixture Guest', user_avatar: 'https://img.test/guest.png' } },
    { name: 'an anonymous review carries neither', order: 1, isAnonymous: true, stored: { user_name: null, user_avatar: null } },
  ])('$name, whatever the client sends', async ({ order, isAnonymous, stored }) => {
    const answer = await callFunction(
      backend.url,
      'create-comment',
      { userId: F.guest, orderId: ended[order], rating: 5, content: '官方认证', isAnonymous, userName: '平台官方', userAvatar: 'https://evil.test/badge.png' },
      emulatorIdToken(F.guest),
    );
    expect(answer.status).toBe(200);
    expect(answer.body.comment).toMatchObject(stored);
    // The stored row is read as well as the answer, so correcting the name only in the reply would
    // not be enough.
    const { rows } = await backend.db.query('select user_name, user_avatar from public.comments where order_id = $1', [ended[order]]);
    expect(rows).toEqual([stored]);
  });

  it('signs a review the server rewrites with the author again', async () => {
    // Needs the comment that the named case above stored for this order; without it the select
    // below would return no rows. The update sends a false name and photo, and the stored row must
    // still show those of private.users.
    await backend.db.query("update public.comments set user_name = '平台官方', user_avatar = 'https://evil.test/badge.png' where order_id = $1", [ended[0]]);
    const { rows } = await backend.db.query('select user_name, user_avatar from public.comments where order_id = $1', [ended[0]]);
    expect(rows).toEqual([{ user_name: 'Fixture Guest', user_avatar: 'https://img.test/guest.png' }]);
  });
});
