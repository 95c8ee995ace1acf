/*
 * Runs one suite of behaviour tests against whatever store `open` supplies, so that callers can
 * rely on the same results from each adapter tested with it. Before a test starts, a store is
 * opened and a freshly named collection is chosen; the tests then write through the store and
 * compare what it reads back. Listener tests wrap the callbacks in a feed, which buffers snapshots
 * and lets the test await the one that meets a condition. That keeps them independent of how many
 * intermediate snapshots an adapter delivers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CollectionReference, DocumentQuery, DocumentReference } from './document_reference';
import type { DocumentSnapshot, QuerySnapshot } from './document_snapshot';
import type { DocumentData, DocumentStore, WriteData } from './document_store';
import { DocumentTimestamp } from './document_timestamp';

/** Snapshots of one listener, taken in order. */
export interface SnapshotFeed<S> {
  /** The next snapshot that satisfies the test (earlier ones are dropped). */
  until(test: (snapshot: S) => boolean): Promise<S>;
  /**
   * Everything delivered so far, including snapshots `until` has passed over, so its length shows
   * whether anything arrived after `stop`.
   */
  readonly received: S[];
  stop(): void;
}

/**
 * Turns a callback subscription into something a test can await. It subscribes at once, so
 * deliveries are buffered even before the first `until`. There is room for one waiter, so a test
 * must await each `until` before calling the next.
 */
function feedOf<S>(subscribe: (next: (s: S) => void, error: (e: Error) => void) => () => void): SnapshotFeed<S> {
  const received: S[] = [];
  // Index of the first snapshot not yet tested. It carries over between `until` calls, so a later
  // wait cannot be met by a snapshot that an earlier one consumed.
  let cursor = 0;
  let waiting: { test: (s: S) => boolean; resolve: (s: S) => void; reject: (e: Error) => void } | null = null;
  let failed: Error | null = null;
  // Called both on delivery and from `until`, because either may come first: a snapshot can arrive
  // before anyone waits for it, or a waiter can be there before the snapshot.
  const pump = () => {
    while (waiting && cursor < received.length) {
      const snapshot = received[cursor++];
      if (waiting.test(snapshot)) {
        const { resolve } = waiting;
        // Clearing the waiter ends the loop, which leaves the snapshots behind this one for the
        // next `until`.
        waiting = null;
        resolve(snapshot);
      }
    }
  };
  const stop = subscribe(
    (snapshot) => {
      received.push(snapshot);
      pump();
    },
    (error) => {
      // Kept as well as passed on, so that an `until` called after the failure rejects instead of
      // waiting forever.
      failed = error;
      waiting?.reject(error);
    },
  );
  return {
    received,
    stop,
    until: (test) =>
      new Promise<S>((resolve, reject) => {
        waiting = { test, resolve, reject };
        pump();
        // Checked after `pump`, so a matching snapshot that arrived before the failure still wins;
        // the waiter is then already cleared.
        if (waiting && failed) reject(failed);
      }),
  };
}

export function docFeed(store: DocumentStore, ref: DocumentReference): SnapshotFeed<DocumentSnapshot> {
  return feedOf((next, error) => store.onDocSnapshot(ref, next, error));
}

export function queryFeed(store: DocumentStore, query: DocumentQuery): SnapshotFeed<QuerySnapshot> {
  return feedOf((next, error) => store.onQuerySnapshot(query, next, error));
}

const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);

/**
 * Shared by every contract run in this module. The count separates the tests of one process, while
 * the random suffix in the name separates processes that start again from zero against the same
 * backend.
 */
let collections = 0;

/**
 * The behaviour every adapter of the store must share. `open` gives a store for one test;
 * each test works in collections of its own, so a shared backend may serve them all.
 */
