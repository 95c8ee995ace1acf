import { describe, expect, it } from 'vitest';
import { modeSwitchVisibility } from './explore_scroll';

describe('modeSwitchVisibility', () => {
  const long = { vertical: true, maxExtent: 800 };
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
  ])('%s', (_name, note, expected) => {
    expect(modeSwitchVisibility(note)).toBe(expected);
  });
});
