import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { messagingWorker } from './scripts/messaging_worker_build.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Writes build.json beside the app: which backend the build talks to, so that the browser tests
 * can refuse a build that is not theirs (npm start's points at its own port).
 */
function buildRecord(): Plugin {
  let backend = 'serving origin';
  return {
    name: 'build-record',
    apply: 'build',
    configResolved(config) {
      backend = config.env.VITE_BACKEND_URL ? 'hosted' : (config.env.VITE_LOCAL_BACKEND_URL ?? 'serving origin');
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build.json', source: `${JSON.stringify({ backend })}\n` });
    },
  };
}

/**
 * The page's icon goes into the page itself: the browser asks for it right after the load,
 * and on the phone's few connections that request would hold one the listings' reads wait for.
 */
function inlineFavicon(): Plugin {
  return {
    name: 'inline-favicon',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(/(<link rel="icon" type="image\/svg\+xml" href=")\/([^"]+\.svg)"/, (_, head: string, file: string) => {
        const svg = readFileSync(new URL(`./public/${file}`, import.meta.url), 'utf8');
        return `${head}data:image/svg+xml,${encodeURIComponent(svg.trim())}"`;
      });
    },
  };
}

/** The chunks loaded once the first screen is up, never on a tap. */
const BACKGROUND_CHUNK = /(^|\/)home_later_binding-[\w-]+\.js$/;

/** Fails the build when no chunk answers to that name, so a rename cannot quietly bring its preload links back. */
function backgroundChunkNamed(): Plugin {
  return {
    name: 'background-chunk-named',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      if (!chunks.some((chunk) => BACKGROUND_CHUNK.test(chunk.fileName))) {
        this.error(`no chunk matches ${String(BACKGROUND_CHUNK)}: the background registrations were renamed or moved`);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), buildRecord(), inlineFavicon(), messagingWorker(), backgroundChunkNamed()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@backend': fileURLToPath(new URL('./backend', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    modulePreload: {
      // what loads in the background while the first screen settles finds its code through its
      // own imports: a preload link for each of its chunks is a DOM insertion on the main thread
      resolveDependencies: (file, deps) => (BACKGROUND_CHUNK.test(file) ? [] : deps),
    },
  },
});
