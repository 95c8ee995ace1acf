/** The largest file; the hosted storage rules hold uploads to the same. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** What one account may send in a rolling day: the app's pictures are a few hundred KB each. */
export const DAILY_UPLOAD_BYTES = 100 * 1024 * 1024;

const DAY_MS = 24 * 60 * 60 * 1000;
// bytes are counted per minute, so a day of chunks stays a short list
const SLOT_MS = 60 * 1000;

export const UPLOAD_REFUSALS = {
  too_large: '图片不能超过 10 MB',
  daily_quota: '今天上传的图片已达上限（每个账户每天 100 MB），请明天再试',
} as const;

/**
 * Bytes each uploader sent in the last 24 hours. Every byte of an upload body counts as it
 * arrives, stored or not, so parallel uploads cannot pass the limit together.
 */
export class UploadQuota {
  private readonly sent = new Map<string, Map<number, number>>();

  constructor(
    private readonly limit = DAILY_UPLOAD_BYTES,
    private readonly now: () => number = Date.now,
  ) {}

  used(uploader: string): number {
    const slots = this.sent.get(uploader);
    if (!slots) return 0;
    const since = this.now() - DAY_MS;
    let total = 0;
    for (const [slot, bytes] of slots) {
      if (slot * SLOT_MS < since) slots.delete(slot);
      else total += bytes;
    }
    if (slots.size === 0) this.sent.delete(uploader);
    return total;
  }

  /** Whether the uploader may still send that many bytes today. */
  allows(uploader: string, bytes: number): boolean {
    return this.used(uploader) + bytes <= this.limit;
  }

  /** Counts bytes against the uploader's day; false, and nothing counted, when they would pass it. */
  take(uploader: string, bytes: number): boolean {
    if (!this.allows(uploader, bytes)) return false;
    this.record(uploader, bytes, this.now());
    return true;
  }

  /** Counts bytes sent earlier (files kept from before a restart). */
  record(uploader: string, bytes: number, at: number): void {
    if (at < this.now() - DAY_MS) return;
    const slot = Math.floor(at / SLOT_MS);
    const slots = this.sent.get(uploader) ?? new Map<number, number>();
    slots.set(slot, (slots.get(slot) ?? 0) + bytes);
    this.sent.set(uploader, slots);
  }
}
