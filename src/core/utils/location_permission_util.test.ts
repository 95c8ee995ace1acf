/*
 * Runs the location access flow against a fake port and a fake dialog, then checks both the result
 * and which side effects took place. Each case builds its own mocks through setUp, so call counts
 * start at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationAccessResult, LocationPermissionUtil, type LocationAccessPort } from './location_permission_util';

type Permission = 'granted' | 'denied' | 'deniedForever';

/**
 * checkPermission keeps answering the starting permission even after the user allows, so a granted
 * result after asking must come from what requestPermission returned.
 */
function setUp(service: boolean, permission: Permission, { allow = false, goToSettings = false } = {}) {
  const port = {
    isServiceEnabled: vi.fn(async () => service),
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async (): Promise<Permission> => (allow ? 'granted' : permission)),
    openSettings: vi.fn(async () => {}),
  } satisfies LocationAccessPort;
  const dialog = vi.fn(async () => goToSettings);
  return { util: new LocationPermissionUtil(port, dialog), port, dialog };
}

describe('LocationPermissionUtil.resolveLocationAccess', () => {
  // With the service off, even a granted permission leads to the dialog, since access needs both.
  // The settings target follows the service state: "app" when it is on, "location" when it is off.
  it.each([
    ['service on, permission granted', true, 'granted', {}, LocationAccessResult.granted, { asked: false, dialog: false, settings: null }],
    ['service on, denied, user allows', true, 'denied', { allow: true }, LocationAccessResult.granted, { asked: true, dialog: false, settings: null }],
    ['service on, denied, user refuses, cancels', true, 'denied', {}, LocationAccessResult.cancelled, { asked: true, dialog: true, settings: null }],
    ['service on, denied for ever: not asked, app settings', true, 'deniedForever', { goToSettings: true }, LocationAccessResult.openedSettings, { asked: false, dialog: true, settings: 'app' }],
    ['service off: dialog at once, location settings', false, 'granted', { goToSettings: true }, LocationAccessResult.openedSettings, { asked: false, dialog: true, settings: 'location' }],
    ['service off, cancelled', false, 'denied', {}, LocationAccessResult.cancelled, { asked: false, dialog: true, settings: null }],
  ] as const)('%s', async (_, service, permission, options, result, seen) => {
    const { util, port, dialog } = setUp(service, permission, options);
    expect(await util.resolveLocationAccess()).toBe(result);
    expect(port.requestPermission.mock.calls.length > 0).toBe(seen.asked);
    expect(dialog.mock.calls.length > 0).toBe(seen.dialog);
    // Compares the whole call list, so a second call or another target fails too; null expects no
    // call.
    expect(port.openSettings.mock.calls).toEqual(seen.settings ? [[seen.settings]] : []);
  });

  it('hasLocationAccess never asks nor shows anything', async () => {
    // A plain denial is the one state in which resolveLocationAccess would ask.
    const { util, port, dialog } = setUp(true, 'denied');
    expect(await util.hasLocationAccess()).toBe(false);
    expect(port.requestPermission).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
  });
});
