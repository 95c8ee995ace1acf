/*
 * Checks the document service from outside, through the HTTP and WebSocket endpoints of one
 * backend that both tests share. The first test commits random documents, sends a random query and
 * compares the answered paths, in order, with a model that filters, sorts and cuts the same
 * documents in memory. The second commits 3000 messages to one collection to check small limits
 * and repeated listens. Nothing is deleted in between, so the tests rely on separate collection
 * paths.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../identity/test_backend';
import { documentService } from './document_service';
import { compareValues, getField, matches, parseFilter, type DocData, type DocValue } from './values';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend([documentService()]);
});

afterAll(async () => {
  await backend?.close();
});

/**
 * Does not throw on an error status, because fetch resolves for those too; a test must check the
 * returned status itself.
 */
async function call(op: string, body: unknown): Promise<{ status: number; body: { documents?: { path: string }[] } }> {
  const res = await fetch(`${backend.url}/documents/v1/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer service' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { documents?: { path: string }[] } };
}

// values of every kind, with ties, and the lists and maps that SQL cannot order
const value: fc.Arbitrary<DocValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.double({ min: -5, max: 5, noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom('a', 'B', 'b', 'ä', '中文', '', 'a b'),
  fc.record({ __type: fc.constant('timestamp'), seconds: fc.integer({ min: 0, max: 3 }), nanos: fc.constantFrom(0, 500, 999_999_000) }),
  fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 2 }),
  fc.record({ k: fc.integer({ min: 0, max: 2 }) }),
);
/**
 * Only tag is required, so v and n may be absent, which is not the same as null: a document
 * without a sort field drops out, while a null is sorted.
 */
const doc = fc.record({ v: value, tag: fc.constantFrom('x', 'y'), n: fc.integer({ min: 0, max: 3 }) }, { requiredKeys: ['tag'] });
/**
 * orderBy may be empty or name one field twice; the second entry then only sets the direction of
 * the path tie-break.
 */
const query = fc.record({
  orderBy: fc.array(fc.record({ field: fc.constantFrom('v', 'n', 'tag'), direction: fc.constantFrom('asc', 'desc') }), { maxLength: 2 }),
  where: fc.array(
    fc.oneof(
      fc.record({ field: fc.constant('tag'), op: fc.constant('=='), value: fc.constantFrom('x', 'y') }),
      fc.record({ field: fc.constant('v'), op: fc.constantFrom('==', '>=', '<'), value: fc.constantFrom<DocValue>(1, 'b', true, null) }),
      fc.record({ field: fc.constant('v'), op: fc.constant('in'), value: fc.constant<DocValue>([1, 'b', null]) }),
    ),
    { maxLength: 2 },
  ),
  limit: fc.option(fc.integer({ min: 0, max: 8 }), { nil: null }),
});

type Query = typeof query extends fc.Arbitrary<infer T> ? T : never;

/** The query answered over every document in memory, as the service's own rules read it. */
function expected(docs: { path: string; data: DocData }[], q: Query): string[] {
  const filters = q.where.map(parseFilter);
  const orders = q.orderBy.map((o) => ({ field: [o.field], descending: o.direction === 'desc' }));
  const kept = docs.filter((d) => filters.every((f) => matches(d.data, f)) && orders.every((o) => getField(d.data, o.field) !== undefined));
  // Equal documents are ordered by path in the direction of the last sort entry, ascending without
  // one. Sorted by n descending, d01 comes before d00 when both have n 2.
  const lastDescending = orders.at(-1)?.descending ?? false;
  kept.sort((a, b) => {
    for (const o of orders) {
      // The assertions hold because the filter above dropped every document that lacks a sort
      // field.
      const c = compareValues(getField(a.data, o.field)!, getField(b.data, o.field)!);
      if (c !== 0) return o.descending ? -c : c;
    }
    const c = a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
    return lastDescending ? -c : c;
  });
  // Compared with null, not tested for truth, since a limit of 0 must give an empty list.
  return (q.limit === null ? kept : kept.slice(0, q.limit)).map((d) => d.path);
}

describe('document queries answered by the database', () => {
  let run = 0;
  it('answer what the same query over every document in memory answers', async () => {
    // The fixed seed draws the same cases each time, and endOnFailure reports the first failure
    // without shrinking it through further commits.
    await fc.assert(
      fc.asyncProperty(fc.array(doc, { maxLength: 30 }), query, async (docs, q) => {
        // A fresh collection for each run keeps documents of earlier runs out of the answer.
        const collection = `runs/r${run++}/items`;
        // Padding makes path order follow the index: d02 sorts before d10, where d2 would not.
        const stored = docs.map((data, i) => ({ path: `${collection}/d${String(i).padStart(2, '0')}`, data: data as DocData }));
        if (stored.length > 0) expect((await call('commit', { writes: stored.map((d) => ({ op: 'set', path: d.path, data: d.data })) })).status).toBe(200);
        const answer = await call('query', { query: { collection, ...q } });
        expect(answer.status).toBe(200);
        expect(answer.body.documents?.map((d) => d.path)).toEqual(expected(stored, q));
      }),
      { numRuns: 60, seed: 20261231, endOnFailure: true },
    );
  });

  it('reads a page of a long room with its limit, and answers a listen asked again once', async () => {
    const room = 'rooms/long/messages';
    const writes = Array.from({ length: 3000 }, (_, i) => ({ op: 'set', path: `${room}/m${String(i).padStart(4, '0')}`, data: { createdAt: i, text: `第${i}条` } }));
    for (let at = 0; at < writes.length; at += 500) expect((await call('commit', { writes: writes.slice(at, at + 500) })).status).toBe(200);
    const newest = await call('query', { query: { collection: room, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 3 } });
    expect(newest.body.documents?.map((d) => d.path)).toEqual([`${room}/m2999`, `${room}/m2998`, `${room}/m2997`]);
    // a range is judged after the database's order: the pages grow until the limit is met
    const oldest = await call('query', { query: { collection: room, where: [{ field: 'createdAt', op: '<', value: 5 }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 2 } });
    // The SQL does not narrow by <, so in descending order the 2995 documents from m2999 to m0005
    // are rejected before m0004 is met.
    expect(oldest.body.documents?.map((d) => d.path)).toEqual([`${room}/m0004`, `${room}/m0003`]);

    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/documents/v1/listen`);
    await new Promise((resolve) => ws.once('open', resolve));
    const snapshots: string[] = [];
    // Attached before the first send, so that no snapshot is missed.
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { type: string; id?: string };
      if (message.type === 'snapshot' && message.id) snapshots.push(message.id);
    });
    ws.send(JSON.stringify({ type: 'auth', token: 'service' }));
    const target = { query: { collection: room, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 } };
    for (let i = 0; i < 300; i++) ws.send(JSON.stringify({ type: 'listen', id: 'same', target }));
    // Sent last under its own id, so its snapshot marks when to count those of the 300 listens.
    ws.send(JSON.stringify({ type: 'listen', id: 'marker', target: { path: `${room}/m0000` } }));
    await expect.poll(() => snapshots.includes('marker'), { timeout: 10_000 }).toBe(true);
    // Exactly one entry is required: no snapshot fails as well as a second one.
    expect(snapshots.filter((id) => id === 'same')).toEqual(['same']);
    ws.close();
  });
});
