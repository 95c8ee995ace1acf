import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import ws from 'ws';
import { startBackend } from '../backend/local/server';
import { localAnonKey, signToken } from '../backend/local/tokens';
import { loadSchemaCache } from '../backend/local/rest/schema_cache';
import type { Caller } from '../backend/local/service';
import { StayRepository } from '../src/data/repositories/stay_repository';
import { BENCH_CITIES, BENCH_STAY_TITLE, RequestRecorder, runDirectly, seedMarketplace, statementOf } from './bench_support/marketplace';
import { builtAlready, QUICK, rounds } from './bench_support/quick';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';

// `npm run bench:stay-explore`: the stay list's first 20 stays of one city among 10,000
// approved stays in five cities, each with a month of open nights. Prints the stay
// repository's read (median and 90th percentile) beside the same statements run directly as
// the same caller and, in Chromium at phone size, how long the explore tab takes from choosing
// stays, and from choosing a city, to painting its first card, timed in the page from the tap. Figures only; nothing is asserted. `--quick`: 300 stays, one round.
const SIZE = QUICK
  ? { experiences: 0, stays: 300, hosts: 20, openNights: 3, orders: 0 }
  : { experiences: 0, stays: 10_000, hosts: 250, openNights: 30, orders: 0 };
const ROUNDS = rounds(Number(process.env.BENCH_ROUNDS ?? 30));
const PAINTS = rounds(5);
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];
const ms = (value: number) => `${value.toFixed(1)} ms`;

delete process.env.VITE_BACKEND_URL;
if (!builtAlready(dist)) await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

/**
 * Taps the target and answers the time in the page from the tap it received to the frame after
 * the first matching card drawn since. Timed in the page: the start's location refusal shows a
 * toast whose mask takes no tap for its 2 s, and a sheet slides in before its chips hold still,
 * both of which the click waits out before it lands.
 */
async function tapToCard(page: Page, target: Locator, cardSelector: string, cardText = ''): Promise<number> {
  await target.evaluate(
    (element, card) => {
      // no named functions in here: the script runner would wrap them in a helper the page lacks
      const times: { tap?: number; card?: number } = {};
      Object.assign(window, { __tapTimes: times });
      // only a card drawn after the tap counts, not one of the list it replaces
      let before = new Set<Element>();
      const watcher = new MutationObserver(() => {
        if (times.tap === undefined || times.card !== undefined) return;
        if (![...document.querySelectorAll(card.selector)].some((found) => !before.has(found) && (found.textContent ?? '').includes(card.text))) return;
        watcher.disconnect();
        requestAnimationFrame(() => (times.card = performance.now()));
      });
      element.addEventListener(
        'click',
        () => {
          times.tap = performance.now();
          before = new Set(document.querySelectorAll(card.selector));
          watcher.observe(document, { childList: true, subtree: true, characterData: true });
        },
        { once: true, capture: true },
      );
    },
    { selector: cardSelector, text: cardText },
  );
  await target.click();
  const handle = await page.waitForFunction(() => (window as unknown as { __tapTimes: { tap?: number; card?: number } }).__tapTimes.card, undefined, { timeout: 30_000 });
  const card = (await handle.jsonValue()) as number;
  const tap = await page.evaluate(() => (window as unknown as { __tapTimes: { tap: number } }).__tapTimes.tap);
  return card - tap;
}

const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: dist });
const executablePath = (findChromium as () => string | null)();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  console.log(`Loading ${SIZE.stays} approved stays in ${BENCH_CITIES.length} cities, ${SIZE.openNights} open nights each...`);
  await seedMarketplace(backend.db, SIZE);

  const now = Math.floor(Date.now() / 1000);
  const token = signToken({ role: 'authenticated', sub: 'demoGuestAmy', aud: 'authenticated', iat: now, exp: now + 3600 });
  const caller = (await backend.ctx.verifyToken(token)) as Caller;
  const recorder = new RequestRecorder();
  const client = createClient(backend.url, localAnonKey(), { accessToken: async () => token, realtime: { transport: ws as never }, global: { fetch: recorder.fetch } });
  const repository = new StayRepository(client, { call: () => Promise.reject(new Error('not used by the list')) }, () => 'demoGuestAmy', Date.now, () => undefined);
  const read = () => repository.getExploreStays({ city: BENCH_CITIES[0] }, 20, { userId: 'demoGuestAmy' });
  let first: Awaited<ReturnType<typeof read>> = [];
  const recorded = await recorder.record(async () => (first = await read()));
  const cache = await loadSchemaCache(backend.db);
  const statements = recorded.map((request) => statementOf(cache, request));
  const direct = runDirectly(backend.db, caller, statements);
  const measure = async (run: () => Promise<unknown>) => {
    for (let i = 0; i < Math.min(3, ROUNDS); i++) await run();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      await run();
      times.push(performance.now() - started);
    }
    return times;
  };
  const times = await measure(read);
  const sql = await measure(direct);
  console.log(
    `repository read of the first 20 stays of ${BENCH_CITIES[0]} (${first.length} returned, favourites included, ${statements.length} requests): ` +
      `median ${ms(quantile(times, 0.5))}, p90 ${ms(quantile(times, 0.9))}; the same SQL directly: median ${ms(quantile(sql, 0.5))} ` +
      `(${(quantile(times, 0.5) / quantile(sql, 0.5)).toFixed(2)}x)`,
  );

  const tabPaints: number[] = [];
  const cityPaints: number[] = [];
  for (let run = 0; run < PAINTS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Australia/Sydney' });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
    await page.goto(`${backend.url}/`);
    await page.locator('.home-bar').waitFor();
    tabPaints.push(await tapToCard(page, page.getByRole('tab', { name: '住宿' }), '.stay-card'));

    await page.getByRole('button', { name: '地点' }).click();
    const chip = page.locator('.city-chip', { hasText: BENCH_CITIES[0] }).first();
    await chip.waitFor();
    cityPaints.push(await tapToCard(page, chip, '.stay-card', BENCH_STAY_TITLE));
    if (run === 0) console.log(`cards shown for ${BENCH_CITIES[0]}: ${await page.locator('.stay-card').count()}`);
    await context.close();
  }
  console.log(`explore tab, from the tap on stays to the first card painted: median ${ms(quantile(tabPaints, 0.5))} of ${PAINTS} runs (the stay code loads with it)`);
  console.log(`explore tab, from the tap on ${BENCH_CITIES[0]} to its first card painted: median ${ms(quantile(cityPaints, 0.5))} of ${PAINTS} runs`);
} finally {
  await browser.close();
  await backend.close();
}
