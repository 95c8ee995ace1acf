/*
 * Sends cut and spliced requests to a running local backend and requires that none ends in a
 * server error. A seeded generator drives the mutations, first of query strings for reads, then of
 * paths and JSON bodies for writes, so a run can be repeated exactly. Failures are collected with
 * the text that caused them and compared with an empty list at the end, so one run shows them all.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE } from '../../seed/fixture';
import { testBackend } from '../test_backend';
import { userToken } from '../test_support';
import { localAnonKey } from '../tokens';

const backend = testBackend({ fixture: true });
/**
 * The host's token, matching the fx_host ids in the write bodies below.
 */
const token = userToken(FIXTURE.host);

// valid requests of the kinds the app sends, to be cut and spliced into broken ones
const SEEDS = [
  'experiences?select=id,title,host_info:users!experiences_host_id_fkey(uid,display_name),experience_to_group_links(experience_groups(id,name))&status=eq.APPROVED&order=admin_rating.desc,created_at.desc&offset=0&limit=20',
  'orders?select=*,comments(count),experience:experiences(*,host_info:users!experiences_host_id_fkey(*))&or=(user_id.eq."fx_guest",and(user_id.is.null,contact_email.eq."a@b.c"))&payment_status=in.(PAID,REFUNDED)',
  'stay_availability_days?select=stay_id&stay_id=in.(00000000-0000-4000-8000-000000005001)&or=(is_available.eq.false,booked_order_id.not.is.null)&date=gte.2026-01-01',
  'notifications?select=*&metadata=cs.{"kind":"host_stripe_guide"}&order=created_at.desc.nullslast&limit=1',
  'trendings?select=title,views,rank&rank=not.is.null&order=rank.asc.nullslast&location->>city=ilike.*syd*',
];
/**
 * Mostly pieces the query grammar gives a meaning to, plus a percent-encoded single quote and NUL,
 * so an insertion tends to disturb the structure and not just a value.
 */
const NOISE = ['(', ')', ',', '.', '"', '\\', '!', ':', '::', '->', '->>', '*', '%27', '%00', 'not.', 'or=', '&', '=', ' ', 'eq.', 'in.(', '{', '}'];

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state from 0 to 2147483647, so the result stays below 1 and an index
    // made from it stays inside its list. The product can exceed what a double holds exactly, but
    // the rounding is the same on each run.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * The same arguments give the same list. The order of the next() calls is part of that: one more
 * or one fewer shifts all later cases.
 */
function mutations(count: number, seeds = SEEDS, seed = 20260101): string[] {
  const next = random(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let text = pick(seeds);
    const edits = 1 + Math.floor(next() * 4);
    for (let e = 0; e < edits; e++) {
      const at = Math.floor(next() * text.length);
      const kind = next();
      // About 40% of edits insert a noise piece, 30% delete one to six characters, and the rest
      // join the start to a tail from a random place. That tail may drop or repeat a stretch:
      // abcdef cut at 4 with the tail from 1 becomes abcdbcdef.
      if (kind < 0.4) text = text.slice(0, at) + pick(NOISE) + text.slice(at);
      else if (kind < 0.7) text = text.slice(0, at) + text.slice(at + 1 + Math.floor(next() * 6));
      else text = text.slice(0, at) + text.slice(Math.floor(next() * text.length));
    }
    out.push(text);
  }
  return out;
}

describe('broken queries', () => {
  it('never make the server fail or stop: every one is answered with a 2xx or a 4xx', async () => {
    const failures: string[] = [];
    for (const query of mutations(1500)) {
      let url: string;
      try {
        url = new URL(`/rest/v1/${query}`, backend.url).toString();
      } catch {
        // A text that does not form a URL cannot be sent, so it says nothing about the server.
        continue;
      }
      const response = await fetch(url, { headers: { apikey: localAnonKey(), authorization: `Bearer ${token}` } });
      const body = await response.text();
      if (response.status >= 500) failures.push(`${response.status} ${query} -> ${body}`);
      else if (response.status >= 400) {
        // A refusal must be JSON with a string code and message. A body that is not JSON throws
        // here and fails the test at once.
        const error = JSON.parse(body) as Record<string, unknown>;
        if (typeof error.code !== 'string' || typeof error.message !== 'string') failures.push(`${query} -> ${body}`);
      }
    }
    expect(failures).toEqual([]);
    // A plain read after the whole run shows the server still answers, not just that each broken
    // request got a response.
    const next = await fetch(`${backend.url}/rest/v1/app_versions?select=version`, { headers: { apikey: localAnonKey() } });
    expect(await next.json()).toEqual([{ version: '1.0.0' }]);
  });
});

/**
 * Method, path with query, and a valid body. The loop takes the four in turn, 150 times each.
 */
const WRITES: [string, string, string][] = [
  ['POST', 'feedbacks?select=id,content', '{"user_id":"fx_host","email":"h@x.au","content":"hi","images":["a.jpg"],"metadata":{"k":1}}'],
  ['POST', 'collections?on_conflict=user_id,experience_id&columns="user_id","experience_id"', '[{"user_id":"fx_host","experience_id":"00000000-0000-4000-8000-00000000e001"}]'],
  ['PATCH', 'experiences?id=eq.00000000-0000-4000-8000-00000000e002&select=title', '{"title":"Draft tour","priority":3,"tags":["x"],"location":null}'],
  ['POST', 'rpc/search_nearby_experiences', '{"p_search_term":"kayak","p_limit":5,"p_zip_codes":["2000"],"lon":151.2,"lat":-33.8}'],
];
const PREFERS = ['return=representation', 'return=minimal', 'resolution=merge-duplicates', 'resolution=ignore-duplicates', 'count=exact', ''];

describe('broken writes', () => {
  it('never make the server fail: bodies and paths cut and spliced get a 2xx or a 4xx', async () => {
    const next = random(7);
    const failures: string[] = [];
    for (let i = 0; i < 600; i++) {
      const [method, path, body] = WRITES[i % WRITES.length];
      // About three in ten paths are mutated as well; the others stay intact so that the broken
      // body is what the server has to deal with. Path seeds run from 1 to 600 and body seeds from
      // 1000 to 1599, so the two never share a sequence.
      const [mutatedPath] = next() < 0.3 ? mutations(1, [path], i + 1) : [path];
      const [mutatedBody] = mutations(1, [body], i + 1000);
      let url: string;
      try {
        url = new URL(`/rest/v1/${mutatedPath}`, backend.url).toString();
      } catch {
        continue;
      }
      // Some mutated bodies are still valid writes. The tx=rollback preference asks the server to
      // undo them, so they do not change the data for later rounds.
      const response = await fetch(url, {
        method,
        headers: {
          apikey: localAnonKey(),
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          prefer: `${PREFERS[Math.floor(next() * PREFERS.length)]},tx=rollback`,
        },
        body: mutatedBody,
      });
      const text = await response.text();
      if (response.status >= 500) failures.push(`${response.status} ${method} ${mutatedPath} ${mutatedBody} -> ${text}`);
    }
    expect(failures).toEqual([]);
  });
});
