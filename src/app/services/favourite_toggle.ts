/** One heart as the page that shows it keeps it. */
export interface FavouriteHeart {
  /** What the heart shows now. */
  isCollected(): boolean;
  /** Shows the heart filled or empty. */
  show(collected: boolean): void;
  /** The last tap's write went through. */
  onSaved?(collected: boolean): void;
  /** The last tap's write failed; `collected` is what it tried to save. */
  onFailed(collected: boolean): void;
}

export interface FavouriteToggleDeps {
  /** Shows the sign-in sheet and answers false while nobody is signed in. */
  assureUserLoggedIn: () => boolean;
  currentUserId: () => string | null | undefined;
  save: (userId: string, id: string, add: boolean) => Promise<void>;
  /** Every failed write, the ones a later tap overtook included. */
  logError: (error: unknown) => void;
  /**
   * `atOnce`: the heart flips when its write starts and, when the last write
   * fails, shows what the backend last confirmed again. `onSuccess`: the heart
   * changes only once its write has gone through.
   */
  shows: 'atOnce' | 'onSuccess';
}

interface Run {
  /** The write of the latest tap; the next tap waits for it. */
  last: Promise<void>;
  /** Taps whose write has not finished. */
  waiting: number;
  /** What the backend last confirmed; null until the run's first write starts. */
  saved: boolean | null;
}

/**
 * The favourite taps of one page. Writes of one listing run one after the
 * other, each deciding from the state the one before left, so two quick taps
 * add and then remove instead of racing; only the last tap's outcome is told.
 */
export class FavouriteToggle {
  private readonly runs = new Map<string, Run>();

  constructor(private readonly deps: FavouriteToggleDeps) {}

  toggle(id: string | null | undefined, heart: FavouriteHeart): Promise<void> {
    if (!this.deps.assureUserLoggedIn()) return Promise.resolve();
    const userId = this.deps.currentUserId();
    if (!userId || !id) return Promise.resolve();
    let run = this.runs.get(id);
    if (run === undefined) {
      run = { last: Promise.resolve(), waiting: 0, saved: null };
      this.runs.set(id, run);
    }
    const current = run;
    current.waiting += 1;
    current.last = current.last.then(() => this.write(current, id, userId, heart));
    return current.last;
  }

  private async write(run: Run, id: string, userId: string, heart: FavouriteHeart): Promise<void> {
    const shown = heart.isCollected();
    run.saved ??= shown;
    const add = !shown;
    const atOnce = this.deps.shows === 'atOnce';
    if (atOnce) heart.show(add);
    let failed = false;
    try {
      await this.deps.save(userId, id, add);
      run.saved = add;
      if (!atOnce) heart.show(add);
    } catch (error) {
      failed = true;
      this.deps.logError(error);
    }
    run.waiting -= 1;
    // a tap still waiting decides what the heart ends as
    if (run.waiting > 0) return;
    this.runs.delete(id);
    if (!failed) {
      heart.onSaved?.(add);
      return;
    }
    if (atOnce) heart.show(run.saved);
    heart.onFailed(add);
  }
}
