/*
 * Checks the fold rule against a table of single scroll notes. A row holds one note and the
 * expected answer: true shows the mode switch, false folds it, null leaves it as it is. The rule
 * keeps no state between calls, so the rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { modeSwitchVisibility } from './explore_scroll';

describe('modeSwitchVisibility', () => {
  const long = { vertical: true, maxExtent: 800 };
  // The limits are tested from both sides: offset 4 still counts as the top and shows despite a
  // downward delta of 3, while offset 5 with delta 2 folds. With a fold height of 60, a maxExtent
  // of 30 stays as it is and 61 folds.
  it.each([
    ['a list that fits never folds', { vertical: true, maxExtent: 0, offset: 40, delta: 10 }, null],
    ['a horizontal scroll is ignored', { vertical: false, maxExtent: 800, offset: 40, delta: 10 }, null],
    ['near the top it shows', { ...long, offset: 4, delta: 3 }, true],
    ['down past 4 px it folds', { ...long, offset: 5, delta: 2 }, false],
    ['a slight movement is ignored', { ...long, offset: 50, delta: 1 }, null],
    ['a slight upward scroll unfolds', { ...long, offset: 50, delta: -2 }, true],
    ['a user scroll forward shows', { ...long, offset: 50, direction: 'forward' as const }, true],
    ['a user scroll in reverse hides', { ...long, offset: 50, direction: 'reverse' as const }, false],
    ['an idle user scroll is ignored', { ...long, offset: 50, direction: 'idle' as const }, null],
    // the fold resizes the list, and the browser moves a list scrolled to its end to fit
    ['the fold pulling an ended list back is not an upward scroll', { ...long, offset: 150, delta: -6, resized: true }, null],
    ['the unfold pushing an ended list on is not a downward scroll', { ...long, offset: 156, delta: 6, resized: true }, null],
    ['a fold that leaves nothing to scroll unfolds again', { vertical: true, maxExtent: 0, offset: 0, delta: -30, resized: true }, true],
    ['a list that would fit with the switch folded does not fold', { vertical: true, maxExtent: 30, offset: 30, delta: 30, foldHeight: 60 }, null],
    ['a list taller than that folds', { vertical: true, maxExtent: 61, offset: 61, delta: 61, foldHeight: 60 }, false],
    ['a short list still unfolds on a scroll up', { vertical: true, maxExtent: 30, offset: 20, delta: -10, foldHeight: 60 }, true],
    ['a resize at the top shows', { ...long, offset: 0, delta: -2, resized: true }, true],
  ])('%s', (_name, note, expected) => {
    // The strict comparison keeps null apart from false: one changes nothing, the other folds.
    expect(modeSwitchVisibility(note)).toBe(expected);
  });
});
