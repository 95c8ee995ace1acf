/*
 * Checks which events the duplicate filter lets through and when their keys come free again, with
 * fake timers standing in for the 8 s hold. Most tests use a fresh filter, so keys cannot leak
 * between them; the last one goes through the exported function and its module-wide filter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppNotificationSlots, acquireInAppNotificationSlots } from './in_app_notification_slots';

describe('InAppNotificationSlots', () => {
  let slots: InAppNotificationSlots;

  beforeEach(() => {
    vi.useFakeTimers();
    slots = new InAppNotificationSlots();
  });
  afterEach(() => vi.useRealTimers());

  // Blank keys are dropped first, and an event left with no keys passes without holding anything,
  // so repeating it passes too.
  it.each([
    ['no keys', []],
    ['an empty key', ['']],
    ['blank keys', ['  ', '\t\n']],
  ])('never filters an event with %s', (_, keys) => {
    expect(slots.acquire(keys)).toBe(true);
    expect(slots.acquire(keys)).toBe(true);
    expect(slots.acquire(['notif:1'])).toBe(true);
  });

  it('holds a key for exactly 8 s from the call that took it', () => {
    expect(slots.acquire(['notif:1'])).toBe(true);
    vi.advanceTimersByTime(7999);
    expect(slots.acquire(['notif:1'])).toBe(false);
    // The release runs at 8000 ms exactly, so the key is still held at 7999.
    vi.advanceTimersByTime(1);
    expect(slots.acquire(['notif:1'])).toBe(true);
  });

  it('does not renew a hold when a duplicate arrives', () => {
    slots.acquire(['chatmsg:m1']);
    vi.advanceTimersByTime(5000);
    expect(slots.acquire(['chatmsg:m1'])).toBe(false);
    // 5000 + 3000 = 8000, counted from the first call. A rejected call returns before setting a
    // timer; a renewed hold would have lasted until 13000.
    vi.advanceTimersByTime(3000);
    expect(slots.acquire(['chatmsg:m1'])).toBe(true);
  });

  // All keys are checked before the first is added, so a rejected event leaves no partial hold
  // behind.
  it('drops an event when any of its keys is held, and takes none of the others', () => {
    slots.acquire(['chatmsg:m1']);
    expect(slots.acquire(['notif:7', 'chatmsg:m1'])).toBe(false);
    expect(slots.isHeld('notif:7')).toBe(false);
    expect(slots.acquire(['notif:7'])).toBe(true);
  });

  it('holds every key of an event, so a later event sharing any one of them is dropped', () => {
    expect(slots.acquire(['notif:7', 'chatmsg:m1'])).toBe(true);
    expect(slots.acquire(['chatmsg:m1'])).toBe(false);
    // The blank key is ignored, and the held one beside it still decides.
    expect(slots.acquire(['notif:7', ''])).toBe(false);
  });

  it('holds a key given twice in one list once, and releases it with the others', () => {
    expect(slots.acquire(['notif:7', 'notif:7', 'chatmsg:m1'])).toBe(true);
    vi.advanceTimersByTime(8000);
    expect(slots.isHeld('notif:7')).toBe(false);
    expect(slots.isHeld('chatmsg:m1')).toBe(false);
  });

  // Trimming only serves the blank test, so the same text with a leading space is a different key.
  it('holds keys as given, untrimmed, and per key', () => {
    slots.acquire([' notif:1']);
    expect(slots.acquire(['notif:1'])).toBe(true);
    expect(slots.acquire([' notif:1'])).toBe(false);
  });

  it('releases each event at its own time', () => {
    slots.acquire(['notif:1']);
    vi.advanceTimersByTime(4000);
    slots.acquire(['notif:2']);
    vi.advanceTimersByTime(4000);
    // At 8000 the first key is free, while the second, taken at 4000, stays held until 12000.
    expect(slots.acquire(['notif:1'])).toBe(true);
    expect(slots.acquire(['notif:2'])).toBe(false);
  });

  it('is one filter for the whole app', () => {
    expect(acquireInAppNotificationSlots(['notif:app-wide'])).toBe(true);
    expect(acquireInAppNotificationSlots(['notif:app-wide'])).toBe(false);
    // The shared filter outlives this test, so its key is released while the fake clock still
    // runs.
    vi.advanceTimersByTime(8000);
  });
});
