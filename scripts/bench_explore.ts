/*
 * Compares the app's list reads with their bare SQL on a seeded in-memory backend. Each read first
 * runs once through the repositories while a recorder keeps its REST requests; these are turned
 * into statements, and both forms are then timed as the same caller and printed as medians with
 * their ratio. Afterwards deliberately expensive anonymous requests are sent one at a time, each
 * with a plain read beside it, to show how long that one has to wait. The order matters: seeding
 * comes before the reads, and recording before the direct runs. No figure changes the exit code.
 */
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { loadSchemaCache } from '../backend/local/rest/schema_cache';
import { startBackend } from '../backend/local/server';
import type { Caller } from '../backend/local/service';
import { localAnonKey, signToken } from '../backend/local/tokens';
import { CommentRepository } from '../src/data/repositories/comment_repository';
import { ExperienceRepository } from '../src/data/repositories/experience_repository';
import { GroupRepository } from '../src/data/repositories/group_repository';
import { OrderRepositoryImpl } from '../src/data/repositories/order_repository';
import { StayRepository } from '../src/data/repositories/stay_repository';
import { OrderProductType } from '../src/data/models/order_enums';
import {
  BENCH_CITIES,
  BENCH_GUEST,
  BENCH_HOST,
  median,
  RequestRecorder,
  runDirectly,
  seedMarketplace,
  statementOf,
} from './bench_support/marketplace';
import { QUICK, rounds } from './bench_support/quick';

// `npm run bench:explore`: every list the app reads, over 10,000 approved experiences and
// 10,000 stays on the local backend, each read's median (through the app's repository,
// supabase-js and the REST layer) beside the same SQL run directly as the same caller;
// then how long hostile reads hold the database while a plain read waits behind them.
// Figures only; nothing is asserted. `--quick` runs the smallest sizes once, as the tests do.
const SIZE = QUICK
  ? { experiences: 300, stays: 300, hosts: 20, openNights: 3, orders: 10 }
  : { experiences: 10_000, stays: 10_000, hosts: 250, openNights: 3, orders: 100 };
/**
 * BENCH_ROUNDS sets the rounds of one `timings` call, 20 if it is unset. Each side of a read calls
 * `timings` twice, so its median rests on twice this number.
 */
const ROUNDS = rounds(Number(process.env.BENCH_ROUNDS ?? 20));
// enough runs before the timed ones for the server's paths to be compiled, as a long-running one's are
const WARM_UP = QUICK ? 0 : 20;

