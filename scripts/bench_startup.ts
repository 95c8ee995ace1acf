import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../backend/local/server';
import { printBackendMemory } from './bench_memory';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';

// `npm run bench:startup`: a production build served by the local backend; prints the time
// from navigation to the home shell's first frame in Chromium, and what the first screen downloads.
const RUNS = 7;
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

delete process.env.VITE_BACKEND_URL;
await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

function initialAssets(): { js: string[]; css: string[] } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const js = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return { js, css };
}

function gzipKiB(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length, 0) / 1024;
}

const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: dist });
const executablePath = (findChromium as () => string | null)();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });

const times: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false');
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.home-bar')) return;
        observer.disconnect();
        requestAnimationFrame(() => ((window as unknown as { __homeFrame: number }).__homeFrame = performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${backend.url}/`);
    await page.waitForFunction(() => (window as unknown as { __homeFrame?: number }).__homeFrame !== undefined);
    times.push(await page.evaluate(() => (window as unknown as { __homeFrame: number }).__homeFrame));
    await context.close();
  }
} finally {
  await browser.close();
  await backend.close();
}

times.sort((a, b) => a - b);
const { js, css } = initialAssets();
console.log(`home shell first frame: median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times[RUNS - 1].toFixed(0)} ms over ${RUNS} cold loads`);
console.log(`initial JavaScript: ${gzipKiB(js).toFixed(1)} KiB gzip in ${js.length} file(s); CSS ${gzipKiB(css).toFixed(1)} KiB gzip`);
await printBackendMemory();
