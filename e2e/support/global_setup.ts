import { existsSync, readFileSync } from 'node:fs';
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
  // the flows serve the built app from a backend of their own: a build for another address fails every flow
  const record = existsSync('dist/build.json') ? (JSON.parse(readFileSync('dist/build.json', 'utf8')) as { backend?: string }) : null;
  if (!existsSync('dist/index.html') || record?.backend !== 'serving origin') {
    const found = record ? `dist/ holds a build for ${record.backend ?? 'an unknown backend'}` : 'dist/ holds no build of this project';
    throw new Error(`${found}; the browser tests need the plain local build: npm run build`);
  }
  const backend = await startBackend({ memory: true, port: 0, seed: true, staticDir: 'dist' });
  project.provide('appUrl', backend.url);
  return () => backend.close();
}
