import { action, makeObservable, observable } from 'mobx';

/** The map button comes back this long after the last scroll movement. */
export const MAP_BUTTON_RESTORE_MS = 300;

/**
 * The explore tab's experience list controller: it hides the map button while any of the
 * tab's lists scrolls, rows included. The stay list keeps one of its own for its button.
 */
export class ExperienceController {
  isMapButtonVisible = true;
  private restore: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { isMapButtonVisible: observable, onScroll: action, onScrollEnd: action, show: action });
  }

  onScroll(): void {
    this.isMapButtonVisible = false;
    this.cancel();
    this.restore = setTimeout(() => this.show(), MAP_BUTTON_RESTORE_MS);
  }

  onScrollEnd(): void {
    this.cancel();
    this.isMapButtonVisible = true;
  }

  show(): void {
    this.restore = null;
    this.isMapButtonVisible = true;
  }

  close(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.restore !== null) clearTimeout(this.restore);
    this.restore = null;
  }
}
