import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Navigator } from '@/core/navigation';
import { type JsonMap, textOf } from '@/core/utils/map_readers';
import type { AppVersionRepository } from '@/data/repositories/app_version_repository';
import { logger } from '@/global/logger';
import type { PackageInfoSource } from '@/platform/package_info/package_info';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { UpdateDialog } from './update_dialog';
import { compareVersions } from './version_compare';

/** The newest "app_versions" row. */
export type AppVersionQuery = Pick<AppVersionRepository, 'latest'>;

/** Something that shows the installed version, such as the app controller's label. */
export interface VersionLabelSink {
  versionLabel: string;
}

export interface VersionServiceDeps {
  versions: AppVersionQuery;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
  /** Only whether the navigator is up, whether a dialog is open, and showing and closing the gate's dialog. */
  navigator: Pick<Navigator, 'isReady' | 'isDialogOpen' | 'showDialog' | 'back'>;
  /** Where the label goes; looked up when the check runs, since it is registered apart. */
  labelSink?: () => VersionLabelSink | null;
}

const STARTUP_POLL_MS = 16;
const BUSY_DIALOG_RETRY_MS = 100;

function optionalText(row: JsonMap, key: string): string {
  const value = row[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return value;
}

function optionalFlag(row: JsonMap, key: string): boolean {
  const value = row[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" 不是布尔值`);
  return value;
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The version gate: compares the installed version with the newest published one. */
export class VersionService {
  private initFuture: Promise<void> | null = null;
  private installedFuture: Promise<void> | null = null;
  private checksStarted = 0;
  private newestAnswered = 0;
  private gateFuture: Promise<void> | null = null;
  private dismissedThisRun = false;

  installedVersion: string | null = null;
  hasUpdate = false;
  isForceUpdate = false;
  appStoreUrl = '';
  playStoreUrl = '';
  latestVersion = '';
  updateDescription = '';

  private readonly versions: AppVersionQuery;
  private readonly packageInfo: PackageInfoSource;
  private readonly urlLauncher: UrlLauncher;
  private readonly navigator: VersionServiceDeps['navigator'];
  private readonly labelSink: () => VersionLabelSink | null;

  constructor(deps: VersionServiceDeps) {
    this.versions = deps.versions;
    this.packageInfo = deps.packageInfo;
    this.urlLauncher = deps.urlLauncher;
    this.navigator = deps.navigator;
    this.labelSink = deps.labelSink ?? (() => null);
    makeObservable<VersionService, 'applyRow' | 'clearUpdate'>(this, {
      installedVersion: observable,
      hasUpdate: observable,
      isForceUpdate: observable,
      appStoreUrl: observable,
      playStoreUrl: observable,
      latestVersion: observable,
      updateDescription: observable,
      applyRow: action,
      clearUpdate: action,
    });
  }

  async init(): Promise<VersionService> {
    await this.ensureInitialized();
    return this;
  }

  ensureInitialized(): Promise<void> {
    this.initFuture ??= this.initInternal();
    return this.initFuture;
  }

  /** Never fails: any failure counts as no update. */
  async checkUpdate(): Promise<void> {
    const installed = this.installedVersion ?? '0.0.0';
    const sink = this.labelSink();
    if (sink) runInAction(() => (sink.versionLabel = `${installed} @wemi`));
    // checks can overlap: an answer that comes after a later check's answer is out of date
    const check = ++this.checksStarted;
    const current = () => {
      if (check < this.newestAnswered) return false;
      this.newestAnswered = check;
      return true;
    };
    try {
      const row = await this.versions.latest();
      if (current()) this.applyRow(installed, row);
    } catch (error) {
      if (current()) this.clearUpdate();
      logger.e('检查版本更新失败:', error);
    }
  }

  /**
   * Returns once the app may go on; never while a forced update is pending. Its own check
   * needs only the installed version, so it runs beside the initialisation's check instead
   * of after it, and the gate decides once both have answered.
   */
  async waitForUpdateGate(): Promise<void> {
    const initialised = this.ensureInitialized();
    await this.readInstalledVersion();
    await Promise.all([initialised, this.checkUpdate()]);
    if (!this.hasUpdate) return;
    if (this.dismissedThisRun && !this.isForceUpdate) return;
    this.gateFuture ??= this.showUpdateGate();
    await this.gateFuture;
  }

  private async initInternal(): Promise<void> {
    await this.readInstalledVersion();
    await this.checkUpdate();
  }

  private readInstalledVersion(): Promise<void> {
    this.installedFuture ??= this.packageInfo.version().then(
      (version) => void runInAction(() => (this.installedVersion = version)),
      (error: unknown) => logger.e('读取应用版本失败:', error),
    );
    return this.installedFuture;
  }

  private applyRow(installed: string, row: JsonMap): void {
    const version = row.version;
    if (typeof version !== 'string') throw new TypeError('"version" 不是文本');
    const force = optionalFlag(row, 'force_update');
    this.appStoreUrl = optionalText(row, 'app_store_url');
    this.playStoreUrl = optionalText(row, 'play_store_url');
    this.latestVersion = version;
    this.updateDescription = row.description === undefined || row.description === null ? '' : textOf(row.description);
    this.hasUpdate = compareVersions(installed, this.latestVersion) === -1;
    this.isForceUpdate = this.hasUpdate && force;
    if (this.isForceUpdate) this.dismissedThisRun = false;
  }

  private clearUpdate(): void {
    this.isForceUpdate = false;
    this.hasUpdate = false;
  }

  private async showUpdateGate(): Promise<void> {
    while (!this.navigator.isReady) await wait(STARTUP_POLL_MS);
    if (this.navigator.isDialogOpen) {
      await wait(BUSY_DIALOG_RETRY_MS);
      this.gateFuture = null;
      return this.waitForUpdateGate();
    }
    const forced = this.isForceUpdate;
    await this.navigator.showDialog(
      <UpdateDialog
        isForceUpdate={forced}
        storeUrl={this.playStoreUrl}
        latestVersion={this.latestVersion}
        updateDescription={this.updateDescription || null}
        urlLauncher={this.urlLauncher}
        onClose={() => this.navigator.back()}
      />,
      { dismissible: !forced },
    );
    if (!forced) {
      this.dismissedThisRun = true;
      this.gateFuture = null;
    }
  }
}
