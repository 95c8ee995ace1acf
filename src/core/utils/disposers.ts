import { logger } from '@/global/logger';

/**
 * What an owner must release when it closes: subscriptions, reactions, timers.
 * Releases run newest first; one that fails does not keep the others from
 * running. Anything added after closing is released at once.
 */
export class Disposers {
  private readonly pending: Array<() => void> = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(release: () => void): void {
    if (this.closed) this.run(release);
    else this.pending.push(release);
  }

  closeAll(): void {
    this.closed = true;
    for (const release of this.pending.splice(0).reverse()) this.run(release);
  }

  private run(release: () => void): void {
    try {
      release();
    } catch (error) {
      logger.e('释放资源失败:', error);
    }
  }
}
