/*
 * Drives each workload at each connection count in turn and turns autocannon's result into one
 * table row. The requests carry tokens signed here for a demo account, so no sign-in is part of
 * the load. Every row also feeds one shared verdict, which starts out as met and can only be lost.
 * The backend is stopped before the full table and the verdict are printed.
 */
import autocannon from 'autocannon';
import { spawnBackend } from '../backend/local/backend_process';
import { DEMO_ACCOUNTS } from '../backend/seed/demo_accounts';
import { localAnonKey, signToken } from '../backend/local/tokens';
import { QUICK } from './bench_support/quick';

// `npm run bench:load`: a seeded backend in a process of its own, loaded by autocannon from this
// one with two reads and a write at 1, 16 and 64 connections. Prints requests per second and the
// median and 99th-percentile latency; a fair backend keeps the 99th within 3 times the median.
const SECONDS = QUICK ? 1 : Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = (QUICK ? '1,16' : (process.env.BENCH_CONNECTIONS ?? '1,16,64')).split(',').map(Number);
const FAIR_RATIO = 3;

/**
 * The same account signs the token, filters the notifications read and receives the ones written.
 * If every demo account were a host, the first would be used.
 */
const guest = DEMO_ACCOUNTS.find((account) => account.role !== 'host') ?? DEMO_ACCOUNTS[0];
/**
 * Token times are in seconds, hence the division. One hour outlasts the default load of 3
 * workloads × (2 + 3 × 8) s = 78 s; much longer settings would need a later expiry.
 */
const now = Math.floor(Date.now() / 1000);
const guestToken = signToken({ role: 'authenticated', aud: 'authenticated', sub: guest.uid, iat: now, exp: now + 3600 });
/**
 * Without a user, the anon key serves as both apikey and bearer token; signedIn below replaces
 * only the bearer.
 */
const anon = { apikey: localAnonKey(), authorization: `Bearer ${localAnonKey()}` };
const signedIn = { apikey: localAnonKey(), authorization: `Bearer ${guestToken}` };

interface Workload {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/**
 * The write stays last: it posts notifications to the guest whose list the workload before it
 * reads, so running it earlier would change what that read has to go through.
 */
const WORKLOADS: Workload[] = [
  {
    name: 'explore list, host embedded (anon)',
    path:
      '/rest/v1/experiences?select=id,title,price,rating,images,host_info:users!experiences_host_id_fkey(uid,display_name,photo_url)' +
      '&status=eq.APPROVED&order=admin_rating.desc,created_at.desc&limit=20',
    headers: anon,
  },
  {
    name: "a guest's notifications (signed in)",
    path: `/rest/v1/notifications?select=id,title,is_read,created_at&or=(receiver_id.eq.${guest.uid},receiver_id.eq.)&order=created_at.desc&limit=20`,
    headers: signedIn,
  },
  {
    name: 'write: a notice for oneself (signed in)',
    path: '/rest/v1/notifications',
    method: 'POST',
    headers: { ...signedIn, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify({ type: 'system', title: '压力测试', receiver_id: guest.uid }),
  },
];

/**
 * Resolves once the load has run for duration seconds; a workload without a method is sent as GET.
 */
function run(url: string, workload: Workload, connections: number, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url: url + workload.path,
    method: workload.method ?? 'GET',
    headers: workload.headers,
    body: workload.body,
    connections,
    duration,
  });
}

const backend = await spawnBackend({ args: ['--memory'] });
const rows: string[] = [];
let fair = true;
try {
  for (const workload of WORKLOADS) {
    // warm the statement caches and the JIT before anything is measured
    await run(backend.url, workload, 16, 2);
    for (const connections of CONNECTIONS) {
      const result = await run(backend.url, workload, connections, SECONDS);
      const bad = result.non2xx + result.errors + result.timeouts;
      // A median below 1 ms counts as 1, which avoids dividing by zero: p50 0 and p99 2 give 2.0x.
      const ratio = result.latency.p99 / Math.max(result.latency.p50, 1);
      // One connection has no others to be fair to, so it is left out. With p50 4 and p99 13 the
      // ratio is 3.25 and the verdict is lost; exactly 3 still passes.
      if (connections > 1 && ratio > FAIR_RATIO) fair = false;
      // The padding matches the heading printed after the runs; change a width in both places.
      rows.push(
        `${workload.name.padEnd(42)} ${String(connections).padStart(3)}  ${result.requests.average.toFixed(0).padStart(6)}  ` +
          `${result.latency.p50.toFixed(0).padStart(5)}  ${result.latency.p99.toFixed(0).padStart(5)}  ${ratio.toFixed(1).padStart(5)}x` +
          (bad > 0 ? `  (${bad} failed)` : ''),
      );
      // Shows progress during the long run; the whole table follows under its heading at the end.
      console.log(rows.at(-1));
    }
  }
} finally {
  await backend.stop();
}

console.log(`\n${SECONDS} s a run, the backend in a process of its own (latencies in ms, p99/median)`);
console.log(`${'workload'.padEnd(42)} con   req/s    p50    p99  ratio`);
for (const row of rows) console.log(row);
console.log(`slowest 1 % within ${FAIR_RATIO}x the median at 16 and 64 connections: ${fair ? 'met' : 'NOT met'}`);
