/** One scroll event of an explore list, as the fold rule reads it. */
export interface ExploreScrollNote {
  vertical: boolean;
  /** How far the list is scrolled from its top. */
  offset: number;
  /** How far it can scroll at most; 0 when everything fits. */
  maxExtent: number;
  /** The user's scroll direction, for user-scroll notes. */
  direction?: 'forward' | 'reverse' | 'idle';
  /** Movement since the last note, positive towards the end, for update notes. */
  delta?: number;
  /**
   * The list's visible height changed since the last note: the fold itself resized it, and the
   * browser moved the offset to fit, so the movement is not the user's.
   */
  resized?: boolean;
  /** How much more the list shows with the switch folded: a list that would then fit is not folded. */
  foldHeight?: number;
}

const TOP_SLACK_PX = 4;
const MIN_MOVEMENT_PX = 1;

/** Whether the mode switch should show after this note, or null to leave it as it is. */
export function modeSwitchVisibility(note: ExploreScrollNote): boolean | null {
  if (!note.vertical) return null;
  // the fold's own resize of the list is no scroll of the user's; one that left nothing to scroll unfolds
  if (note.resized) return note.maxExtent <= 0 || note.offset <= TOP_SLACK_PX ? true : null;
  if (note.maxExtent <= 0) return null;
  const visible = movementVisibility(note);
  // folded, a list that then fits could never be scrolled to unfold it
  return visible === false && note.maxExtent <= (note.foldHeight ?? 0) ? null : visible;
}

function movementVisibility(note: ExploreScrollNote): boolean | null {
  if (note.offset <= TOP_SLACK_PX) return true;
  if (note.direction) return note.direction === 'forward' ? true : note.direction === 'reverse' ? false : null;
  if (note.delta !== undefined) {
    if (note.delta > MIN_MOVEMENT_PX) return false;
    if (note.delta < -MIN_MOVEMENT_PX) return true;
  }
  return null;
}
