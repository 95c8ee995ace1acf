/*
 * Builds the app if needed, serves it from a backend in this process and loads it repeatedly in
 * Chromium. A script injected ahead of the app records when the home bar's frame begins, and the
 * loop collects that number from each load. The download sizes don't come from the browser: they
 * are worked out from the built index.html and the files it names. The backend's memory is
 * measured last, by another script's function.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../backend/local/server';
import { printBackendMemory } from './bench_memory';
import { builtAlready, rounds } from './bench_support/quick';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';

// `npm run bench:startup`: a production build served by the local backend; prints the time
// from navigation to the home shell's first frame in Chromium, and what the first screen downloads.
const RUNS = rounds(7);
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

// Vite puts VITE_ variables into the bundle, so one set in the shell has to go before the build
// starts.
delete process.env.VITE_BACKEND_URL;
if (!builtAlready(dist)) await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

/**
 * Finds only what index.html names itself; chunks imported later aren't counted. The patterns
 * expect double quotes and rel ahead of href: a script with src="/assets/a.js" yields
 * /assets/a.js.
 */
function initialAssets(): { js: string[]; css: string[] } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const js = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return { js, css };
}

/**
 * path.join keeps a path with a leading slash inside dist, where path.resolve would leave it.
 * Files are compressed one by one, as they are downloaded, and an empty list gives 0.
 */
function sizesKiB(files: string[]): { raw: number; gzip: number } {
  const bytes = files.map((file) => readFileSync(path.join(dist, file)));
  const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0) / 1024;
  return { raw: sum(bytes.map((b) => b.length)), gzip: sum(bytes.map((b) => gzipSync(b).length)) };
}

/**
 * Port 0 lets the system pick a free port, so the address must be read from backend.url.
 */
const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: dist });
const executablePath = (findChromium as () => string | null)();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });

const times: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // A new context starts with an empty cache and storage, which makes every load a cold one.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Runs before the app's own scripts, so the introduction is already marked as seen when they
    // read the store.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false');
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.home-bar')) return;
        observer.disconnect();
        // performance.now() counts from the start of the navigation, so the value needs no start
        // time subtracted. The observer is disconnected first, so later changes can't overwrite
        // it.
        requestAnimationFrame(() => ((window as unknown as { __homeFrame: number }).__homeFrame = performance.now()));
      });
      // Watches the document itself because the body doesn't exist yet at this point.
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${backend.url}/`);
    // goto can return before the home bar is drawn, so the recorded time is awaited separately.
    await page.waitForFunction(() => (window as unknown as { __homeFrame?: number }).__homeFrame !== undefined);
    times.push(await page.evaluate(() => (window as unknown as { __homeFrame: number }).__homeFrame));
    await context.close();
  }
} finally {
  await browser.close();
  await backend.close();
}

// Sorted as numbers, since the default order would put 1000 before 900; best and worst are then
// the two ends.
times.sort((a, b) => a - b);
const { js, css } = initialAssets();
console.log(`home shell first frame: median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times[RUNS - 1].toFixed(0)} ms over ${RUNS} cold loads`);
const initialJs = sizesKiB(js);
console.log(`initial JavaScript: ${initialJs.gzip.toFixed(1)} KiB gzip (${initialJs.raw.toFixed(1)} KiB raw) in ${js.length} file(s); CSS ${sizesKiB(css).gzip.toFixed(1)} KiB gzip`);
// Starts backends of its own, so it waits until the browser and backend used above are closed.
await printBackendMemory();
