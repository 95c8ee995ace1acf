// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, then PATH.
// As root on Debian it installs Debian's package; otherwise it says how to.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isDebian() {
  return existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
}

function fontsFor(pattern) {
  try {
    return execFileSync('fc-list', [pattern], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/** The fonts screenshots of the app need, each with the Debian package that brings it: without them the text shows as boxes. */
const FONTS = [
  { what: 'Chinese', pkg: 'fonts-wqy-zenhei', present: () => fontsFor(':lang=zh').length > 0 },
  { what: 'colour emoji', pkg: 'fonts-noto-color-emoji', present: () => /emoji/i.test(fontsFor(':charset=1f600')) },
];

const missingFontPackages = () => FONTS.filter((font) => !font.present()).map((font) => font.pkg);

/** Debian packages, installed as root. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

/** Whether the test command may install Debian packages itself: root on Debian. */
export const canInstall = () => process.getuid?.() === 0 && isDebian();

function ensureFonts() {
  const missing = missingFontPackages();
  if (missing.length === 0) return;
  if (canInstall()) {
    console.log(`Fonts missing for screenshots: installing ${missing.join(', ')}…`);
    aptInstall(missing);
  } else {
    console.warn(`Fonts missing: screenshots will show boxes (Debian: sudo apt-get install ${missing.join(' ')}).`);
  }
}

export function ensureChromium() {
  const found = findChromium();
  if (found) {
    ensureFonts();
    return found;
  }
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  }
  if (canInstall()) {
    console.log('Chromium not found: installing Debian\'s chromium package…');
    aptInstall(['chromium', ...missingFontPackages()]);
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error('Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
