/*
 * Compares three views of the deployable functions: the folders on disk that hold a handler.ts,
 * the function tables in config.toml, and the module graph Deno builds from each index.ts. The
 * folder list is read once at load and drives both tests. For the graph, a child process prints
 * JSON, which is reduced to repository-relative paths that must stay under supabase/functions.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const FUNCTIONS = fileURLToPath(new URL('../', import.meta.url));
const DENO = fileURLToPath(new URL('../../../node_modules/.bin/deno', import.meta.url));
const run = promisify(execFile);

/**
 * Read synchronously at load because it.each needs the names while tests are being collected.
 */
const folders = readdirSync(FUNCTIONS, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && readdirSync(`${FUNCTIONS}${entry.name}`).includes('handler.ts'))
  .map((entry) => entry.name)
  .sort();

/** The project's own modules an entry's graph holds, as Deno resolves it (npm packages aside). */
async function ownModules(name: string): Promise<string[]> {
  const { stdout } = await run(DENO, ['info', '--json', '--node-modules-dir=manual', `supabase/functions/${name}/index.ts`], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', NO_COLOR: '1', DENO_NO_UPDATE_CHECK: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  const graph = JSON.parse(stdout) as { modules: { specifier: string; kind?: string; error?: string }[] };
  // A module that fails to load is reported inside the JSON, so it has to be looked for here.
  const broken = graph.modules.filter((module) => module.error);
  if (broken.length > 0) throw new Error(`${name}: ${broken.map((module) => module.error).join('; ')}`);
  return graph.modules
    .filter((module) => module.specifier.startsWith('file://') && !module.specifier.includes('/node_modules/'))
    .map((module) => fileURLToPath(module.specifier).slice(ROOT.length));
}

// `supabase functions deploy` bundles each entry from supabase/functions: an import that climbs
// out of it works here and fails at the deploy
describe('the hosted entries', () => {
  it('are one per handler and each listed in the config', () => {
    const config = readFileSync(`${ROOT}supabase/config.toml`, 'utf8');
    // Both lists are sorted, so table order in the config is free, while a duplicate or missing
    // table still breaks equality.
    const listed = [...config.matchAll(/^\[functions\.([a-z0-9-]+)\]$/gm)].map(([, name]) => name).sort();
    expect(listed).toEqual(folders);
    for (const name of folders) expect(config).toContain(`entrypoint = "./functions/${name}/index.ts"`);
  });

  it.each(folders)('%s imports nothing outside supabase/functions', async (name) => {
    const modules = await ownModules(name);
    // Without this, an empty graph would satisfy the check below.
    expect(modules).toContain(`supabase/functions/${name}/handler.ts`);
    expect(modules.filter((file) => !file.startsWith('supabase/functions/'))).toEqual([]);
  });
});
