/** Hooks an object may have; the container calls them. */
export interface Lifecycle {
  /** Runs once, right after the object is registered or first built. */
  onCreate?(): void;
  /** Runs once, when the object is removed from the container. */
  close?(): void;
}

export function runCreateHook(instance: unknown): void {
  (instance as Lifecycle | null)?.onCreate?.();
}

export function runCloseHook(instance: unknown): void {
  (instance as Lifecycle | null)?.close?.();
}
