/*
 * Measures how smoothly the explore tab scrolls in a real browser. It builds the app if needed,
 * serves it from a seeded in-memory backend, adds extra listings by SQL and opens the start page
 * without signing in. A script in the page then records the longest main-thread task and counts
 * frames while the list scrolls down and back up and one row scrolls sideways. The figures are
 * printed and not judged; `finally` closes browser and backend.
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../backend/local/server';
import { builtAlready, QUICK } from './bench_support/quick';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';

// `npm run bench:explore-scroll`: the explore tab over 300 listings in Chromium at phone size;
// prints the longest main-thread task and the frames drawn while the list and a row scroll.
const LISTINGS = QUICK ? 30 : 300;
const SCROLL_STEPS = QUICK ? 10 : 60;
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

// Must come before the build: Vite copies VITE_ variables into the bundle, and the page is meant
// to talk to the backend that serves it.
delete process.env.VITE_BACKEND_URL;
if (!builtAlready(dist)) await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: dist });
const executablePath = (findChromium as () => string | null)();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  // The host is the first provider by id among the seeded users, so the seed has to contain one.
  // Prices alternate between whole and half amounts: listing 1 costs 20 + 1 + 0.5 = 21.5 and
  // listing 2 costs 22. The 30 tags are shared by 10 listings each when there are 300, and listing
  // n is n minutes old, which makes listing 1 the newest.
  await backend.db.query(
    `insert into public.experiences (host_id, title, description, status, price, location, images, tags, is_instant_book, created_at)
     select (select id from public.users where is_provider order by id limit 1), '滚动测试体验 ' || n, '说明 ' || n, 'APPROVED', 20 + n % 180 + (n % 2) * 0.5,
            jsonb_build_object('address', 'Street ' || n || ' NSW 2000', 'latitude', -33.87, 'longitude', 151.21),
            array['/seed-images/exp_art.svg'], array['tag' || (n % 30)], n % 3 = 0, now() - (n || ' minutes')::interval
       from generate_series(1, $1::int) n`,
    [LISTINGS],
  );
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
  await page.goto(`${backend.url}/`);
  await page.locator('.experience-mini-card').first().waitFor({ timeout: 30_000 });
  // Counted as soon as the first card is visible, so it tells how many cards are in the page at
  // that moment, not how many listings exist.
  const cards = await page.locator('.experience-mini-card').count();
  // Leaves the first load time to settle. The observer below starts with `buffered: false`, so
  // long tasks from before it are not reported.
  await page.waitForTimeout(1000);

  // a text script: the bundler's name helpers do not exist in the page
  await page.evaluate(`(() => {
    window.__longest = 0;
    window.__frames = 0;
    window.__counting = true;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    const frame = () => {
      if (!window.__counting) return;
      window.__frames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const started = Date.now();
  const list = page.getByTestId('experience-explore');
  const box = (await list.boundingBox())!;
  // The wheel acts on what lies under the pointer, so it is moved over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < SCROLL_STEPS; i++) {
    // The first half scrolls down and the second half back up: with 60 steps, 30 * 240 = 7200 px
    // each way, so the list ends about where it began.
    await page.mouse.wheel(0, i < SCROLL_STEPS / 2 ? 240 : -240);
    await page.waitForTimeout(16);
  }
  const row = page.locator('.experience-explore-row').last();
  // Measured after the vertical scroll, because the box is relative to the viewport and would be
  // out of date if taken earlier.
  const rowBox = (await row.boundingBox())!;
  await page.mouse.move(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
  // Half as many steps go sideways: 30 * 200 = 6000 px at full size.
  for (let i = 0; i < SCROLL_STEPS / 2; i++) {
    await page.mouse.wheel(200, 0);
    await page.waitForTimeout(16);
  }
  // Gives the last frames and the observer's pending reports time to arrive before the counters
  // are read.
  await page.waitForTimeout(300);
  const result = (await page.evaluate(`(() => {
    window.__counting = false;
    return { longest: window.__longest, frames: window.__frames };
  })()`)) as { longest: number; frames: number };
  // Includes the pauses: 90 steps of 16 ms and the final 300 ms make at least 1.74 s at full size.
  const seconds = (Date.now() - started) / 1000;
  console.log(`explore tab: ${cards} cards of ${LISTINGS} extra listings`);
  console.log(`scrolling ${seconds.toFixed(1)} s: longest task ${result.longest.toFixed(0)} ms (0 = none over 50 ms), ${result.frames} frames (${(result.frames / seconds).toFixed(0)} per second)`);
} finally {
  await browser.close();
  await backend.close();
}
