/**
 * Tickets for async work that a newer run supersedes (a list reload, a search):
 * `begin()` hands out a check that stays true only while no newer run has begun
 * and the owner has not cancelled.
 */
export class LatestOnly {
  private serial = 0;

  begin(): () => boolean {
    const mine = ++this.serial;
    return () => mine === this.serial;
  }

  /** Makes every ticket handed out so far stale (close, sign-out). */
  cancel(): void {
    this.serial += 1;
  }
}
