import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../backend/local/server';
import { builtAlready, rounds } from './bench_support/quick';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';

// `npm run bench:lighthouse`: Lighthouse at its mobile settings (a mid-range phone on a slow
// 4G line, simulated) on a production build served by the local backend; prints the
// performance and accessibility scores of the home shell, the first screen of a returning
// user, and of the introduction, a new install's first screen, and what weighs on them.
// Lighthouse's own figure simulates the slow line from a load over loopback; the last line
// applies the same line and CPU slowdown to a real load, which is closer to what a phone
// sees. Single runs swing on a busy machine; the median is printed with every run.
const RUNS = rounds(5);
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const reportDir = path.join(root, 'test-results', 'lighthouse');

delete process.env.VITE_BACKEND_URL;
if (!builtAlready(dist)) await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

const chromePath = (findChromium as () => string | null)();
if (!chromePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: dist });
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/**
 * A returning user has seen the introduction, a new install has stored nothing. Lighthouse
 * keeps what is stored (no storage reset), so the HTTP cache is cleared here before each run.
 * Headless Chromium refuses the app the phone's position; the simulated runs end while the
 * refusal's toast still covers the screen, so their contrast checks find nothing to check:
 * the applied run's accessibility score is the one to read.
 */
async function preparePhone(url: string, returning: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    // a page of the origin that runs no app code, so nothing writes the store meanwhile
    await page.goto(new URL('/assets/icons/ic_launcher.svg', url).href);
    await page.evaluate((seen) => {
      localStorage.clear();
      if (seen) localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false');
    }, returning);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // leaves the browser running: this only drops the connection
    await browser.close();
  }
}

interface Run {
  performance: number;
  accessibility: number;
  metrics: Record<string, string>;
  findings: string[];
  report: string;
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

async function audit(url: string, returning: boolean, throttlingMethod: 'simulate' | 'devtools'): Promise<Run> {
  await preparePhone(url, returning);
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: true,
    throttlingMethod,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const findings = Object.values(audits)
    .filter((item) => item.score !== null && item.score < 0.9 && (item.scoreDisplayMode === 'binary' || item.scoreDisplayMode === 'numeric' || item.scoreDisplayMode === 'metricSavings'))
    .map((item) => `${item.id}${item.displayValue ? ` (${item.displayValue})` : ''}`);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    metrics: Object.fromEntries(METRICS.map((id) => [id, audits[id]?.displayValue ?? '?'])),
    findings,
    report: JSON.stringify(result.lhr),
  };
}

const SCREENS = [
  { name: 'home shell', file: 'home.json', returning: true, throttling: 'simulate', runs: RUNS },
  { name: 'introduction', file: 'introduction.json', returning: false, throttling: 'simulate', runs: RUNS },
  { name: 'home shell, throttling applied', file: 'home-applied.json', returning: true, throttling: 'devtools', runs: rounds(3) },
] as const;
const results: Array<{ name: string; file: string; runs: Run[] }> = [];
try {
  for (const screen of SCREENS) {
    const runs: Run[] = [];
    for (let run = 0; run < screen.runs; run++) runs.push(await audit(`${backend.url}/`, screen.returning, screen.throttling));
    results.push({ name: screen.name, file: screen.file, runs });
  }
} finally {
  chrome.kill();
  await backend.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
mkdirSync(reportDir, { recursive: true });
for (const { name, file, runs } of results) {
  const performance = median(runs.map((r) => r.performance));
  const middle = runs.find((run) => run.performance === performance) ?? runs[0];
  console.log(`Lighthouse mobile, ${name}: performance ${performance} (runs ${runs.map((r) => r.performance).join(', ')}), accessibility ${median(runs.map((r) => r.accessibility))}`);
  console.log(`  median run: ${Object.entries(middle.metrics).map(([id, value]) => `${id} ${value}`).join(', ')}`);
  console.log(`  each run's LCP ${runs.map((r) => r.metrics['largest-contentful-paint']).join(', ')}; total blocking time ${runs.map((r) => r.metrics['total-blocking-time']).join(', ')}`);
  if (middle.findings.length > 0) console.log(`  below 90 there: ${middle.findings.join('; ')}`);
  writeFileSync(path.join(reportDir, file), middle.report);
}
console.log(`the median runs' reports: ${path.relative(root, reportDir)}/`);
