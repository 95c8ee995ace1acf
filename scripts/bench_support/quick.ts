import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Whether a benchmark runs in its quick mode (`--quick`): the smallest sizes and one
 * round, as `npm test` runs every benchmark after the build, so that one which no longer
 * completes fails the tests. The quick mode checks that it completes, never a time.
 */
export const QUICK = process.argv.includes('--quick');

/** Rounds of a measurement: one in the quick mode, else the given number. */
export const rounds = (full: number): number => (QUICK ? 1 : full);

/** Whether a browser benchmark may use the production build already in dist (the quick mode, after the tests' build). */
export function builtAlready(dist: string): boolean {
  return QUICK && existsSync(path.join(dist, 'index.html'));
}