const backend = await startBackend({ memory: true, port: 0 });
try {
  const db = backend.db;
  console.log(`Loading ${SIZE.experiences} approved experiences and ${SIZE.stays} stays of ${SIZE.hosts} hosts...`);
  await seedMarketplace(db, SIZE);
  const cache = await loadSchemaCache(db);

  /** A signed-in user's client whose REST requests are kept, and its caller for the direct runs. */
  async function userOf(sub: string) {
    const now = Math.floor(Date.now() / 1000);
    // The token lasts an hour from its creation here, before the reads are timed, and the
    // benchmark has to finish within that time.
    const token = signToken({ role: 'authenticated', sub, email: `${sub}@bench.test`, aud: 'authenticated', iat: now, exp: now + 3600 });
    const caller = (await backend.ctx.verifyToken(token)) as Caller;
    const recorder = new RequestRecorder();
    // `accessToken` makes supabase-js send this token instead of keeping a session of its own,
    // while the anonymous key stays the API key. The client's HTTP requests go through the
    // recorder's `fetch`, which is how they can be turned into SQL later.
    const client = createClient(backend.url, localAnonKey(), {
      accessToken: async () => token,
      realtime: { transport: ws as never },
      global: { fetch: recorder.fetch },
    });
    // The lists do not need functions, settings or identity. The function call rejects, so a list
    // that started to use it would fail here instead of being timed with a made-up reply.
    const orders = new OrderRepositoryImpl({
      client,
      functions: { post: () => Promise.reject(new Error('not used by the lists')) },
      currentUser: () => ({ uid: sub, email: `${sub}@bench.test` }) as never,
      settings: {} as never,
      identity: {} as never,
    });
    // The repositories share one client and so one recorder; a read that uses several of them is
    // therefore recorded as a whole.
    return {
      caller,
      recorder,
      experiences: new ExperienceRepository(client, Date.now, (error) => console.error(error)),
      stays: new StayRepository(client, { call: () => Promise.reject(new Error('not used by the lists')) }, () => sub, Date.now, () => undefined),
      groups: new GroupRepository(client),
      comments: new CommentRepository(client, { post: () => Promise.reject(new Error('not used by the lists')) }),
      orders,
    };
  }
  // Two users are needed because most reads are a guest's, while the last two list what a host
  // owns.
  const guest = await userOf(BENCH_GUEST);
  const host = await userOf(BENCH_HOST);
  // Loaded once in advance as input for the review statistics below, so the time for fetching
  // these 300 rows does not enter the figure of that read.
  const explore = await guest.experiences.getExploreExperiencesLight(1, 300, { status: 'APPROVED' });

  type User = Awaited<ReturnType<typeof userOf>>;
  // An entry stands for one screen's load and can hold several repository calls. Where
  // `Promise.all` starts them together the app's requests can overlap, whereas the SQL column runs
  // its statements one after another, so a ratio below 1 is possible for such an entry.
  const reads: { name: string; user: User; run: (u: User) => Promise<unknown> }[] = [
    { name: 'explore list (300 rows, host and groups)', user: guest, run: (u) => u.experiences.getExploreExperiencesLight(1, 300, { status: 'APPROVED' }) },
    {
      name: 'explore sections (groups, favourites, review stats)',
      user: guest,
      run: (u) =>
        Promise.all([u.groups.getGroups('main'), u.groups.getGroups('normal'), u.experiences.getCollectedExperienceIds(BENCH_GUEST), u.comments.enrichExperiencesWithReviewStats(explore)]),
    },
    { name: 'keyword search', user: guest, run: (u) => u.experiences.searchExperiencesWithFilters({ keyword: 'kayak' }) },
    { name: 'nearby search (20 from a point)', user: guest, run: (u) => u.experiences.searchExperiencesWithFilters({ lat: -33.87, lon: 151.21, limit: 20, offset: 0, userId: BENCH_GUEST }) },
    {
      name: 'city search by postcodes (1000 rows, paged on the device)',
      user: guest,
      run: (u) => u.experiences.searchExperiencesWithFilters({ postcodes: ['2000', '2010', '2060'], lat: -33.87, lon: 151.21, limit: 20, offset: 0 }),
    },
    { name: `stays of ${BENCH_CITIES[0]} (first 20, nights, favourites)`, user: guest, run: (u) => u.stays.getExploreStays({ city: BENCH_CITIES[0] }, 20, { userId: BENCH_GUEST }) },
    {
      name: "a host profile's listings and reviews",
      user: guest,
      run: (u) => Promise.all([u.experiences.getHostPublicExperiences(BENCH_HOST, 10, 0), u.stays.getHostPublicStays(BENCH_HOST, 10, 0), u.comments.getHostReviewStats(BENCH_HOST)]),
    },
    {
      name: 'collections (experiences and stays)',
      user: guest,
      run: (u) => Promise.all([u.experiences.getUserCollectionsWithExperience(BENCH_GUEST, 0), u.stays.getUserCollectionsWithStay(BENCH_GUEST, 50)]),
    },
    { name: 'trips (experience orders, 100)', user: guest, run: (u) => u.orders.getPaidOrders(1, 100, { userId: BENCH_GUEST, productType: OrderProductType.experience }) },
    {
      name: 'stay trips (stay orders and own stays)',
      user: guest,
      run: (u) => Promise.all([u.orders.getPaidOrders(1, 100, { userId: BENCH_GUEST, productType: OrderProductType.stay }), u.stays.getHostStays(BENCH_GUEST, 100)]),
    },
    { name: 'my posts (a host\'s own experiences)', user: host, run: (u) => u.experiences.searchExperiencesByHoseId(BENCH_HOST, 10, 0) },
    { name: "the host's order list", user: host, run: (u) => u.orders.getPaidOrders(1, 10, { hostId: BENCH_HOST }) },
  ];

  // Does the untimed warm-up on each call, then returns one duration in milliseconds per round.
  // With the full sizes and 20 rounds, a call makes 40 runs and times 20 of them. A rejected run
  // is not caught here and ends the benchmark.
  async function timings(run: () => Promise<unknown>): Promise<number[]> {
    for (let i = 0; i < WARM_UP; i++) await run();
    const out: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      // Each run is awaited before the next starts, so the rounds do not compete with one another
      // for the database.
      await run();
      out.push(performance.now() - started);
    }
    return out;
  }

  console.log(`median of ${ROUNDS * 2} runs each (through the repository, supabase-js and the REST layer, then the same SQL directly, one statement after another):`);
  for (const read of reads) {
    // Runs the read once, untimed, and builds one statement for each request it made. The direct
    // side repeats exactly these statements, and their number is printed at the end of the row.
    const statements = (await read.user.recorder.record(() => read.run(read.user))).map((request) => statementOf(cache, request));
    // Uses the caller verified from the same token as the app's requests, so both sides read with
    // the same rights.
    const direct = runDirectly(db, read.user.caller, statements);
    // alternate so that neither gets a warmer database
    const app = [...(await timings(() => read.run(read.user))), ...(await timings(() => read.run(read.user)))];
    const sql = [...(await timings(direct)), ...(await timings(direct))];
    const a = median(app);
    const s = median(sql);
    // The last figure is the app's median over the SQL median: 12 ms against 10 ms prints 1.20x.
    console.log(`  ${read.name.padEnd(58)} app ${a.toFixed(1).padStart(7)} ms   SQL ${s.toFixed(1).padStart(7)} ms   ${(a / s).toFixed(2)}x  (${statements.length} requests)`);
  }

  // A hostile read either is refused at once or runs; meanwhile another client's plain read waits for it.
  const hostile: [string, string][] = [
    ['regex without back-references, bounded repeats', `experiences?select=id&description=match.${encodeURIComponent('[a-z ]{1,8}[a-z ]{1,8}[a-z ]{1,8}[a-z ]{1,8}z')}`],
    ['regex with back-references', `experiences?select=id&description=match.${encodeURIComponent('^(.*)(.*)(.*)\\1\\2\\3$')}`],
    ['many ilike patterns', `experiences?select=id&or=(${Array.from({ length: 8 }, (_, i) => `description.ilike.*w*a*l*k*${i}*`).join(',')})`],
    ['embeds that multiply', 'experiences?select=id,users!experiences_host_id_fkey(uid,experiences!experiences_host_id_fkey(id,users!experiences_host_id_fkey(uid)))'],
    ['every stay ordered by an unindexed column', 'stays?select=*&order=description.desc'],
  ];
  // No authorization header is sent, so these requests carry the anonymous key and no signed-in
  // user.
  const headers = { apikey: localAnonKey() };
  console.log('hostile reads, anonymous (its answer and time, and a plain read sent at the same moment):');
  // One pair at a time: the next expensive read starts after both replies of this one are in, so
  // that its cost does not spill into the next row.
  for (const [name, path] of hostile) {
    const started = performance.now();
    // Not awaited here, so that the plain read goes out right behind it. The time is taken after
    // the body has been parsed and so covers the whole reply, not just its headers.
    const attack = fetch(`${backend.url}/rest/v1/${path}`, { headers }).then(async (r) => [r.status, (await r.json()) as { code?: string }, performance.now() - started] as const);
    // Counts from the same `started` as the read above, so the time spent waiting behind it is
    // included.
    const plain = fetch(`${backend.url}/rest/v1/app_versions?select=version`, { headers }).then(async (r) => [r.status, performance.now() - started] as const);
    // An error status does not reject: it is a result to print. A failed connection or an
    // expensive read whose reply is not JSON does reject and ends the run.
    const [[status, body, took], [plainStatus, plainTook]] = await Promise.all([attack, plain]);
    // A refusal carries an error code in its body, which is printed after the status. A successful
    // reply is an array of rows without `code`, so the status stands alone.
    const answer = `${status}${body.code ? ` ${body.code}` : ''}`;
    console.log(`  ${name.padEnd(50)} ${answer.padEnd(10)} ${took.toFixed(0).padStart(6)} ms   plain read ${plainStatus} after ${plainTook.toFixed(0)} ms`);
  }
} finally {
  await backend.close();
}
