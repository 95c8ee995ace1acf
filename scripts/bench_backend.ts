/*
 * Measures what the REST layer adds to a database read. It fills an in-memory backend with hosts
 * and listings, then reads the same pages over HTTP and by a direct statement, which goes through
 * the server's own query parser and SQL builder. After a warm-up, three passes time both ways in
 * turn; the first is reported apart, and the medians of the other two give the ratio that sets the
 * exit code. The backend is closed in `finally`, also when a read throws.
 */
import { performance } from 'node:perf_hooks';
import { runAs } from '../backend/local/database';
import { parseQuery } from '../backend/local/rest/query_parser';
import { loadSchemaCache } from '../backend/local/rest/schema_cache';
import { buildRead, STATEMENT_OPTIONS } from '../backend/local/rest/sql_builder';
import { startBackend } from '../backend/local/server';
import type { Caller } from '../backend/local/service';
import { localAnonKey, signToken } from '../backend/local/tokens';
import { QUICK, rounds } from './bench_support/quick';

// `npm run bench:backend`: the explore query over 10,000 approved listings, through
// REST and as the same statement run directly, as the same caller, one transaction each.
const LISTINGS = QUICK ? 300 : 10_000;
const HOSTS = QUICK ? 20 : 250;
const PAGE = 20;
const WARM_UP = QUICK ? 0 : 30;
const ROUNDS = rounds(Number(process.env.BENCH_ROUNDS ?? 300));
const TARGET_RATIO = 1.25;

const SELECT =
  'id,title,description,images,price,rating,location,created_at,updated_at,view_count,host_id,status,admin_rating,' +
  'is_instant_book,ext,host_info:users!experiences_host_id_fkey(uid,display_name,first_name,last_name,photo_url,bio,rating,review_count)';

/**
 * Port 0 lets the system pick a free port, so requests have to be built from `backend.url`.
 */
