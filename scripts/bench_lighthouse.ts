import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../backend/local/server';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';

// `npm run bench:lighthouse`: Lighthouse at its mobile settings (a mid-range phone on a slow
// 4G line, simulated) on the home shell of a production build served by the local backend;
// prints the performance and accessibility scores and what weighs on them.
const RUNS = 5;
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const reportDir = path.join(root, 'test-results', 'lighthouse');

delete process.env.VITE_BACKEND_URL;
await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

const chromePath = (findChromium as () => string | null)();
if (!chromePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: dist });
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/**
 * A user who has seen the introduction: the home shell is their first screen. Lighthouse
 * keeps the stored flag (no storage reset), so the HTTP cache is cleared here before each run.
 */
async function preparePhone(url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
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

async function audit(url: string): Promise<Run> {
  await preparePhone(url);
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true });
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

const runs: Run[] = [];
try {
  for (let run = 0; run < RUNS; run++) runs.push(await audit(`${backend.url}/`));
} finally {
  chrome.kill();
  await backend.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const middle = runs.find((run) => run.performance === median(runs.map((r) => r.performance))) ?? runs[0];
console.log(`Lighthouse mobile, home shell: performance ${median(runs.map((r) => r.performance))} (runs ${runs.map((r) => r.performance).join(', ')}), accessibility ${median(runs.map((r) => r.accessibility))}`);
console.log(`median run: ${Object.entries(middle.metrics).map(([id, value]) => `${id} ${value}`).join(', ')}`);
mkdirSync(reportDir, { recursive: true });
writeFileSync(path.join(reportDir, 'home.json'), middle.report);
if (middle.findings.length > 0) console.log(`below 90 there: ${middle.findings.join('; ')}`);
console.log(`the median run's report: ${path.relative(root, path.join(reportDir, 'home.json'))}`);
