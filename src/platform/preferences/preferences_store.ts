/**
 * The device's key-value store: text values under text keys. Typed values are
 * encoded by whoever stores them; the store itself only keeps text.
 */
export interface PreferencesStore {
  keys(): Promise<string[]>;
  /** The text stored under a key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
