// Finds the PostgreSQL server programs that the database tests start: POSTGRES_BIN,
// then Debian's /usr/lib/postgresql/<version>/bin (15 first, the hosted engine's version).
// As root on Debian it installs Debian's package; otherwise it says how to.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { aptInstall, canInstall, isExecutable } from './chromium.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const PREFERRED_VERSION = '15';
const PROGRAMS = ['initdb', 'postgres'];

export const POSTGRES_HOW_TO =
  'install it (Debian: sudo apt-get install postgresql, or run `node scripts/postgres.mjs` as root) or set POSTGRES_BIN to the folder holding initdb and postgres.';

const hasPrograms = (dir) => PROGRAMS.every((name) => isExecutable(join(dir, name)));

/** The folder holding initdb and postgres, or null when none is installed. */
export function findPostgres() {
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv) return hasPrograms(fromEnv) ? fromEnv : null;
  if (!existsSync(DEBIAN_ROOT)) return null;
  const versions = readdirSync(DEBIAN_ROOT).filter((name) => /^\d+$/.test(name));
  versions.sort((a, b) => (a === PREFERRED_VERSION ? -1 : b === PREFERRED_VERSION ? 1 : Number(b) - Number(a)));
  for (const version of versions) {
    const dir = join(DEBIAN_ROOT, version, 'bin');
    if (hasPrograms(dir)) return dir;
  }
  return null;
}

export function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (process.env.POSTGRES_BIN) {
    throw new Error(`POSTGRES_BIN=${process.env.POSTGRES_BIN} does not hold initdb and postgres.`);
  }
  if (canInstall()) {
    console.log("PostgreSQL not found: installing Debian's postgresql package…");
    aptInstall(['postgresql']);
    const installed = findPostgres();
    if (installed) return installed;
  }
  throw new Error(`PostgreSQL not found: ${POSTGRES_HOW_TO}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(`PostgreSQL: ${ensurePostgres()}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
