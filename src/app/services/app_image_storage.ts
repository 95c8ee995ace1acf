import { identity } from '@/app/start_up';
import { buildSettings } from '@/core/config/build_settings';
import { type ImageStorage, firebaseImageStorage } from '@/platform/image_storage/image_storage';

let storage: ImageStorage | null = null;

/** One bucket handle for the process, connected to the local emulator in local builds. */
export async function appImageStorage(): Promise<ImageStorage> {
  storage ??= firebaseImageStorage((await identity.ready()).app, buildSettings.mode === 'local' ? buildSettings.backendUrl : null);
  return storage;
}
