import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startBackend } from '../../backend/local/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, served by a local backend of the test run's own. */
    appUrl: string;
  }
}

/** One local backend for the browser tests: demo data in memory, the built app on its origin. */
export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first: npm run build');
  const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: 'dist' });
  project.provide('appUrl', backend.url);
  return () => backend.close();
}
