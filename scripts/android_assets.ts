/*
 * Draws the Android project's launcher icons and splash screens from the app's own icon
 * (public/assets/icons/ic_launcher.svg), and its notification icon, in Chromium, at every density
 * the project keeps:
 *
 *   npx tsx scripts/android_assets.ts
 *
 * The pictures are committed; run it again when the icon changes.
 */
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error -- a plain ES module shared with the test command
import { findChromium } from './chromium.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const RES = join(ROOT, 'android/app/src/main/res');
const ICON = readFileSync(join(ROOT, 'public/assets/icons/ic_launcher.svg'), 'utf8');
const BRAND = '#12D158';
// the icon's mark without its own rounded square, for the adaptive icon's foreground
const MARK = ICON.replace(/<rect[^>]*\/>/, '');

const DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** A page of exactly the size, drawing the given markup. */
function page(width: number, height: number, body: string, background = 'transparent'): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${width}px; height: ${height}px; background: ${background}; overflow: hidden; }
    body { display: flex; align-items: center; justify-content: center; }
    svg { display: block; }
  </style></head><body>${body}</body></html>`;
}

const sized = (svg: string, size: number) => svg.replace('<svg ', `<svg width="${size}" height="${size}" `).replace(/ width="96" height="96"/, '');

/** A PNG's width and height, read from its header. */
function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

async function main(): Promise<void> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  const draw = async (file: string, width: number, height: number, html: string, opaque: boolean) => {
    await tab.setViewportSize({ width, height });
    await tab.setContent(html);
    writeFileSync(file, await tab.screenshot({ omitBackground: !opaque, type: 'png' }));
  };

  for (const [density, scale] of Object.entries(DENSITIES)) {
    const folder = join(RES, `mipmap-${density}`);
    const size = Math.round(48 * scale);
    await draw(join(folder, 'ic_launcher.png'), size, size, page(size, size, sized(ICON, size)), false);
    const round = `<div style="width:${size}px;height:${size}px;border-radius:50%;overflow:hidden;background:${BRAND}">${sized(MARK, size)}</div>`;
    await draw(join(folder, 'ic_launcher_round.png'), size, size, page(size, size, round), false);
    // the adaptive foreground is 108 dp, of which the inner 72 dp are always shown
    const foreground = Math.round(108 * scale);
    await draw(join(folder, 'ic_launcher_foreground.png'), foreground, foreground, page(foreground, foreground, sized(MARK, Math.round(72 * scale))), false);
    // the status bar's notification icon: the white mark alone, 24 dp
    const small = Math.round(24 * scale);
    const drawables = join(RES, `drawable-${density}`);
    mkdirSync(drawables, { recursive: true });
    await draw(join(drawables, 'ic_stat_notify.png'), small, small, page(small, small, sized(MARK.replace('stroke-width="8"', 'stroke-width="10"'), small)), false);
  }

  // every splash the template holds, at its own size: the icon on white, a fifth of the short side
  for (const folder of readdirSync(RES).filter((name) => name.startsWith('drawable'))) {
    const file = join(RES, folder, 'splash.png');
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) continue;
    const { width, height } = pngSize(file);
    const icon = Math.round(Math.min(width, height) / 5);
    await draw(file, width, height, page(width, height, sized(ICON, icon), '#ffffff'), true);
  }
  await browser.close();
}

await main();
