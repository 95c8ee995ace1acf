import type { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';

/** Where the app's pictures go: one upload gives the file's download address. */
export interface ImageStorage {
  upload(path: string, file: Blob): Promise<string>;
}

/** The app's Firebase storage bucket; a local build talks to the local backend's emulator on its origin. */
export function firebaseImageStorage(app: FirebaseApp, emulatorUrl: string | null): ImageStorage {
  const storage = getStorage(app);
  if (emulatorUrl !== null) {
    const { hostname, port, protocol } = new URL(emulatorUrl);
    connectStorageEmulator(storage, hostname, Number(port || (protocol === 'https:' ? 443 : 80)));
  }
  return {
    async upload(path, file) {
      const target = ref(storage, path);
      // the bucket's rules take an upload only when it names its uploader, which lets the server find a user's files
      const owner = getAuth(app).currentUser?.uid;
      await uploadBytes(target, file, { contentType: file.type || 'image/jpeg', ...(owner ? { customMetadata: { owner } } : {}) });
      return getDownloadURL(target);
    },
  };
}
