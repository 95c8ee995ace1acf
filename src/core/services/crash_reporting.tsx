import type { ReactNode } from 'react';
import { logger } from '@/global/logger';

/**
 * Starts crash reporting and hands back the root wrapped in the reporter's
 * boundary. Without a DSN nothing is loaded and the root is returned as it is.
 */
export async function withCrashReporting(dsn: string, root: ReactNode): Promise<ReactNode> {
  if (dsn.trim() === '') return root;
  try {
    const Sentry = await import('@sentry/react');
    Sentry.init({
      dsn,
      sendDefaultPii: true,
      tracesSampleRate: 1.0,
      profilesSampleRate: 1.0,
      integrations: [Sentry.browserTracingIntegration(), Sentry.browserProfilingIntegration()],
    });
    return <Sentry.ErrorBoundary>{root}</Sentry.ErrorBoundary>;
  } catch (error) {
    logger.e('崩溃报告初始化失败:', error);
    return root;
  }
}
