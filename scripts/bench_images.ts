/*
 * Takes two separate measurements in one browser, against a temporary folder served over loopback.
 * The first part loads ImageCompressor into a page, makes a photo there and times each compression
 * of it. The second opens a new browser context for each run, loads the image cache and times two
 * paints of the same picture under one cache name. The timing happens inside the page, so only
 * plain numbers travel back to be sorted and printed here.
 */
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serveStatic } from '../e2e/support/static_server';
import { loadModule } from '../e2e/support/browser_module';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';
import { rounds } from './bench_support/quick';

// `npm run bench:images`: ImageCompressor on a 12-megapixel photo (4032 × 3024, EXIF
// orientation 6) in Chromium, and an image's first paint through the image cache (download)
// against its second (Cache Storage); prints the median and range of several runs.
const RUNS = rounds(7);
const root = path.resolve(import.meta.dirname, '..');

// an empty page of a loopback origin, which is a secure context
const blank = mkdtempSync(path.join(tmpdir(), 'bench-images-'));
writeFileSync(path.join(blank, 'index.html'), '<!doctype html><title>bench</title>');
// The picture sits on the page's own origin, so the fetch in the second part needs no cross-origin
// permission.
copyFileSync(path.join(root, 'backend/seed/images/exp_coffee.svg'), path.join(blank, 'photo.svg'));
const server = await serveStatic(blank);
const executablePath = (findChromium as () => string | null)();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  const page = await browser.newPage();
  // Navigation comes before loadModule: a later goto would replace the window that evaluate reads
  // ImageCompressor from.
  await page.goto(server.url);
  await loadModule(page, path.join(root, 'src/core/utils/image_compress.ts'), 'ImageCompressor');
  // The callback is sent to the page as source text and can't see variables of this script, so
  // RUNS goes in as an argument.
  const times = await page.evaluate(async (runs) => {
    const canvas = new OffscreenCanvas(4032, 3024);
    const context = canvas.getContext('2d')!;
    // noise, so the JPEG is photo-sized rather than a few flat blocks
    const tile = context.createImageData(256, 256);
    // The shift keeps the top byte of the product's low 32 bits: i = 0 gives 0, i = 1 gives 158.
    // The largest product stays below 2 ** 53, so no low bits are lost to rounding.
    for (let i = 0; i < tile.data.length; i++) tile.data[i] = (i * 2654435761) >>> 24;
    // 16 columns by 12 rows of the 256-pixel tile cover the canvas; the last column and row hang
    // over the edge and are clipped.
    for (let x = 0; x < 4032; x += 256) for (let y = 0; y < 3024; y += 256) context.putImageData(tile, x, y);
    const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
    const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    // The orientation segment is spliced in right after the two-byte marker that opens a JPEG,
    // ahead of the encoder's own segments.
    const file = new Blob([photo.slice(0, 2), new Uint8Array(exif), photo.slice(2)], { type: 'image/jpeg' });
    // Taken off its class, compress is called below without a this, so it must not depend on one.
    const compress = (window as unknown as { ImageCompressor: { compress(file: Blob): Promise<File> } }).ImageCompressor.compress;
    const out: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      await compress(file);
      out.push(performance.now() - started);
    }
    return { out, inputKiB: file.size / 1024 };
  }, RUNS);
  const sorted = [...times.out].sort((a, b) => a - b);
  console.log(`ImageCompressor, 4032 × 3024 JPEG (${times.inputKiB.toFixed(0)} KiB, orientation 6) → 1280 × 1706, ${RUNS} runs`);
  console.log(`  median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[RUNS - 1].toFixed(0)} ms`);

  const paints: { first: number; second: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each context has storage of its own, so the first paint of a run can't find a file kept by
    // an earlier run.
    const fresh = await browser.newContext();
    const cachePage = await fresh.newPage();
    await cachePage.goto(server.url);
    await loadModule(cachePage, path.join(root, 'src/core/config/image_cache.ts'), 'ImageCache', 'cacheStorageFiles');
    // tsx keeps function names with a helper the page does not have
    await cachePage.addScriptTag({ content: 'window.__name = (f) => f;' });
    paints.push(
      await cachePage.evaluate(async () => {
        const w = window as unknown as {
          ImageCache: new (settings: object, files: object, download: (url: string) => Promise<Blob>, now: () => number) => { getFile(url: string): Promise<Blob> };
          cacheStorageFiles: (key: string) => object;
        };
        const cacheName = 'customCacheKey';
        const files = w.cacheStorageFiles(cacheName);
        // The download uses no-store to bypass the HTTP cache, so a paint is quick only if the
        // image cache itself supplied the file.
        const paint = async () => {
          // a new cache object each time: the second paint reads the stored index and file
          const cache = new w.ImageCache({ key: cacheName, stalePeriodMs: 15 * 86_400_000, maxFiles: 200, maxConcurrentDownloads: 10 }, files, async (url) => (await fetch(url, { cache: 'no-store' })).blob(), () => Date.now());
          const started = performance.now();
          const image = new Image();
          image.src = URL.createObjectURL(await cache.getFile(`${location.origin}/photo.svg`));
          // The clock stops when the picture is decoded and ready to draw; the image is never
          // attached to the document, so layout isn't part of the figure.
          await image.decode();
          return performance.now() - started;
        };
        // The first paint must finish before the second starts, or the second could look for a
        // file that isn't stored yet.
        const first = await paint();
        return { first, second: await paint() };
      }),
    );
    await fresh.close();
  }
  // Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
  // middle values: 1, 2, 3, 4 gives 3.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`Image cache, one listing photo, ${RUNS} fresh browser profiles`);
  console.log(`  first paint (download) median ${median(paints.map((p) => p.first)).toFixed(1)} ms, second paint (Cache Storage) median ${median(paints.map((p) => p.second)).toFixed(1)} ms`);
} finally {
  await browser.close();
  await server.close();
}
