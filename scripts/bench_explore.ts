import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { runAs } from '../backend/local/database';
import { parseQuery } from '../backend/local/rest/query_parser';
import { loadSchemaCache } from '../backend/local/rest/schema_cache';
import { buildRead, STATEMENT_OPTIONS } from '../backend/local/rest/sql_builder';
import { startBackend } from '../backend/local/server';
import type { Caller } from '../backend/local/service';
import { localAnonKey, signToken } from '../backend/local/tokens';
import { ExperienceRepository, LIGHT_EXPLORE_COLUMNS } from '../src/data/repositories/experience_repository';

// `npm run bench:explore`: the experience repository's explore and search reads over
// 10,000 approved listings on the local backend, each read's median round trip beside
// the same SQL run directly as the same caller. Figures only; nothing is asserted.
const LISTINGS = 10_000;
const HOSTS = 250;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const WARM_UP = 5;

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
  await db.query(
    `insert into public.experiences (host_id, title, description, status, price, admin_rating, location, images, tags)
     select 'bench_host_' || (1 + n % $2::int), 'Experience ' || n || case when n % 40 = 0 then ' kayak' else '' end,
            'A walk through place ' || n, 'APPROVED', 20 + n % 180, n % 100,
            jsonb_build_object('address', 'Street ' || n || ' NSW ' || (2000 + n % 200), 'latitude', -33.5 - (n % 300) / 100.0, 'longitude', 150.5 + (n % 200) / 100.0),
            array['https://example.com/e' || n || '.jpg'], array['tag' || (n % 30)]
       from generate_series(1, $1::int) n`,
    [LISTINGS, HOSTS],
  );
  await db.exec('analyze');

  const now = Math.floor(Date.now() / 1000);
  const sub = 'bench_host_1';
  const token = signToken({ role: 'authenticated', sub, aud: 'authenticated', iat: now, exp: now + 3600 });
  const caller = (await backend.ctx.verifyToken(token)) as Caller;
  const cache = await loadSchemaCache(db);
  // the server closes idle keep-alive sockets while the direct runs go on; a request that
  // met a closed socket is sent once more rather than counted
  const retryingFetch: typeof fetch = (input, init) => fetch(input, init).catch(() => fetch(input, init));
  const client = createClient(backend.url, localAnonKey(), {
    accessToken: async () => token,
    realtime: { transport: ws as never },
    global: { fetch: retryingFetch },
  });
  const repository = new ExperienceRepository(client, Date.now, (error) => console.error(error));

  const restStatement = (path: string, limit: number) => {
    const url = new URL(path, backend.url);
    const query = parseQuery([...url.searchParams.entries()]);
    return buildRead(cache, 'experiences', query, { count: false, single: false, stripNulls: false, offset: 0, limit });
  };
  const exploreSql = restStatement(
    `/rest/v1/experiences?select=${encodeURIComponent(LIGHT_EXPLORE_COLUMNS.replace(/\s+/g, ''))}&status=eq.APPROVED&order=admin_rating.desc.nullslast,created_at.desc.nullslast`,
    300,
  );
  const rpcSql = (args: Record<string, unknown>) => {
    const names = ['p_current_user_id', 'p_search_term', 'p_limit', 'p_offset', 'p_zip_codes', 'lon', 'lat', 'radius'];
    return {
      sql: `select public.search_nearby_experiences(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')}) as found`,
      params: names.map((n) => args[n] ?? null),
    };
  };
  const direct = (statement: { sql: string; params: unknown[] }) => () =>
    runAs(db, caller, (tx) => tx.query(statement.sql, statement.params, STATEMENT_OPTIONS)).then(() => undefined);

  const reads: { name: string; app: () => Promise<unknown>; sql: () => Promise<void> }[] = [
    { name: 'explore list (300 rows, host and groups)', app: () => repository.getExploreExperiencesLight(1, 300, { status: 'APPROVED' }), sql: direct(exploreSql) },
    {
      name: 'keyword search',
      app: () => repository.searchExperiencesWithFilters({ keyword: 'kayak' }),
      sql: direct(rpcSql({ p_search_term: 'kayak', radius: 50000 })),
    },
    {
      name: 'nearby search (20 from a point)',
      app: () => repository.searchExperiencesWithFilters({ lat: -33.87, lon: 151.21, limit: 20, offset: 0, userId: sub }),
      sql: direct(rpcSql({ p_current_user_id: sub, p_limit: 20, p_offset: 0, lat: -33.87, lon: 151.21, radius: 50000 })),
    },
    {
      name: 'city search by postcodes (1000 rows, paged on the device)',
      app: () => repository.searchExperiencesWithFilters({ postcodes: ['2000', '2010', '2060'], lat: -33.87, lon: 151.21, limit: 20, offset: 0 }),
      sql: direct(rpcSql({ p_limit: 1000, p_offset: 0, p_zip_codes: ['2000', '2010', '2060'] })),
    },
  ];

  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  async function timings(run: () => Promise<unknown>): Promise<number[]> {
    for (let i = 0; i < WARM_UP; i++) await run();
    const out: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      await run();
      out.push(performance.now() - started);
    }
    return out;
  }

  console.log(`median of ${ROUNDS} runs each, over ${LISTINGS} listings (through supabase-js and the REST layer, then the same SQL directly):`);
  for (const read of reads) {
    // alternate so that neither gets a warmer database
    const app = [...(await timings(read.app)), ...(await timings(read.app))];
    const sql = [...(await timings(read.sql)), ...(await timings(read.sql))];
    const a = median(app);
    const s = median(sql);
    console.log(`  ${read.name.padEnd(58)} app ${a.toFixed(1).padStart(7)} ms   SQL ${s.toFixed(1).padStart(7)} ms   ${(a / s).toFixed(2)}x`);
  }
} finally {
  await backend.close();
}
