/*
 * Runs the SQLite image index worker in a real Chromium page and checks that rows it saved can be
 * read back after a reload. The worker source is transpiled in Node and served through a
 * Playwright route under one made-up path, together with the library files it imports. Requests
 * then go from the test into the page and on to the worker one at a time, and the replies come
 * back the same way. The route has to be in place before the first worker starts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhonePage } from './support/browser';

const LIBRARY = 'node_modules/@sqlite.org/sqlite-wasm/dist';

// The index worker as the app ships it, with the library served beside it on the app's origin.
function workerSource(): string {
  const source = readFileSync('src/core/config/sqlite_image_index.worker.ts', 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } });
  // A browser can't resolve a bare package name without an import map, so the import is pointed at
  // the routed path. The match includes the single quotes, so the worker source must write the
  // import with them.
  return outputText.replace("'@sqlite.org/sqlite-wasm'", "'/__sqlite/index.mjs'");
}

async function serveWorker(page: Page): Promise<void> {
  const worker = workerSource();
  // Registered on the context, the route stays in force after the reload, when the worker is
  // fetched a second time.
  await page.context().route('**/__sqlite/**', async (route) => {
    const name = new URL(route.request().url()).pathname.replace('/__sqlite/', '');
    if (name === 'worker.js') return route.fulfill({ body: worker, contentType: 'text/javascript' });
    const type = name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
    // The base name alone is looked up, so whatever folder the library asks for, the file is read
    // from LIBRARY itself. Streaming compilation of WebAssembly needs the application/wasm type.
    return route.fulfill({ body: readFileSync(path.join(LIBRARY, path.basename(name))), contentType: type });
  });
}

/** Sends the worker one request after another and returns the replies. */
function ask(page: Page, requests: object[]): Promise<unknown[]> {
  return page.evaluate(async (all) => {
    const worker = new Worker('/__sqlite/worker.js', { type: 'module' });
    const replies: unknown[] = [];
    for (const request of all) {
      replies.push(
        await new Promise((done, fail) => {
          // Handlers are set anew for each request, so the next message settles this promise. That
          // pairs replies with requests only because nothing is posted until the previous reply
          // has arrived.
          worker.onmessage = (event) => done(event.data);
          worker.onerror = (event) => fail(new Error(event.message));
          worker.postMessage(request);
        }),
      );
    }
    worker.terminate();
    return replies;
  }, requests);
}

describe('the SQLite image index in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps its rows in origin-private storage across a reload', async () => {
    const { page } = await openPhonePage(browser);
    await serveWorker(page);
    // A document of the app's origin is needed first: the worker's path is relative to it, and
    // origin-private storage belongs to it.
    await page.goto(`${inject('appUrl')}/robots.txt`);
    const name = 'defaultImageCache';
    await ask(page, [
      { id: 1, name, op: 'save', kept: { url: 'https://img/a.jpg', downloadedAt: 2000 }, removed: [] },
      { id: 2, name, op: 'save', kept: { url: 'https://img/b.jpg', downloadedAt: 1000 }, removed: [] },
      { id: 3, name, op: 'save', kept: { url: 'https://img/c.jpg', downloadedAt: 3000 }, removed: ['https://img/a.jpg'] },
    ]);
    // The first worker is gone by now, so what the load returns can't come from its memory.
    await page.reload();
    const [loaded] = await ask(page, [{ id: 4, name, op: 'load' }]);
    // The third save also removed a.jpg, which leaves b and c, expected in this order.
    expect(loaded).toEqual({
      id: 4,
      ok: true,
      entries: [
        { url: 'https://img/b.jpg', downloadedAt: 1000 },
        { url: 'https://img/c.jpg', downloadedAt: 3000 },
      ],
    });
  });
});
