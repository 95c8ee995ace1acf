import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Dates are read and shown in the app's home zone; tests pin it so that
// daylight-saving edges are exercised the same way on every machine.
process.env.TZ = 'Australia/Sydney';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          // some repository tests start a local backend with its identity emulator
          test: { name: 'app', include: ['src/**/*.test.{ts,tsx}'], environment: 'happy-dom', testTimeout: 30_000, hookTimeout: 90_000 },
        },
        {
          extends: true,
          test: {
            name: 'backend',
            include: ['backend/**/*.test.ts', 'supabase/migrations/**/*.test.ts', 'supabase/functions/**/*.test.ts'],
            environment: 'node',
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          // what the build hands to the phone and the hosted services: the synced Android project, the chat trigger's bundle
          test: { name: 'packaging', include: ['scripts/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            globalSetup: ['e2e/support/global_setup.ts'],
            // the flows share one backend and its seed: one file at a time, so none sees another's writes mid-walk
            fileParallelism: false,
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
      ],
    },
  }),
);
