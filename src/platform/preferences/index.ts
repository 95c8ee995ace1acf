export { CapacitorPreferencesStore } from './capacitor_preferences_store';
export { MemoryPreferencesStore } from './memory_preferences_store';
export type { PreferencesStore } from './preferences_store';
