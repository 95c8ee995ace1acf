/** How long a shown event's keys keep its duplicates away. */
export const IN_APP_NOTIFICATION_SLOT_MS = 8000;

/**
 * The duplicate filter in front of the in-app banners: one event may arrive
 * twice (as a push and as a realtime row) and must show one banner.
 */
export class InAppNotificationSlots {
  private readonly held = new Set<string>();

  /** True when the banner may show; false when any of its keys was taken in the last 8 s. */
  acquire(keys: readonly string[]): boolean {
    // Blank keys identify nothing; a kept key is held as given.
    const kept = new Set(keys.filter((key) => typeof key === 'string' && key.trim() !== ''));
    if (kept.size === 0) return true;
    for (const key of kept) if (this.held.has(key)) return false;
    for (const key of kept) this.held.add(key);
    setTimeout(() => {
      for (const key of kept) this.held.delete(key);
    }, IN_APP_NOTIFICATION_SLOT_MS);
    return true;
  }

  isHeld(key: string): boolean {
    return this.held.has(key);
  }
}

const slots = new InAppNotificationSlots();

/** Holds the event's keys for 8 s; answers whether its banner may show. */
export function acquireInAppNotificationSlots(keys: readonly string[]): boolean {
  return slots.acquire(keys);
}
