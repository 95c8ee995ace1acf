import { createRoot } from 'react-dom/client';
import { Toast } from 'antd-mobile';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { MyApp } from '@/app/app';
import { logger } from '@/global/logger';

/** Step 1: the web needs no binding before the first frame; native plugins load on demand. */
function initialiseUiBinding(): void {}

/** Step 2: every toast shows for 2 s and blocks touches while shown. */
function styleLoadingOverlay(): void {
  Toast.config({ duration: 2000, maskClickable: false });
}

/** Step 3: the zh-CN date patterns need the locale data loaded. */
async function loadDateFormatting(): Promise<void> {
  dayjs.locale('zh-cn');
}

/** Step 4: the payment provider's key and merchant settings (filled in with payments). */
async function configurePayments(): Promise<void> {}

/** Step 5: the identity provider and the document database (filled in with sign-in). */
async function initialiseFirebase(): Promise<void> {}

/** Step 6: the backend session client (filled in with backend access). */
async function initialiseBackendClient(): Promise<void> {}

/** Step 7: the preferences store, ready before any page is built (filled in with preferences). */
async function registerPreferences(): Promise<void> {}

/** Step 8: crash reporting, off while no DSN is set, then the root app. */
function runAppWithCrashReporting(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(<MyApp />);
}

async function main(): Promise<void> {
  initialiseUiBinding();
  styleLoadingOverlay();
  await loadDateFormatting();
  await configurePayments();
  await initialiseFirebase();
  await initialiseBackendClient();
  await registerPreferences();
  runAppWithCrashReporting();
}

main().catch((error: unknown) => logger.e('启动失败:', error));
