/** What `resolveLocationAccess` found out. */
export enum LocationAccessResult {
  granted = 'granted',
  cancelled = 'cancelled',
  openedSettings = 'openedSettings',
}

/** The device's location service and the app's permission, as the flow needs them. */
export interface LocationAccessPort {
  isServiceEnabled(): Promise<boolean>;
  /** "granted" stands for while-in-use and always. */
  checkPermission(): Promise<'granted' | 'denied' | 'deniedForever'>;
  requestPermission(): Promise<'granted' | 'denied' | 'deniedForever'>;
  /** The app's own settings page ("app") or the device's location settings ("location"). */
  openSettings(target: 'app' | 'location'): Promise<void>;
}

/** The settings dialog: true for "前往开启", false for "取消". */
export type LocationDialog = () => Promise<boolean>;

/** The settings dialog; its code loads only when access is refused, never with the first screen. */
export async function showLocationDisabledDialog(): Promise<boolean> {
  return (await import('./location_disabled_dialog')).showLocationDisabledDialog();
}

/** Whether the device position may be used, asking and offering the settings when it may not. */
export class LocationPermissionUtil {
  constructor(
    private readonly port: LocationAccessPort,
    private readonly dialog: LocationDialog,
  ) {}

  /** Never asks anything. */
  async hasLocationAccess(): Promise<boolean> {
    return (await this.port.isServiceEnabled()) && (await this.hasLocationPermission());
  }

  async hasLocationPermission(): Promise<boolean> {
    return (await this.port.checkPermission()) === 'granted';
  }

  /** Asks only a plain denial; a denied-for-ever permission is not asked again. */
  async requestLocationPermission(): Promise<boolean> {
    let permission = await this.port.checkPermission();
    if (permission === 'denied') permission = await this.port.requestPermission();
    return permission === 'granted';
  }

  showLocationDisabledDialog(): Promise<boolean> {
    return this.dialog();
  }

  async openLocationSettingsPage(): Promise<void> {
    await this.port.openSettings((await this.port.isServiceEnabled()) ? 'app' : 'location');
  }

  async resolveLocationAccess(): Promise<LocationAccessResult> {
    if (await this.hasLocationAccess()) return LocationAccessResult.granted;
    if ((await this.port.isServiceEnabled()) && (await this.requestLocationPermission())) return LocationAccessResult.granted;
    if (!(await this.showLocationDisabledDialog())) return LocationAccessResult.cancelled;
    await this.openLocationSettingsPage();
    return LocationAccessResult.openedSettings;
  }
}
