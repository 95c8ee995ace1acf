import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// `npm run test:bench`, run by `npm test` after the build: every `bench:*` script in its
// quick mode, one after another, so that a benchmark that no longer completes fails the tests.
// Each must end well and print its figures; how fast it ran is never judged here.
const root = path.resolve(import.meta.dirname, '..');
const scripts = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
const names = Object.keys(scripts).filter((name) => name.startsWith('bench:'));
const failed: string[] = [];
for (const name of names) {
  const started = Date.now();
  console.log(`\n> npm run ${name} -- --quick`);
  const run = spawnSync('npm', ['run', '--silent', name, '--', '--quick'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(run.stdout ?? '');
  const printed = /\d/.test(run.stdout ?? '');
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (run.status !== 0 || !printed) {
    failed.push(name);
    console.log(`${name}: FAILED (exit ${run.status ?? run.signal}${printed ? '' : ', no figures printed'}) after ${seconds} s`);
  } else console.log(`${name}: completed in ${seconds} s`);
}
if (failed.length > 0) {
  console.error(`\nbenchmarks that did not complete: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nall ${names.length} benchmarks completed in their quick mode`);