export function describeDocumentStoreContract(name: string, open: () => Promise<DocumentStore> | DocumentStore): void {
  describe(`${name}: the document store contract`, () => {
    let store: DocumentStore;
    let items: CollectionReference;

    beforeEach(async () => {
      store = await open();
      collections += 1;
      items = store.collection(`items_${collections}_${Math.random().toString(36).slice(2, 8)}`);
    });

    // Writes one document after another, not as a batch, so a listener opened earlier could see
    // the steps in between. Tests call it before they subscribe.
    async function seed(docs: Record<string, WriteData>): Promise<void> {
      for (const [id, data] of Object.entries(docs)) await store.setDoc(items.doc(id), data);
    }

    // Gives undefined for an absent document, which the tests use to prove that a refused or
    // failed write left nothing behind.
    async function stored(id: string): Promise<DocumentData | undefined> {
      return (await store.getDoc(items.doc(id))).data();
    }

    describe('documents', () => {
      it('reads an absent document as not existing', async () => {
        const snapshot = await store.getDoc(items.doc('none'));
        expect([snapshot.exists, snapshot.id, snapshot.data()]).toEqual([false, 'none', undefined]);
      });

      it.each<[string, WriteData[string]]>([
        ['null', null],
        ['a flag', false],
        ['an integer', 42],
        ['a fraction', -1.25],
        ['an empty text', ''],
        ['a Chinese text', '您好，欢迎'],
        ['a list', [1, 'a', null, { k: true }]],
        ['a nested map', { a: { b: [1, 2], c: 'x' }, d: {} }],
      ])('keeps %s as written', async (_, value) => {
        await store.setDoc(items.doc('d'), { value });
        expect(await stored('d')).toEqual({ value });
      });

      it('keeps a timestamp as a timestamp', async () => {
        const at = DocumentTimestamp.fromMillis(1_767_052_800_123);
        await store.setDoc(items.doc('d'), { at, nested: { at } });
        const data = (await stored('d'))!;
        // The class is checked at run time because the casts below check nothing: an adapter that
        // returned a plain number or its own client's timestamp type would fail here.
        expect(data.at).toBeInstanceOf(DocumentTimestamp);
        expect([(data.at as DocumentTimestamp).toMillis(), (data.nested as { at: DocumentTimestamp }).at.toMillis()]).toEqual([
          1_767_052_800_123, 1_767_052_800_123,
        ]);
      });

      it.each<[string, unknown]>([
        ['undefined', undefined],
        ['a list inside a list', [[1]]],
        ['a Date', new Date(0)],
        ['a function', () => 1],
      ])('refuses %s and stores nothing', async (_, value) => {
        // The refusal must come as a rejected promise. An error thrown directly by `setDoc` would
        // escape before `expect` could look at it and fail the test.
        await expect(store.setDoc(items.doc('bad'), { value } as unknown as WriteData)).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        expect(await stored('bad')).toBeUndefined();
      });

      // Columns are the stored document, the write, the merge flag and the result. Merging goes
      // down into maps key by key, but an empty map counts as a value, so `{ m: {} }` clears `m`
      // instead of leaving `x` in place. A dotted key names one field here, unlike in an update.
      it.each<[string, WriteData, WriteData, boolean, DocumentData]>([
        ['set replaces the document', { a: 1, m: { x: 1 } }, { m: { y: 2 } }, false, { m: { y: 2 } }],
        ['merge keeps other fields and merges maps', { a: 1, m: { x: 1, y: 1 } }, { m: { y: 2 } }, true, { a: 1, m: { x: 1, y: 2 } }],
        ['merge replaces a value that is not a map', { m: 5 }, { m: { x: 1 } }, true, { m: { x: 1 } }],
        ['merge replaces lists whole', { l: [1, 2, 3] }, { l: [4] }, true, { l: [4] }],
        ['merge writes an empty map as it stands', { m: { x: 1 } }, { m: {} }, true, { m: {} }],
        ['merge takes dotted keys literally', { a: 1 }, { 'b.c': 2 }, true, { a: 1, 'b.c': 2 }],
      ])('%s', async (_, before, write, merge, after) => {
        await seed({ d: before });
        await store.setDoc(items.doc('d'), write, { merge });
        expect(await stored('d')).toEqual(after);
      });

      it('merges onto an absent document by creating it', async () => {
        await store.setDoc(items.doc('d'), { m: { x: 1 } }, { merge: true });
        expect(await stored('d')).toEqual({ m: { x: 1 } });
      });

      // An update splits its keys at the dots and replaces what stands at the end of the path. So
      // `metadata.fcm_token` leaves `display_name` alone, while a whole `metadata` map drops it.
      // Where the path meets null, a map takes its place.
      it.each<[string, WriteData, WriteData, DocumentData]>([
        [
          'a field path changes one entry of a map',
          { metadata: { display_name: 'Lin', fcm_token: 'old' } },
          { 'metadata.fcm_token': 'new' },
          { metadata: { display_name: 'Lin', fcm_token: 'new' } },
        ],
        ['a map value replaces the map whole', { metadata: { display_name: 'Lin', fcm_token: 'old' } }, { metadata: { fcm_token: 'new' } }, { metadata: { fcm_token: 'new' } }],
        ['a path through null makes a map', { metadata: null }, { 'metadata.email': 'a@b.c' }, { metadata: { email: 'a@b.c' } }],
        ['null is written, not skipped', { a: 1, b: 2 }, { b: null }, { a: 1, b: null }],
        ['other fields stay', { a: 1, b: 2 }, { c: 3 }, { a: 1, b: 2, c: 3 }],
      ])('update: %s', async (_, before, write, after) => {
        await seed({ d: before });
        await store.updateDoc(items.doc('d'), write);
        expect(await stored('d')).toEqual(after);
      });

      it('update of an absent document fails with "not-found" and creates nothing', async () => {
        // The code is compared and the message is not, so adapters may word the failure
        // differently.
        await expect(store.updateDoc(items.doc('none'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
        expect(await stored('none')).toBeUndefined();
      });

      it('deletes a document; deleting an absent one is no failure', async () => {
        await seed({ d: { a: 1 } });
        await store.deleteDoc(items.doc('d'));
        await store.deleteDoc(items.doc('never'));
        expect(await stored('d')).toBeUndefined();
      });

      it('gives new documents distinct ids of the database kind', async () => {
        // The ids are chosen by `doc()` itself, without asking the store; nothing exists under
        // them until `setDoc` runs.
        const [a, b] = [items.doc(), items.doc()];
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a.id).not.toBe(b.id);
        await store.setDoc(a, { n: 1 });
        expect((await store.getDoc(a)).exists).toBe(true);
      });
    });

    describe('server times', () => {
      it('fills every server time of one write with the same current time, nested ones too', async () => {
        const before = Date.now();
        await store.setDoc(items.doc('d'), { createdAt: store.serverTimestamp(), last: { at: store.serverTimestamp() } });
        const after = Date.now();
        const data = (await stored('d'))!;
        const createdAt = data.createdAt as DocumentTimestamp;
        expect(createdAt).toBeInstanceOf(DocumentTimestamp);
        // One write has one time: two fields filled from separate clock readings could differ and
        // fail here.
        expect(createdAt.isEqual((data.last as { at: DocumentTimestamp }).at)).toBe(true);
        // one second of slack for a server that keeps its own clock on the same machine
        expect(createdAt.toMillis()).toBeGreaterThanOrEqual(before - 1000);
        expect(createdAt.toMillis()).toBeLessThanOrEqual(after + 1000);
      });

      it('fills server times of updates and keeps later writes no earlier', async () => {
        await store.setDoc(items.doc('d'), { createdAt: store.serverTimestamp(), m: { x: 1 } });
        await store.updateDoc(items.doc('d'), { updatedAt: store.serverTimestamp(), 'm.at': store.serverTimestamp() });
        const data = (await stored('d'))!;
        const [createdAt, updatedAt] = [data.createdAt as DocumentTimestamp, data.updatedAt as DocumentTimestamp];
        // Equality is allowed, since both writes can fall within the same millisecond.
        expect(updatedAt.toMillis()).toBeGreaterThanOrEqual(createdAt.toMillis());
        expect((data.m as { x: number; at: DocumentTimestamp }).at.isEqual(updatedAt)).toBe(true);
        expect((data.m as { x: number }).x).toBe(1);
      });

      // The write types already forbid this, hence the cast; the store has to enforce it at run
      // time too.
      it('refuses a server time inside a list', async () => {
        await expect(store.setDoc(items.doc('d'), { l: [store.serverTimestamp()] } as unknown as WriteData)).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      });
    });

    describe('queries', () => {
      const t = (millis: number) => DocumentTimestamp.fromMillis(millis);

      beforeEach(async () => {
        // The data is built for edge cases: r1 and r2 hold the same pair in opposite order, r1 and
        // r4 tie at 3000, r5 has no `updatedAt`, and r4 and r5 have no `meta`.
        await seed({
          r1: { type: 'direct', userIds: ['a3', 'b7'], updatedAt: t(3000), meta: { rank: 2 } },
          r2: { type: 'direct', userIds: ['b7', 'a3'], updatedAt: t(1000), meta: { rank: 1 } },
          r3: { type: 'group', userIds: ['a3', 'c1', 'd9'], updatedAt: t(2000), meta: { rank: 3 } },
          r4: { type: 'direct', userIds: ['c1', 'd9'], updatedAt: t(3000) },
          r5: { type: 'direct', userIds: ['a3', 'd9'] },
        });
        // Has the same `type` and `userIds` as r1, so a query that wrongly reached into
        // subcollections would return m1 as well.
        await store.setDoc(items.doc('r1').collection('messages').doc('m1'), { type: 'direct', userIds: ['a3', 'b7'] });
      });

      // Rows hold functions because `items` is not assigned until `beforeEach`, after this table
      // is built. For `updatedAt` descending, r4 and r1 tie at 3000 and the higher id goes first,
      // then r3 at 2000 and r2 at 1000; r5 is left out for lacking the field. A limit of 2 cuts
      // that list to r4 and r1.
      it.each<[string, (q: CollectionReference) => DocumentQuery, string[]]>([
        ['the whole collection, by id, without its subcollections', (q) => q, ['r1', 'r2', 'r3', 'r4', 'r5']],
        ['== on a text', (q) => q.where('type', '==', 'group'), ['r3']],
        ['== on a list is an exact, ordered match', (q) => q.where('userIds', '==', ['a3', 'b7']), ['r1']],
        ['== on the reversed pair', (q) => q.where('userIds', '==', ['b7', 'a3']), ['r2']],
        ['two filters must both hold', (q) => q.where('type', '==', 'direct').where('userIds', '==', ['c1', 'd9']), ['r4']],
        ['array-contains', (q) => q.where('userIds', 'array-contains', 'd9'), ['r3', 'r4', 'r5']],
        ['== on a nested field', (q) => q.where('meta.rank', '==', 2), ['r1']],
        ['a filter no document meets', (q) => q.where('type', '==', 'channel'), []],
        ['orderBy leaves out documents without the field; ties by id', (q) => q.orderBy('updatedAt'), ['r2', 'r3', 'r1', 'r4']],
        ['orderBy desc; ties by id, descending', (q) => q.orderBy('updatedAt', 'desc'), ['r4', 'r1', 'r3', 'r2']],
        ['orderBy a nested field', (q) => q.orderBy('meta.rank', 'desc'), ['r3', 'r1', 'r2']],
        [
          'array-contains with orderBy desc',
          (q) => q.where('userIds', 'array-contains', 'a3').orderBy('updatedAt', 'desc'),
          ['r1', 'r3', 'r2'],
        ],
        ['limit after ordering', (q) => q.orderBy('updatedAt', 'desc').limit(2), ['r4', 'r1']],
        ['limit without ordering takes the first ids', (q) => q.limit(2), ['r1', 'r2']],
      ])('%s', async (_, build, expected) => {
        expect(ids(await store.getDocs(build(items)))).toEqual(expected);
      });

      it('queries a subcollection by its path', async () => {
        const messages = store.collection(`${items.path}/r1/messages`);
        expect(ids(await store.getDocs(messages.where('type', '==', 'direct')))).toEqual(['m1']);
      });

      it('orders values of different kinds as the database does', async () => {
        const kinds = store.collection(`${items.path}_kinds`);
        // Expected order is null, boolean, number, timestamp, text, list, map. The documents are
        // written in reverse, so returning them in order of insertion would fail.
        const values: [string, WriteData[string]][] = [
          ['k6', { a: 1 }],
          ['k5', ['a']],
          ['k4', 'text'],
          ['k3', t(5)],
          ['k2', 7],
          ['k1', true],
          ['k0', null],
        ];
        for (const [id, v] of values) await store.setDoc(kinds.doc(id), { v });
        expect(ids(await store.getDocs(kinds.orderBy('v')))).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6']);
      });
    });

    describe('listeners', () => {
      it('delivers a document now and after each change, and nothing after unsubscribing', async () => {
        const ref = items.doc('d');
        const feed = docFeed(store, ref);
        // Waiting for the first snapshot before writing ensures that the listener has reported the
        // absent document, and not just the first change.
        expect((await feed.until(() => true)).exists).toBe(false);
        await store.setDoc(ref, { n: 1 });
        expect((await feed.until((s) => s.exists)).data()).toEqual({ n: 1 });
        await store.updateDoc(ref, { n: 2 });
        expect((await feed.until((s) => s.data()?.n === 2)).data()).toEqual({ n: 2 });
        await store.deleteDoc(ref);
        // The feed has already moved past the initial absent snapshot, so this can only be met by
        // one delivered later, after the document had existed.
        expect((await feed.until((s) => !s.exists)).data()).toBeUndefined();

        feed.stop();
        const seen = feed.received.length;
        // Silence cannot be awaited, so a second listener on the same document serves as the
        // signal: once it has seen `n: 3`, the change has gone out to listeners, and the stopped
        // feed must not have grown.
        const marker = docFeed(store, ref);
        await store.setDoc(ref, { n: 3 });
        await marker.until((s) => s.data()?.n === 3);
        marker.stop();
        expect(feed.received.length).toBe(seen);
      });

      it('delivers a query result as it gains, changes and loses documents, in query order', async () => {
        const query = items.where('room', '==', 'r').orderBy('at', 'desc');
        const feed = queryFeed(store, query);
        expect(ids(await feed.until(() => true))).toEqual([]);
        await store.setDoc(items.doc('a'), { room: 'r', at: 1 });
        await store.setDoc(items.doc('b'), { room: 'r', at: 2 });
        // Waiting for two documents skips a snapshot holding just `a`. Descending `at` puts b (2)
        // before a (1), until a is raised to 3 and moves to the front.
        expect(ids(await feed.until((s) => s.size === 2))).toEqual(['b', 'a']);
        await store.updateDoc(items.doc('a'), { at: 3 });
        expect(ids(await feed.until((s) => s.docs[0]?.id === 'a'))).toEqual(['a', 'b']);
        // Leaving the filter counts as leaving the result, although the document still exists.
        await store.updateDoc(items.doc('b'), { room: 'other' });
        expect(ids(await feed.until((s) => s.size === 1))).toEqual(['a']);
        feed.stop();
      });

      // A callback often uses the returned unsubscribe function, which the caller does not have
      // until the call returns. The test is synchronous on purpose: any await would let a proper
      // first delivery in.
      it('never delivers inside the subscribing call', () => {
        const feed = docFeed(store, items.doc('d'));
        expect(feed.received).toEqual([]);
        feed.stop();
      });
    });

    describe('batches', () => {
      it('applies all writes together: a listener sees them in one snapshot', async () => {
        // Zero is a starting value that no server time can equal, so the wait below can tell when
        // the room has changed.
        await seed({ room: { updatedAt: 0 } });
        const feed = queryFeed(store, items);
        await feed.until((s) => s.size === 1);
        const batch = store.batch();
        batch
          .set(items.doc('m1'), { text: 'hi', createdAt: store.serverTimestamp() })
          .update(items.doc('room'), { updatedAt: store.serverTimestamp(), lastMessage: { text: 'hi', createdAt: store.serverTimestamp() } });
        await batch.commit();
        // Met as soon as either write shows, not when both do. A store that let the message or the
        // room through alone would hand over that half-applied snapshot, and the checks after it
        // would fail.
        const after = await feed.until((s) => s.size > 1 || s.docs[0].data()?.updatedAt !== 0);
        feed.stop();
        expect(ids(after)).toEqual(['m1', 'room']);
        const [message, room] = after.docs.map((d) => d.data()!);
        expect((room.updatedAt as DocumentTimestamp).isEqual(message.createdAt as DocumentTimestamp)).toBe(true);
        expect((room.lastMessage as { createdAt: DocumentTimestamp }).createdAt.isEqual(message.createdAt as DocumentTimestamp)).toBe(true);
      });

      it('applies nothing when one write fails', async () => {
        const batch = store.batch();
        // The valid write comes first, so applying writes one by one would leave m1 behind. The
        // absent document must be reported by `commit`, not by the chained `update` call.
        batch.set(items.doc('m1'), { text: 'hi' }).update(items.doc('absent'), { updatedAt: 1 });
        await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
        expect(await stored('m1')).toBeUndefined();
      });

      it('applies writes in order: a later write to the same document sees the earlier', async () => {
        const batch = store.batch();
        // The update of `d` succeeds although nothing was stored before the batch, because the set
        // ahead of it creates the document. In the same way, `gone` is created and then removed.
        batch.set(items.doc('d'), { a: 1 }).update(items.doc('d'), { b: 2 }).set(items.doc('gone'), { a: 1 }).delete(items.doc('gone'));
        await batch.commit();
        expect([await stored('d'), await stored('gone')]).toEqual([{ a: 1, b: 2 }, undefined]);
      });
    });

    describe('transactions', () => {
      it('lets one of two racing creators write; the other runs again and writes nothing', async () => {
        const ref = items.doc('direct_a3_b7');
        let reads = 0;
        let release = () => {};
        // A gate that opens on the second read. It forces the race: neither first attempt can
        // commit before both have seen the document absent. A store that held back one
        // transaction's read until the other finished would never get past it.
        const bothRead = new Promise<void>((resolve) => (release = resolve));
        // creates the document only when absent; both first attempts read before either commits
        const createIfAbsent = (by: string) =>
          store.runTransaction(async (tx) => {
            const snapshot = await tx.get(ref);
            // The repeated attempt makes this 3 and finds the gate already open, so it does not
            // wait again.
            if (++reads === 2) release();
            await bothRead;
            if (snapshot.exists) return false;
            tx.set(ref, { by });
            return true;
          });
        const results = await Promise.all([createIfAbsent('first'), createIfAbsent('second')]);
        expect(results.filter(Boolean)).toHaveLength(1);
        // Two first attempts plus one repeat. The loser's read went stale when the winner
        // committed, so its function ran again, found the document and returned false.
        expect(reads).toBe(3);
        expect(await stored('direct_a3_b7')).toEqual({ by: results[0] ? 'first' : 'second' });
      });

      it('returns what the function returns and applies its writes', async () => {
        await seed({ counter: { n: 1 } });
        const result = await store.runTransaction(async (tx) => {
          // Read before the writes are queued, as the store requires; the increment rests on this
          // value, so a change to it before the commit must run the function again.
          const n = (await tx.get(items.doc('counter'))).data()!.n as number;
          tx.update(items.doc('counter'), { n: n + 1 }).set(items.doc('log'), { at: store.serverTimestamp() });
          return n + 1;
        });
        expect(result).toBe(2);
        expect(await stored('counter')).toEqual({ n: 2 });
        expect((await stored('log'))!.at).toBeInstanceOf(DocumentTimestamp);
      });

      // Each function queues a valid write to `ref` before things go wrong, so the document would
      // exist if queued writes were applied early. The caller's own error has to come through with
      // its message, while failures found by the store carry its codes.
      it.each<[string, (ref: DocumentReference) => Promise<unknown>, Record<string, unknown>]>([
        [
          'a failure inside the function',
          (ref) =>
            store.runTransaction(async (tx) => {
              tx.set(ref, { a: 1 });
              throw new Error('stop');
            }),
          { message: 'stop' },
        ],
        ['an update of an absent document', (ref) => store.runTransaction(async (tx) => tx.set(ref, { a: 1 }).update(items.doc('absent'), { a: 1 })), { code: 'not-found' }],
        [
          'a read after a write',
          (ref) =>
            store.runTransaction(async (tx) => {
              tx.set(ref, { a: 1 });
              // Whether an adapter throws here or returns a rejected promise makes no difference,
              // since the async function turns both into a rejection.
              return tx.get(items.doc('other'));
            }),
          { code: 'invalid-argument' },
        ],
      ])('applies nothing after %s, and the failure reaches the caller', async (_, run, failure) => {
        await expect(run(items.doc('d'))).rejects.toMatchObject(failure);
        expect(await stored('d')).toBeUndefined();
      });
    });
  });
}
