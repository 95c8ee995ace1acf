import { buildSettings } from '@/core/config/build_settings';
import { firebaseApp } from '@/core/config/firebase_app';
import { type ImageStorage, firebaseImageStorage } from '@/platform/image_storage/image_storage';

let storage: ImageStorage | null = null;

/** One bucket handle for the process, connected to the local emulator in local builds. */
export function appImageStorage(): ImageStorage {
  storage ??= firebaseImageStorage(firebaseApp(), buildSettings.mode === 'local' ? buildSettings.backendUrl : null);
  return storage;
}
