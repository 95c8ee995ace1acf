/*
 * Opens and scrolls a long chat room in a real browser and prints how smoothly that went. It
 * builds the web app if needed, serves it from an in-memory backend with seed data, writes one
 * room and its messages straight into the document table, and signs in through the app's own
 * screens. Two watches then run one after the other, the first around opening the room, the second
 * around scrolling back to the oldest message; they share counters on the page's `window`, which
 * each start resets. An element that does not appear in time throws, and `finally` still closes
 * browser and backend.
 */
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../backend/local/server';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';
import { builtAlready, QUICK } from './bench_support/quick';

// `npm run bench:chat`: a chat room of 2,000 messages opened and scrolled from its newest message
// to its oldest in Chromium at phone size; prints the time to the first drawn message, the longest
// main-thread task while opening and while scrolling, and the frames drawn. `--quick`: 200 messages.
const MESSAGES = QUICK ? 200 : 2000;
const SCROLL_STEPS = QUICK ? 40 : 120;
const GUEST = { uid: 'demoGuestAmy', email: 'amy.guest@example.com', password: 'wemi-demo-1' };
const HOST = 'demoHostLin';
/**
 * Sorting makes the id independent of which of the two users comes first; here it gives
 * `direct_demoGuestAmy_demoHostLin`.
 */
const ROOM = `direct_${[GUEST.uid, HOST].sort().join('_')}`;
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

// Vite puts variables with the VITE_ prefix into the bundle, so a value left in the shell would be
// built into the app. It has to go before the build below.
delete process.env.VITE_BACKEND_URL;
if (!builtAlready(dist)) await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: dist });
const executablePath = (findChromium as () => string | null)();
// Checked before the launch, so a missing browser gives a message that says what to do.
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });

