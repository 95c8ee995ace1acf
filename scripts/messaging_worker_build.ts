import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { MESSAGING_WORKER_FILE } from '../src/platform/push/messaging_worker_file.ts';

const ENTRY = fileURLToPath(new URL('../src/messaging_worker.ts', import.meta.url));
const SRC = fileURLToPath(new URL('../src', import.meta.url));

const isHosted = (env: Record<string, unknown>) => typeof env.VITE_BACKEND_URL === 'string' && env.VITE_BACKEND_URL.trim() !== '';

/**
 * The messaging worker as one classic script with the build's settings inside
 * (a worker loads no chunks of the app). Built with the same mode and variables as the app.
 */
export async function buildMessagingWorker(config: Pick<ResolvedConfig, 'mode' | 'envDir' | 'root'>): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: { '@': SRC } },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'messagingWorker', fileName: () => MESSAGING_WORKER_FILE },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((output) => ('output' in output ? output.output : [])).find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the messaging worker build gave no script');
  return chunk.code;
}

/** Adds the messaging worker to hosted builds; a local build has none, so nothing of it can load there. */
export function messagingWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'messaging-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      if (!isHosted(config.env)) return;
      this.emitFile({ type: 'asset', fileName: MESSAGING_WORKER_FILE, source: await buildMessagingWorker(config) });
    },
  };
}
