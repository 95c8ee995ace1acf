import { di } from '@/core/di';
import { logger } from '@/global/logger';
import type { PreferencesStore } from '@/platform/preferences';

/** The keys the app keeps on the device. */
export const SPKeys = {
  /** The selected city as JSON text, "" when none; older versions stored the bare Chinese name. */
  location: 'location',
  /** The last search words, newest first. */
  recentSearches: 'recent_searches',
  /** Missing counts as true. */
  isFirstTimeInstall: 'isFirstTimeInstall',
  /** The chat messages sent on this device that the database has not stored yet, as JSON text. */
  chatOutbox: 'chat_outbox',
  /** Whether the payout guide was shown to that user on this device. */
  hostStripeGuideShown: (uid: string): string => `host_stripe_guide_shown_${uid}`,
} as const;

type Kind = 'a flag' | 'a text' | 'a list of texts';

/** A stored value that is not of the type it is read as. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: Kind,
  ) {
    super(`The preference "${key}" does not hold ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * The app's small key-value store. The whole platform store is read into
 * memory when opened, so pages read it synchronously; a write changes memory
 * first and is saved in the background, in the order the writes were made.
 */
export class SPService {
  private _prefs: Map<string, string> | null = null;
  private saving: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: PreferencesStore) {}

  /** Opens the store and registers the service; start-up awaits it before any page is built. */
  static async init(store: PreferencesStore): Promise<SPService> {
    const opened = di.tryFind(SPService);
    if (opened) return opened;
    const service = await new SPService(store).open();
    return di.put(SPService, service, { permanent: true });
  }

  /** The registered service; fails clearly when start-up has not opened it. */
  static get(): SPService {
    return di.find(SPService);
  }

  async open(): Promise<this> {
    const keys = await this.store.keys();
    const values = await Promise.all(keys.map((key) => this.store.get(key)));
    const prefs = new Map<string, string>();
    keys.forEach((key, index) => {
      const value = values[index];
      if (value !== null) prefs.set(key, value);
    });
    this._prefs = prefs;
    return this;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'a flag', (value): value is boolean => typeof value === 'boolean');
  }

  setBool(key: string, flag: boolean): Promise<boolean> {
    return this.write(key, flag);
  }

  getString(key: string): string | undefined {
    return this.read(key, 'a text', (value): value is string => typeof value === 'string');
  }

  setString(key: string, text: string): Promise<boolean> {
    return this.write(key, text);
  }

  /** A fresh list on every read, which the caller may change. */
  getStringList(key: string): string[] | undefined {
    return this.read(
      key,
      'a list of texts',
      (value): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string'),
    );
  }

  setStringList(key: string, texts: readonly string[]): Promise<boolean> {
    return this.write(key, [...texts]);
  }

  remove(key: string): Promise<boolean> {
    this.prefs().delete(key);
    return this.save(() => this.store.remove(key));
  }

  private read<T>(key: string, kind: Kind, isKind: (value: unknown) => value is T): T | undefined {
    const stored = this.prefs().get(key);
    if (stored === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      throw new PreferenceTypeError(key, kind);
    }
    if (!isKind(value)) throw new PreferenceTypeError(key, kind);
    return value;
  }

  private write(key: string, value: boolean | string | string[]): Promise<boolean> {
    const encoded = JSON.stringify(value);
    this.prefs().set(key, encoded);
    return this.save(() => this.store.set(key, encoded));
  }

  /** Resolves with whether the device kept the change; a failed save is logged, never thrown. */
  private save(run: () => Promise<void>): Promise<boolean> {
    const saved = this.saving.then(run).then(
      () => true,
      (error: unknown) => {
        logger.e('保存偏好设置失败:', error);
        return false;
      },
    );
    this.saving = saved;
    return saved;
  }

  private prefs(): Map<string, string> {
    if (!this._prefs) throw new Error('SPService is used before init has opened it.');
    return this._prefs;
  }
}
