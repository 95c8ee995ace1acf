/**
 * What each signed-in user holds of one kind (open sockets, say), so that one user cannot take
 * more than a bound of a service that every user shares.
 */
export class PerUserLimit<T> {
  private readonly held = new Map<string, Set<T>>();
  private readonly owners = new Map<T, string>();

  constructor(readonly max: number) {}

  /**
   * Counts the item as the user's. False, and nothing counted, when the user holds the bound
   * already; an item counted for a user stays theirs until released.
   */
  admit(userId: string, item: T): boolean {
    const owner = this.owners.get(item);
    if (owner === userId) return true;
    const items = this.held.get(userId) ?? new Set<T>();
    if (items.size >= this.max) return false;
    if (owner !== undefined) this.release(item);
    items.add(item);
    this.held.set(userId, items);
    this.owners.set(item, userId);
    return true;
  }

  release(item: T): void {
    const owner = this.owners.get(item);
    if (owner === undefined) return;
    this.owners.delete(item);
    const items = this.held.get(owner);
    items?.delete(item);
    if (items?.size === 0) this.held.delete(owner);
  }
}
