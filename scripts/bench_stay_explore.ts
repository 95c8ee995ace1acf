import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import ws from 'ws';
import { startBackend } from '../backend/local/server';
import { localAnonKey, signToken } from '../backend/local/tokens';
import { StayRepository } from '../src/data/repositories/stay_repository';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';

// `npm run bench:stay-explore`: the stay list's first 20 stays of one city among 1,000
// approved stays in five cities, each with a month of open nights. Prints the stay
// repository's read (median and 90th percentile) and, in Chromium at phone size, how long
// the explore tab takes from choosing stays, and from choosing a city, to painting its
// first card. Figures only; nothing is asserted.
const STAYS = 1_000;
const CITIES = ['悉尼', '墨尔本', '布里斯班', '珀斯', '阿德莱德'];
const OPEN_NIGHTS = 30;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const PAINTS = 5;
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];
const ms = (value: number) => `${value.toFixed(1)} ms`;

delete process.env.VITE_BACKEND_URL;
await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: dist });
const executablePath = (findChromium as () => string | null)();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  console.log(`Loading ${STAYS} approved stays in ${CITIES.length} cities, ${OPEN_NIGHTS} open nights each...`);
  await backend.db.query(
    `insert into public.stays (host_id, title, description, status, city, country, address, location, images, nightly_price,
       cleaning_fee, max_guests, bedrooms, beds, bathrooms, min_nights, admin_rating, priority, is_instant_book)
     select 'demoHostLin', '性能测试住宿 ' || n, '说明 ' || n, 'APPROVED', ($2::text[])[1 + n % $3::int], 'Australia',
            n || ' Bench St', jsonb_build_object('address', n || ' Bench St', 'latitude', -33.87 - (n % 50) / 1000.0, 'longitude', 151.21),
            array['/seed-images/stay_apartment.svg'], 100 + n % 200, 40, 2 + n % 4, 1, 1, 1, 1, n % 100, 50, n % 2 = 0
       from generate_series(1, $1::int) n`,
    [STAYS, CITIES, CITIES.length],
  );
  await backend.db.query(
    `insert into public.stay_availability_days (stay_id, date, is_available)
     select s.id, current_date + d, true
       from public.stays s cross join generate_series(0, $1::int - 1) d
      where s.title like '性能测试住宿 %'`,
    [OPEN_NIGHTS],
  );
  await backend.db.exec('analyze');

  const now = Math.floor(Date.now() / 1000);
  const token = signToken({ role: 'authenticated', sub: 'demoGuestAmy', aud: 'authenticated', iat: now, exp: now + 3600 });
  const client = createClient(backend.url, localAnonKey(), { accessToken: async () => token, realtime: { transport: ws as never } });
  const repository = new StayRepository(client, { call: () => Promise.reject(new Error('not used by the list')) }, () => 'demoGuestAmy', Date.now, () => undefined);
  const read = () => repository.getExploreStays({ city: CITIES[0] }, 20, { userId: 'demoGuestAmy' });
  const first = await read();
  for (let i = 0; i < 3; i++) await read();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await read();
    times.push(performance.now() - started);
  }
  console.log(`repository read of the first 20 stays of ${CITIES[0]} (${first.length} returned, favourites included): median ${ms(quantile(times, 0.5))}, p90 ${ms(quantile(times, 0.9))}`);

  const tabPaints: number[] = [];
  const cityPaints: number[] = [];
  for (let run = 0; run < PAINTS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Australia/Sydney' });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(`${backend.url}/`);
    await page.locator('.home-bar').waitFor();
    let started = performance.now();
    await page.getByRole('tab', { name: '住宿' }).click();
    await page.locator('.stay-card').first().waitFor({ timeout: 30_000 });
    tabPaints.push(performance.now() - started);

    await page.getByRole('button', { name: '地点' }).click();
    const chip = page.locator('.city-chip', { hasText: CITIES[0] }).first();
    await chip.waitFor();
    started = performance.now();
    await chip.click();
    await page.locator('.stay-card', { hasText: '性能测试住宿' }).first().waitFor({ timeout: 30_000 });
    cityPaints.push(performance.now() - started);
    if (run === 0) console.log(`cards shown for ${CITIES[0]}: ${await page.locator('.stay-card').count()}`);
    await context.close();
  }
  console.log(`explore tab, choosing stays to the first card painted: median ${ms(quantile(tabPaints, 0.5))} of ${PAINTS} runs (the stay code loads with it)`);
  console.log(`explore tab, choosing ${CITIES[0]} to its first card painted: median ${ms(quantile(cityPaints, 0.5))} of ${PAINTS} runs`);
} finally {
  await browser.close();
  await backend.close();
}
