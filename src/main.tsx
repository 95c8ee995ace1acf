import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { MyApp } from '@/app/app';
import { configurePayments, initialiseBackendClient, initialiseFirebase, readFirstScreenAhead, registerPreferences } from '@/app/start_up';
import { buildSettings } from '@/core/config/build_settings';
import { withCrashReporting } from '@/core/services/crash_reporting';
import { logger } from '@/global/logger';

/** Step 1: the web needs no binding before the first frame; native plugins load on demand. */
function initialiseUiBinding(): void {}

/**
 * Step 2: nothing to set. The toast overlay (core/utils/toast) carries its own look, 2 s display
 * time and touch blocking, so that a toast shown before this step, or in a test, looks the same.
 */
function styleLoadingOverlay(): void {}

/** Step 3: the zh-CN date patterns need the locale data loaded. */
async function loadDateFormatting(): Promise<void> {
  dayjs.locale('zh-cn');
}

/** Step 8: crash reporting, off while no DSN is set, runs the root app. */
async function runAppWithCrashReporting(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const app = await withCrashReporting(buildSettings.crashDsn, <MyApp />);
  // rendered in slices: the version check and the reads that the registrations start go out
  // meanwhile, and no single long task holds up a tap
  const root = createRoot(container);
  startTransition(() => root.render(app));
}

/** Each step is awaited before the next; a failure stops start-up where it happened. */
async function main(): Promise<void> {
  initialiseUiBinding();
  styleLoadingOverlay();
  await loadDateFormatting();
  await configurePayments();
  await initialiseFirebase();
  await initialiseBackendClient();
  await registerPreferences();
  readFirstScreenAhead();
  await runAppWithCrashReporting();
}

main().catch((error: unknown) => logger.e('启动失败:', error));