const backend = await startBackend({ memory: true, port: 0 });
try {
  const db = backend.db;
  console.log(`Loading ${LISTINGS} approved experiences of ${HOSTS} hosts...`);
  await db.query(
    `insert into public.users (id, display_name, first_name, last_name, photo_url, bio, is_provider)
     select 'bench_host_' || n, 'Host ' || n, 'Host', 'No. ' || n, 'https://example.com/h' || n || '.jpg', 'Local guide ' || n, true
       from generate_series(1, $1::int) n`,
    [HOSTS],
  );
  // The hosts must be in place first, as each listing refers to one. `1 + n % 250` stays within 1
  // to 250: listing 249 goes to host 250 and listing 250 to host 1. The rating `n % 100` is shared
  // by 100 of the 10,000 listings, so the second sort key of the query has ties to settle.
  await db.query(
    `insert into public.experiences (host_id, title, description, status, price, admin_rating, location, images)
     select 'bench_host_' || (1 + n % $2::int), 'Experience ' || n, 'A walk through place ' || n, 'APPROVED',
            20 + n % 180, n % 100,
            jsonb_build_object('address', 'Street ' || n, 'latitude', -33.8 - (n % 50) / 100.0, 'longitude', 151.2),
            array['https://example.com/e' || n || '.jpg']
       from generate_series(1, $1::int) n`,
    [LISTINGS, HOSTS],
  );
  // Gives the planner statistics on the rows just loaded; without them it would plan from default
  // estimates.
  await db.exec('analyze');

  const now = Math.floor(Date.now() / 1000);
  const sub = 'bench_host_1';
  const token = signToken({ role: 'authenticated', sub, aud: 'authenticated', iat: now, exp: now + 3600 });
  // The direct runs get their caller from the very token the REST requests carry, so both ways
  // read with the same role and subject. The token expires 3600 seconds after `now`, a span that
  // has to cover warm-up and all passes.
  const caller: Caller = (await backend.ctx.verifyToken(token)) as Caller;
  const cache = await loadSchemaCache(db);
  const pages = Math.floor(LISTINGS / PAGE);

  // Page numbers wrap around, so a high round number still names a full page. With 10,000 listings
  // there are 500 pages: round 299 asks for page 299 * 13 = 3887, which becomes 387 and offset
  // 7740.
  const pathOf = (page: number): string =>
    `/rest/v1/experiences?select=${encodeURIComponent(SELECT)}&status=eq.APPROVED&order=admin_rating.desc.nullslast,created_at.desc.nullslast` +
    `&offset=${(page % pages) * PAGE}&limit=${PAGE}`;

  // as the app's client sends them: its key is a constant, not signed for each request
  const headers = { apikey: localAnonKey(), authorization: `Bearer ${token}` };
  async function viaRest(page: number): Promise<number> {
    const response = await fetch(`${backend.url}${pathOf(page)}`, { headers });
    const rows = (await response.json()) as unknown[];
    // An error or a short page stops the benchmark; otherwise a quick refusal would be counted as
    // a fast read.
    if (response.status !== 200 || rows.length !== PAGE) throw new Error(`unexpected reply ${response.status}`);
    return rows.length;
  }

  async function direct(page: number): Promise<number> {
    const url = new URL(pathOf(page), backend.url);
    // Offset and limit leave the parsed parameters here because `buildRead` takes them as numbers
    // below. The other parameters come from the same URL that the REST request uses.
    const query = parseQuery([...url.searchParams.entries()].filter(([k]) => k !== 'offset' && k !== 'limit'));
    const statement = buildRead(cache, 'experiences', query, {
      count: false,
      single: false,
      stripNulls: false,
      offset: (page % pages) * PAGE,
      limit: PAGE,
    });
    const body = await runAs(db, caller, async (tx) => {
      const result = await tx.query<{ body: string }>(statement.sql, statement.params, STATEMENT_OPTIONS);
      return result.rows[0].body;
    });
    // Parsing the body is part of the timed work on this side too, as the REST side also turns its
    // reply into rows.
    const rows = JSON.parse(body) as unknown[];
    if (rows.length !== PAGE) throw new Error('unexpected page');
    return rows.length;
  }

  // Sorts a copy, since `sort` would reorder the caller's array. For an even count it takes the
  // upper of the two middle values: index 300 of 600.
  const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  async function timed(run: (page: number) => Promise<number>, page: number): Promise<number> {
    const started = performance.now();
    await run(page);
    return performance.now() - started;
  }

  for (let i = 0; i < WARM_UP; i++) {
    // Steps of 7 spread the warm-up over the pages, so it does not keep reading one and the same
    // offset.
    await direct(i * 7);
    await viaRest(i * 7);
  }
  // each page by both ways in turn, so that a busy moment of the machine falls on both alike; the
  // same pages three times, as the app's lists are read again and again, and the cost bound plans
  // a statement it has not judged lately once more before it runs: the first pass is told apart
  const directMs: number[][] = [[], [], []];
  const restMs: number[][] = [[], [], []];
  for (let pass = 0; pass < 3; pass++) {
    for (let i = 0; i < ROUNDS; i++) {
      // 13 shares no factor with 500, so 300 rounds over 500 pages read 300 different pages in a
      // pass, and each pass repeats the same ones.
      directMs[pass].push(await timed(direct, i * 13));
      restMs[pass].push(await timed(viaRest, i * 13));
    }
  }
  // Pass 0 is left out, which makes 2 * ROUNDS values for each way, the count printed below.
  const d = median([...directMs[1], ...directMs[2]]);
  const r = median([...restMs[1], ...restMs[2]]);
  const ratio = r / d;
  const firstD = median(directMs[0]);
  const firstR = median(restMs[0]);
  console.log(`explore page of ${PAGE} with the host embedded, over ${LISTINGS} listings, medians of ${2 * ROUNDS} requests each way:`);
  console.log(`  direct statement  ${d.toFixed(2)} ms a request  ${(1000 / d).toFixed(0)} requests/s`);
  console.log(`  REST round trip   ${r.toFixed(2)} ms a request  ${(1000 / r).toFixed(0)} requests/s`);
  console.log(`  ratio REST/direct ${ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`);
  console.log(`  each statement the first time: direct ${firstD.toFixed(2)} ms, REST ${firstR.toFixed(2)} ms (${(firstR / firstD).toFixed(2)}x)`);
  // the quick mode checks that the benchmark runs, not how fast
  if (!QUICK) process.exitCode = ratio <= TARGET_RATIO ? 0 : 1;
} finally {
  await backend.close();
}
