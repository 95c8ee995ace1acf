import { logger } from '@/global/logger';

let later: Promise<void> | null = null;

/**
 * The later registrations, made now if they have not been: a tab opened before them waits
 * for them, instead of finding nothing and showing its placeholder for good.
 */
export function laterRegistrations(): Promise<void> {
  later ??= import('./home_later_binding')
    .then((m) => new m.HomeLaterBinding().dependencies())
    .catch((error: unknown) => logger.e('加载首页其余注册失败:', error));
  return later;
}
