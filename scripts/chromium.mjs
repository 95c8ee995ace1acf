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

function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

/** Debian packages, installed as root. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

/** Whether the test command may install Debian packages itself: root on Debian. */
export const canInstall = () => process.getuid?.() === 0 && isDebian();

/** Screenshots of the Chinese UI need a CJK font; without one the text shows as boxes. */
function ensureChineseFont() {
  if (hasChineseFont()) return;
  if (canInstall()) {
    console.log('No Chinese font found: installing fonts-wqy-zenhei…');
    aptInstall(['fonts-wqy-zenhei']);
  } else {
    console.warn('No Chinese font found: screenshots will show boxes (Debian: sudo apt-get install fonts-wqy-zenhei).');
  }
}

export function ensureChromium() {
  const found = findChromium();
  if (found) {
    ensureChineseFont();
    return found;
  }
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  }
  if (canInstall()) {
    console.log('Chromium not found: installing Debian\'s chromium package…');
    aptInstall(hasChineseFont() ? ['chromium'] : ['chromium', 'fonts-wqy-zenhei']);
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