/** Watches long tasks and counts frames until `stopWatch`. A text script: the bundler's helpers do not exist in the page. */
const startWatch = (page: Page) =>
  page.evaluate(`(() => {
    window.__longest = 0;
    window.__frames = 0;
    window.__counting = true;
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    });
    window.__observer.observe({ type: 'longtask', buffered: false });
    const frame = () => {
      if (!window.__counting) return;
      window.__frames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
/**
 * Clearing the flag ends the frame loop at its next callback. The observer stays connected until
 * the next `startWatch` disconnects it, but the figures have been copied out by then.
 */
const stopWatch = (page: Page) =>
  page.evaluate(`(() => { window.__counting = false; return { longest: window.__longest, frames: window.__frames }; })()`) as Promise<{ longest: number; frames: number }>;

try {
  // the room and its history, written as the document service stores them: a text every 30 s, both ways
  const start = Date.now() - MESSAGES * 30_000;
  // Splits milliseconds into whole seconds and the rest in nanoseconds: 1,700,000,000,123 ms
  // becomes 1,700,000,000 s and 123,000,000 ns.
  const stamp = (millis: number) => ({ __type: 'timestamp', seconds: Math.floor(millis / 1000), nanos: (millis % 1000) * 1e6 });
  // The time columns hold microseconds. The message insert below reaches the same unit by
  // multiplying seconds by 1,000,000.
  const micros = (millis: number) => millis * 1000;
  await backend.db.query(
    `insert into local_documents.documents (path, collection, data, create_time, update_time) values ($1, 'rooms', $2, $3, $3)`,
    [`rooms/${ROOM}`, JSON.stringify({ type: 'direct', userIds: [GUEST.uid, HOST].sort(), name: null, imageUrl: null, metadata: null, userRoles: null, createdAt: stamp(start), updatedAt: stamp(Date.now()) }), micros(start)],
  );
  // Ids are padded to five digits, m00001 to m02000, so their text order is also their time order;
  // the locators further down rely on this form. Every third message is the host's and the others
  // the guest's. Message n is stamped n * 30 s after the start, so 2,000 messages cover 60,000 s,
  // nearly 17 hours, and the last one falls at about the present moment.
  await backend.db.query(
    `insert into local_documents.documents (path, collection, data, create_time, update_time)
     select 'rooms/' || $1 || '/messages/m' || lpad(n::text, 5, '0'), 'rooms/' || $1 || '/messages',
            jsonb_build_object('authorId', case when n % 3 = 0 then $2 else $3 end, 'type', 'text',
                               'text', '第 ' || n || ' 条消息：周六上午的行程还有位置吗？我们一共两位，想了解一下集合地点和时间。',
                               'createdAt', jsonb_build_object('__type', 'timestamp', 'seconds', ($4::bigint + n * 30), 'nanos', 0),
                               'updatedAt', jsonb_build_object('__type', 'timestamp', 'seconds', ($4::bigint + n * 30), 'nanos', 0)),
            ($4::bigint + n * 30) * 1000000, ($4::bigint + n * 30) * 1000000
       from generate_series(1, $5::int) n`,
    [ROOM, HOST, GUEST.uid, Math.floor(start / 1000), MESSAGES],
  );

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  // as a user who allowed notices before: the room then asks nothing
  await context.grantPermissions(['notifications'], { origin: backend.url });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTimeInstall', 'false'));
  await page.goto(`${backend.url}/`);
  await page.locator('.home-bar-item', { hasText: '我的' }).click();
  const sheet = page.locator('.adm-popup-body');
  await sheet.getByRole('button', { name: 'Email 登录' }).click();
  await sheet.getByPlaceholder('邮箱').fill(GUEST.email);
  await sheet.getByPlaceholder('密码').fill(GUEST.password);
  await sheet.getByLabel('同意条款').check();
  await sheet.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.app-toast-panel', { hasText: '登录成功' }).waitFor({ timeout: 30_000 });
  // Lets the work that follows the sign-in settle, so that it is not counted as part of opening
  // the room.
  await page.waitForTimeout(1500);

  // The watch starts before the clock and the navigation, so that the first long task of opening
  // is seen.
  await startWatch(page);
  const opened = Date.now();
  const room = { id: ROOM, type: 'direct', name: null, imageUrl: null, users: [{ id: GUEST.uid }, { id: HOST }], lastMessage: null, metadata: null, createdAt: null, updatedAt: null };
  // `void` drops the promise of the navigation, so `evaluate` returns at once; the moment that
  // counts is when the newest message becomes visible below.
  await page.evaluate((args) => void (window as unknown as { __appNavigator: { toNamed(n: string, a: unknown): Promise<unknown> } }).__appNavigator.toNamed('/chat_detail', args), room);
  // The newest message has the highest number: 2000 gives `m02000`, and the quick mode's 200 gives
  // `m00200`.
  await page.locator(`[data-message-id="m${String(MESSAGES).padStart(5, '0')}"]`).waitFor({ timeout: 30_000 });
  const openMs = Date.now() - opened;
  // Long tasks that follow the first drawing still enter the opening figure; `openMs` has been
  // taken already and does not include this pause.
  await page.waitForTimeout(500);
  const open = await stopWatch(page);
  const drawn = await page.locator('.chat-row-wrap').count();
  // should the room still ask about notices, the answer is the one a user in a hurry gives
  const later = page.getByRole('button', { name: '暂不开启' });
  // `isVisible` answers at once without waiting, so a run in which the question does not appear
  // loses no time.
  if (await later.isVisible()) await later.click();

  await startWatch(page);
  const scrolled = Date.now();
  const list = await page.locator('.chat-list').boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the list
  // first.
  await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
  // A negative delta scrolls up, towards older messages: 120 steps of 1500 px ask for up to
  // 180,000 px. The 16 ms pause is about one frame at 60 Hz, which spreads the steps over many
  // frames.
  for (let i = 0; i < SCROLL_STEPS; i++) {
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(16);
  }
  // Proves that the scroll reached the start of the history. If the steps were too few, this
  // throws after 30 s and no figures are printed.
  await page.locator('[data-message-id="m00001"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(300);
  const scroll = await stopWatch(page);
  // Covers the steps, their pauses and the wait for the oldest message, so the frame rate printed
  // below is an average over all of that.
  const seconds = (Date.now() - scrolled) / 1000;

  console.log(`chat room of ${MESSAGES} messages: newest message drawn ${openMs} ms after opening, ${drawn} rows in the page`);
  console.log(`opening: longest task ${open.longest.toFixed(0)} ms (0 = none over 50 ms)`);
  console.log(`scrolling to the oldest, ${seconds.toFixed(1)} s: longest task ${scroll.longest.toFixed(0)} ms (0 = none over 50 ms), ${scroll.frames} frames (${(scroll.frames / seconds).toFixed(0)} per second)`);
} finally {
  await browser.close();
  await backend.close();
}
