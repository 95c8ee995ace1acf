/** A favourite kept or let go, as the backend has just recorded it. */
export interface FavouriteChange {
  kind: 'experience' | 'stay';
  id: string;
  collected: boolean;
}

export type FavouriteListener = (change: FavouriteChange) => void;

/**
 * Tells the lists that show hearts about a favourite changed elsewhere (a
 * detail page opened from the favourites page, say), so every heart shows the same.
 */
export class FavouriteChanges {
  private readonly listeners = new Set<FavouriteListener>();

  publish(change: FavouriteChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  /** Answers the function that stops listening. */
  listen(listener: FavouriteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
