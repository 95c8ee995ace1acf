/*
 * Runs the map button's hide and restore cycle on fake timers, so the 300 ms boundary is checked
 * to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExperienceController } from './experience_controller';

afterEach(() => {
  vi.useRealTimers();
});

describe('ExperienceController', () => {
  it('hides while scrolling and comes back 300 ms after the last movement, or at once at the end', () => {
    vi.useFakeTimers();
    const button = new ExperienceController();
    button.onScroll();
    vi.advanceTimersByTime(200);
    // Restarts the wait at 200 ms: the first timer would have fired at 300, yet the button stays
    // hidden until 500.
    button.onScroll();
    vi.advanceTimersByTime(299);
    expect(button.isMapButtonVisible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(button.isMapButtonVisible).toBe(true);
    button.onScroll();
    button.onScrollEnd();
    expect(button.isMapButtonVisible).toBe(true);
    button.close();
  });
});
